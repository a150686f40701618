import { commonPrint } from "../common/data/common-print.ts";
import { CommonMessage } from "../models/app-state.ts";
import type { NotifierOptions } from "../state.ts";

/** How long a toast stays, whatever its record says. */
export const MESSAGE_SHOWN_MS = 3000;

type Timer = ReturnType<typeof setTimeout>;

const logToApp = (text: string) => commonPrint.log(`message: ${text}`);

/**
 * The toasts: one shown at a time, each for 3 s, in the order asked for. An empty text is dropped, and so is
 * a text that is already waiting (not the one shown), so a burst of one error doesn't fill minutes.
 */
export class MessageQueue {
  private _shown: readonly CommonMessage[] = [];
  private readonly waiting: CommonMessage[] = [];
  private readonly timers = new Map<string, Timer>();
  private busy = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly log: (text: string) => void;

  constructor(deps: { readonly log?: (text: string) => void } = {}) {
    this.log = deps.log ?? logToApp;
  }

  /** The shown list: at most one message. */
  get shown(): readonly CommonMessage[] {
    return this._shown;
  }

  get waitingTexts(): readonly string[] {
    return this.waiting.map((message) => message.text);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Queues a toast; it enters the app log unless `options.logged` is false. */
  message(text: string, options: NotifierOptions = {}): void {
    if (this.disposed || text === "") return;
    if (options.logged !== false) this.log(text);
    if (this.waiting.some((message) => message.text === text)) return;
    this.waiting.push(new CommonMessage({ text }));
    this.processQueue();
  }

  /** Ends a message early (its close button or a swipe). */
  cancelMessage(id: string): void {
    for (let i = this.waiting.length - 1; i >= 0; i--)
      if (this.waiting[i]!.id === id) this.waiting.splice(i, 1);
    if (this.timers.has(id)) this.removeMessage(id);
  }

  /** Ends every message and takes no more until `activate`; the views watching it unsubscribe themselves. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.waiting.length = 0;
    this.busy = false;
    this._shown = [];
  }

  /** Takes messages again: its view is shown again (React's development mode does so at once). */
  activate(): void {
    this.disposed = false;
  }

  private processQueue(): void {
    if (this.busy || this.waiting.length === 0) return;
    this.busy = true;
    const message = this.waiting.shift()!;
    this.publish([...this._shown, message]);
    this.timers.set(
      message.id,
      setTimeout(() => this.removeMessage(message.id), MESSAGE_SHOWN_MS),
    );
  }

  private removeMessage(id: string): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    this.publish(this._shown.filter((message) => message.id !== id));
    this.busy = false;
    this.processQueue();
  }

  private publish(next: readonly CommonMessage[]): void {
    this._shown = next;
    for (const listener of [...this.listeners]) listener();
  }
}
