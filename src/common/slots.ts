/** A wait for a slot that was called off before one came free. */
export class SlotWaitAborted extends Error {
  constructor() {
    super("The wait for a free slot was called off");
    this.name = "SlotWaitAborted";
  }
}

interface Waiter {
  readonly grant: () => void;
}

/**
 * A fixed number of slots, handed out in the order they were asked for. A slot given back passes straight
 * to the next waiter, so the count in use never drops below the limit while someone waits.
 */
export class Slots {
  private free: number;
  private readonly waiting: Waiter[] = [];

  constructor(readonly size: number) {
    this.free = size;
  }

  /**
   * A slot: the promise gives the function that returns it (calling it again does nothing). Aborting
   * `signal` before a slot comes free fails the wait with `SlotWaitAborted` and keeps its place for no one.
   */
  acquire(signal?: AbortSignal): Promise<() => void> {
    if (signal?.aborted) return Promise.reject(new SlotWaitAborted());
    const slot = () => {
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        this.release();
      };
    };
    if (this.free > 0) {
      this.free--;
      return Promise.resolve(slot());
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        grant: () => {
          signal?.removeEventListener("abort", onAbort);
          resolve(slot());
        },
      };
      const onAbort = () => {
        const index = this.waiting.indexOf(waiter);
        if (index >= 0) this.waiting.splice(index, 1);
        reject(new SlotWaitAborted());
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      this.waiting.push(waiter);
    });
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next.grant();
    else this.free++;
  }
}
