/** How long a core reply may take before it counts as no answer. */
export const DEFAULT_TIMEOUT_MS = 180_000;

/** Settles after `ms` milliseconds, on the timer. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The failure of a wait that ran out of time with no `onTimeout` to give a value instead. */
export class TimeoutError extends Error {
  constructor(readonly duration: number) {
    super(`Future not completed within ${duration} ms`);
    this.name = "TimeoutError";
  }
}

/**
 * The value of `future`, or, when it has not settled within the duration (180 s unless given), the value
 * of `onTimeout`; without `onTimeout` the wait fails with a `TimeoutError`. A late outcome of `future` is
 * ignored.
 */
export function withTimeout<T, U = never>(
  future: PromiseLike<T>,
  options: { onTimeout?: () => U | PromiseLike<U>; duration?: number } = {},
): Promise<T | U> {
  const duration = options.duration ?? DEFAULT_TIMEOUT_MS;
  return new Promise<T | U>((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      const { onTimeout } = options;
      if (!onTimeout) {
        reject(new TimeoutError(duration));
        return;
      }
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, duration);
    future.then(
      (value) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === "object" || typeof value === "function") &&
    value !== null &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

interface PendingWait {
  readonly deadline: number;
  /** The time-out's value; null once the wait is over either way. */
  onTimeout: (() => unknown) | null;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  /** What takes the outcome before the wait's promise does. */
  readonly convert: ((outcome: unknown) => unknown) | undefined;
  /** The wait that began after this one. */
  next: PendingWait | null;
}

/**
 * Waits of one fixed duration that share a single timer, for callers that start many short waits (every
 * core action has one): each wait's deadline is its start plus the duration, so deadlines fall in the order
 * the waits begin and only the earliest pending one needs the timer. A wait that ends in time costs no timer
 * call at all, where a timer of its own cost as much as the rest of a cheap core action. Outcomes are those
 * of `withTimeout`: the value, the future's error, or after the duration the value of `onTimeout`; a late
 * outcome is ignored.
 */
export class TimeoutQueue {
  /** The waits in the order they began, linked; finished ones are dropped once they reach the front. */
  private first: PendingWait | null = null;
  private last: PendingWait | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The wait whose deadline the timer was set for. */
  private armedFor: PendingWait | null = null;
  /** The timer functions the timer was set with: fake clocks in tests swap them. */
  private armedWith: { set: typeof setTimeout; clear: typeof clearTimeout } | null = null;

  constructor(readonly duration: number = DEFAULT_TIMEOUT_MS) {}

  /**
   * `then`, when given, takes the outcome first, as `wait(…).then(then)` would, one turn and one promise
   * sooner: a caller that converts every outcome spends no turn of its own on it.
   */
  wait<T, U>(future: PromiseLike<T>, onTimeout: () => U | PromiseLike<U>): Promise<T | U>;
  wait<T, U, V>(
    future: PromiseLike<T>,
    onTimeout: () => U | PromiseLike<U>,
    then: (outcome: T | U) => V,
  ): Promise<V>;
  wait<T, U, V>(
    future: PromiseLike<T>,
    onTimeout: () => U | PromiseLike<U>,
    then?: (outcome: T | U) => V,
  ): Promise<T | U | V> {
    return new Promise<T | U | V>((resolve, reject) => {
      const wait: PendingWait = {
        deadline: Date.now() + this.duration,
        onTimeout,
        resolve: resolve as (value: unknown) => void,
        reject,
        convert: then as ((outcome: unknown) => unknown) | undefined,
        next: null,
      };
      if (this.last) this.last.next = wait;
      else this.first = wait;
      this.last = wait;
      if (this.timer === null || this.armedWith?.set !== setTimeout) this.arm(wait, this.duration);
      future.then(
        (value) => {
          if (!this.finish(wait)) return;
          if (!then) resolve(value);
          else
            try {
              resolve(then(value));
            } catch (error) {
              reject(error);
            }
        },
        (error: unknown) => {
          if (this.finish(wait)) reject(error);
        },
      );
    });
  }

  /** Ends a wait that got its outcome in time; false when it had already timed out. */
  private finish(wait: PendingWait): boolean {
    if (wait.onTimeout === null) return false;
    wait.onTimeout = null;
    this.dropFinished();
    return true;
  }

  /** Forgets the finished waits at the front, so the list holds no more than the waits in flight. */
  private dropFinished(): void {
    let first = this.first;
    while (first !== null && first.onTimeout === null) first = first.next;
    this.first = first;
    if (first !== null) return;
    this.last = null;
    // Nothing left to time: a timer left armed would keep an idle process alive for the whole duration.
    this.disarm();
    this.armedFor = null;
  }

  private disarm(): void {
    // Called unbound: a browser's timer functions refuse any other `this` than the global one.
    const clear = this.armedWith?.clear;
    if (this.timer !== null && clear) clear(this.timer);
    this.timer = null;
  }

  private arm(wait: PendingWait, ms: number): void {
    this.disarm();
    this.armedWith = { set: setTimeout, clear: clearTimeout };
    this.armedFor = wait;
    this.timer = setTimeout(() => this.fire(), ms);
  }

  /** Times out the waits whose deadline has come, then sets the timer for the next pending one, if any. */
  private fire(): void {
    this.timer = null;
    // The timer has measured the time of the wait it was set for, whatever the clock says: a clock set back
    // by hand, or a fake one in tests that fakes timers but not the clock, never keeps a wait from ending.
    const now = Math.max(Date.now(), this.armedFor?.deadline ?? Number.NEGATIVE_INFINITY);
    this.armedFor = null;
    for (;;) {
      this.dropFinished();
      const next = this.first;
      if (next === null) return;
      if (next.deadline > now) {
        this.arm(next, next.deadline - now);
        return;
      }
      this.expire(next);
    }
  }

  /** Ends every wait in flight now, as its time-out would: what they wait for will never come. */
  expireAll(): void {
    for (let wait = this.first; wait !== null; wait = wait.next)
      if (wait.onTimeout !== null) this.expire(wait);
    this.dropFinished();
  }

  private expire(wait: PendingWait): void {
    const onTimeout = wait.onTimeout;
    wait.onTimeout = null;
    try {
      const value = onTimeout?.();
      const { convert } = wait;
      if (!convert) wait.resolve(value);
      else if (isPromiseLike(value)) wait.resolve(Promise.resolve(value).then(convert));
      else wait.resolve(convert(value));
    } catch (error) {
      wait.reject(error);
    }
  }
}

const RETRY_ATTEMPTS = 5;
const RETRY_DELAY_MS = 500;

/**
 * Runs `task` until `retryIf` of its value is false, at most five times with 500 ms between attempts, and
 * fails with "retry error" when the fifth value still asks for another try. An error of the task or of
 * `retryIf` ends the retrying at once.
 */
export async function retry<T>(task: () => T | PromiseLike<T>, retryIf: (value: T) => boolean): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const value = await task();
    if (retryIf(value) !== true) return value;
    if (attempt >= RETRY_ATTEMPTS) throw new Error("retry error");
    await delay(RETRY_DELAY_MS);
  }
}
