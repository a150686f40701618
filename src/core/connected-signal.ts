/**
 * The connected signal: a one-shot flag that core actions wait for. It is given once the service has
 * readied the core; a new one replaces it when the core shuts down.
 */
export class ConnectedSignal {
  private done = false;
  private readonly promise: Promise<boolean>;
  private resolve!: (value: boolean) => void;

  constructor() {
    this.promise = new Promise<boolean>((resolve) => {
      this.resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  /** Gives the signal; later calls change nothing. */
  complete(value = true): void {
    if (this.done) return;
    this.done = true;
    this.resolve(value);
  }

  wait(): Promise<boolean> {
    return this.promise;
  }
}
