/** How a watch of an order ended. */
export type OrderWatchResult = "paid" | "timeout" | "cancelled";

export interface OrderWatcherOptions {
  /** Whether the order is paid; only "paid" counts, and a failing check counts as not paid. */
  readonly check: () => Promise<string>;
  /** 5 s unless given. */
  readonly intervalMs?: number;
  /** 180 s unless given. */
  readonly windowMs?: number;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly now?: () => number;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Finds out by polling whether an order is paid: the payment happens in a cashier or a payment app the app
 * can't see, and the service sends no word. The first check runs at once; each next one starts an interval
 * after the previous one finished, until "paid", the deadline or a cancel. One watcher serves one run.
 */
export class OrderWatcher {
  readonly intervalMs: number;
  readonly windowMs: number;
  /** Checks started so far. */
  attempts = 0;
  deadline: number | null = null;
  private cancelled = false;
  private readonly check: () => Promise<string>;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(options: OrderWatcherOptions) {
    this.check = options.check;
    this.intervalMs = options.intervalMs ?? 5_000;
    this.windowMs = options.windowMs ?? 180_000;
    this.sleep = options.sleep ?? realSleep;
    this.now = options.now ?? Date.now;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** The deadline becomes a full window from now; a run that has ended stays ended. */
  extendDeadline(): void {
    this.deadline = this.now() + this.windowMs;
  }

  /** Ends the run at its next look at the flag: a check or a sleep under way is not interrupted. */
  cancel(): void {
    this.cancelled = true;
  }

  async run(): Promise<OrderWatchResult> {
    this.deadline ??= this.now() + this.windowMs;
    while (!this.cancelled) {
      this.attempts++;
      let answer: string | null = null;
      try {
        answer = await this.check();
      } catch {
        // Not paid yet, as far as anyone can tell: the next check will see.
      }
      // Looked at only after the answer: a payment seen as the user leaves still counts.
      if (answer === "paid") return "paid";
      if (this.cancelled) break;
      if (this.now() + this.intervalMs >= this.deadline) return "timeout";
      await this.sleep(this.intervalMs);
    }
    return "cancelled";
  }
}
