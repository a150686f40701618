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
  private queued: Queued<A> | null = null;

  constructor(
    private readonly run: (args: A) => Promise<void>,
    private readonly merge: (queued: A, next: A) => A = (_queued, next) => next,
  ) {}

  call(args: A): Promise<void> {
    if (!this.running) return this.start(args);
    if (this.queued) {
      this.queued.args = this.merge(this.queued.args, args);
      return this.queued.promise;
    }
    let settle!: (outcome: Promise<void>) => void;
    const promise = new Promise<void>((resolve) => {
      settle = resolve;
    });
    this.queued = { args, promise, settle };
    return promise;
  }

  private start(args: A): Promise<void> {
    const run = (async () => this.run(args))();
    this.running = run;
    const next = () => {
      this.running = null;
      const queued = this.queued;
      if (!queued) return;
      this.queued = null;
      queued.settle(this.start(queued.args));
    };
    run.then(next, next);
    return run;
  }
}
