/**
 * Shares one run among its callers: a call while a run is in progress gets that run's promise, and a call
 * after it ended starts a new one.
 */
export function singleFlight<T>(run: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | null = null;
  return () => {
    current ??= run().finally(() => {
      current = null;
    });
    return current;
  };
}

interface Queued<A> {
  args: A;
  readonly promise: Promise<void>;
  readonly settle: (outcome: Promise<void>) => void;
}

/**
 * One run at a time, the latest wins: a call during a run queues one more run, and further calls before it
 * starts only change its arguments (`merge` of the queued ones and theirs; the latest's unless given). Each
 * caller's promise settles with the run that served it.
 */
export class SerialLatest<A> {
  private running: Promise<void> | null = null;
  /** The running run's arguments, and the number of the last call it serves. */
  private runningArgs: A | null = null;
  private runningCall = 0;
  private queued: Queued<A> | null = null;
  private queuedCall = 0;
  private calls = 0;

  constructor(
    private readonly run: (args: A) => Promise<void>,
    private readonly merge: (queued: A, next: A) => A = (_queued, next) => next,
  ) {}

  /** A mark of the calls made so far, for `callSince`. */
  get mark(): number {
    return this.calls;
  }

  /**
   * A call whose cause may already have made a call since `mark` (a change that someone listening to it
   * answered with a call): it shares the run that serves that call, queued or running, when that run's
   * arguments already cover its own; otherwise it is a call as any other.
   */
  callSince(mark: number, args: A): Promise<void> {
    if (this.queued && this.queuedCall > mark) return this.call(args);
    if (!this.queued && this.running && this.runningCall > mark) {
      const running = this.runningArgs as A;
      if (this.merge(running, args) === running) return this.running;
    }
    return this.call(args);
  }

  call(args: A): Promise<void> {
    const call = ++this.calls;
    if (!this.running) return this.start(args, call);
    if (this.queued) {
      this.queued.args = this.merge(this.queued.args, args);
      this.queuedCall = call;
      return this.queued.promise;
    }
    let settle!: (outcome: Promise<void>) => void;
    const promise = new Promise<void>((resolve) => {
      settle = resolve;
    });
    this.queued = { args, promise, settle };
    this.queuedCall = call;
    return promise;
  }

  private start(args: A, call: number): Promise<void> {
    const run = (async () => this.run(args))();
    this.running = run;
    this.runningArgs = args;
    this.runningCall = call;
    const next = () => {
      this.running = null;
      const queued = this.queued;
      if (!queued) return;
      this.queued = null;
      queued.settle(this.start(queued.args, this.queuedCall));
    };
    run.then(next, next);
    return run;
  }
}
