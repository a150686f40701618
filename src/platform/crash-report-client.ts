/**
 * The crash-report client: a platform component that sends events to the maker's crash-report service.
 * This machine has no outside network, so the stand-in only records what it is given; the vendor's SDK can
 * be put behind the same interface with `installCrashReportClient`.
 */
export interface CrashReportOptions {
  /** The project's address; empty means no project, and nothing is kept or sent. */
  readonly dsn: string;
  readonly environment: string;
  readonly tracesSampleRate: number;
  readonly appStartMeasurement: boolean;
  readonly debug: boolean;
}

export type CrashLevel = "error" | "warning";

export interface CrashEvent {
  readonly message: string;
  readonly level: CrashLevel;
  readonly fingerprint: readonly string[];
}

/** The scope of one event: its tags and named contexts. */
export interface CrashEventScope {
  setTag(key: string, value: string): void;
  setContext(name: string, context: Readonly<Record<string, unknown>> | null): void;
}

export interface CrashReportClient {
  init(options: CrashReportOptions): Promise<void>;
  /** A tag on every later event. */
  setTag(key: string, value: string): void;
  /** Sends one event; `configureScope` sets what belongs to this event alone. */
  captureEvent(event: CrashEvent, configureScope?: (scope: CrashEventScope) => void): Promise<void>;
}

/** One event as the recorder keeps it, with the tags and contexts it carried. */
export interface RecordedCrashEvent extends CrashEvent {
  readonly tags: Readonly<Record<string, string>>;
  readonly contexts: Readonly<Record<string, Readonly<Record<string, unknown>> | null>>;
}

/** Keeps in memory what a crash-report service would receive; does nothing without a DSN. */
export class RecordingCrashReportClient implements CrashReportClient {
  options: CrashReportOptions | null = null;
  readonly tags: Record<string, string> = {};
  readonly events: RecordedCrashEvent[] = [];

  async init(options: CrashReportOptions): Promise<void> {
    this.options = { ...options };
  }

  private get active(): boolean {
    return (this.options?.dsn ?? "") !== "";
  }

  setTag(key: string, value: string): void {
    if (this.active) this.tags[key] = value;
  }

  async captureEvent(event: CrashEvent, configureScope?: (scope: CrashEventScope) => void): Promise<void> {
    if (!this.active) return;
    const tags: Record<string, string> = { ...this.tags };
    const contexts: Record<string, Readonly<Record<string, unknown>> | null> = {};
    configureScope?.({
      setTag: (key, value) => {
        tags[key] = value;
      },
      setContext: (name, context) => {
        contexts[name] = context === null ? null : structuredClone(context);
      },
    });
    this.events.push({ ...event, fingerprint: [...event.fingerprint], tags, contexts });
  }
}

let client: CrashReportClient | null = null;

/** This context's crash-report client. */
export function crashReportClient(): CrashReportClient {
  client ??= new RecordingCrashReportClient();
  return client;
}

/** Uses `next` from now on (tests, a vendor SDK); null goes back to the recorder. */
export function installCrashReportClient(next: CrashReportClient | null): void {
  client = next;
}
