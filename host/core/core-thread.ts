import type { FileStore } from "../../src/platform/stores.ts";
import { type ActivitySettings, DEFAULT_ACTIVITY, type SimulatedProcess } from "./core-activity.ts";
import { type CoreEventJson, type CoreReply, EmulatedCore } from "./emulated-core.ts";

/*
 * The emulated core in a thread of its own, as a device's core runs outside the app's UI thread: in a page
 * it is a Worker (core-worker.ts), and the native side talks to it by messages. What the native side asks
 * of its core, and what crosses: replies with their data already as JSON text, so the page never copies or
 * writes out the thousands of nodes a big reply holds.
 */

/** What the core holds of its set-up, as the native side and the tests read it. */
export interface CoreState {
  readonly homeDir: string | null;
  readonly version: number;
  /** Whether the core's listener runs ("startListener" until "stopListener" or a reset). */
  readonly listening: boolean;
  readonly logging: boolean;
  readonly mode: string;
  readonly logLevel: string;
  readonly testUrl: string;
}

export const FRESH_CORE: CoreState = Object.freeze({
  homeDir: null,
  version: 0,
  listening: false,
  logging: false,
  mode: "rule",
  logLevel: "info",
  testUrl: "",
});

/** The state of a core, as a plain value that crosses. */
export function coreStateOf(core: CoreState): CoreState {
  const { homeDir, version, listening, logging, mode, logLevel, testUrl } = core;
  return { homeDir, version, listening, logging, mode, logLevel, testUrl };
}

/** What the native side asks of its core, wherever the core runs. */
export interface CoreEngine extends CoreState {
  /** What the last "setupConfig" applied (its proxies aside), for the tests; null before one. */
  readonly appliedConfig: Readonly<Record<string, unknown>> | null;
  handle(method: string, data: unknown): CoreReply | Promise<CoreReply>;
  /** One second passes. */
  tick(): void;
  /** A log line of the core's own, sent as the core's log settings let it. */
  log(level: string, text: string): void;
  /** Back to a freshly started core. */
  reset(): void;
  dispose(): void;
}

/** What the core's thread is told at its start. */
export interface CoreThreadStart {
  readonly appDataDir?: string;
}

export type CoreThreadRequest =
  | { readonly kind: "start"; readonly start: CoreThreadStart }
  | {
      readonly kind: "handle";
      readonly id: number;
      readonly method: string;
      readonly data: unknown;
      readonly delayLatency: boolean;
    }
  | {
      readonly kind: "tick";
      readonly flowing: boolean;
      readonly processes: readonly SimulatedProcess[];
      readonly activity: ActivitySettings;
    }
  | { readonly kind: "log"; readonly level: string; readonly text: string }
  | { readonly kind: "reset" };

/** A reply as it crosses: its data as JSON text, or a text or flag as it is. */
export interface CrossingReply {
  readonly code: 0 | -1;
  readonly data?: string | number | boolean | null;
  readonly dataJson?: string;
}

/**
 * What the core applied, as a change to what the native side was last sent: every key in order, and the
 * values of those that are not the ones sent then. config.json applied again after a settings change keeps
 * most of its values, thousands of group members among them, and only the rest cross.
 */
export interface AppliedChange {
  readonly keys: readonly string[];
  readonly values: Readonly<Record<string, unknown>>;
}

/** The change from `sent` to `applied`; null when nothing is applied. */
export function appliedChange(
  sent: Readonly<Record<string, unknown>> | null,
  applied: Readonly<Record<string, unknown>> | null,
): AppliedChange | null {
  if (applied === null) return null;
  const keys = Object.keys(applied);
  const values: Record<string, unknown> = {};
  for (const key of keys)
    if (sent === null || !Object.hasOwn(sent, key) || !Object.is(sent[key], applied[key]))
      define(values, key, applied[key]);
  return { keys, values };
}

/** What the core applied, from the change to `known`, the configuration the last change gave. */
export function withAppliedChange(
  known: Readonly<Record<string, unknown>> | null,
  change: AppliedChange | null,
): Readonly<Record<string, unknown>> | null {
  if (change === null) return null;
  const applied: Record<string, unknown> = {};
  for (const key of change.keys)
    define(applied, key, Object.hasOwn(change.values, key) ? change.values[key] : known?.[key]);
  return Object.freeze(applied);
}

/** An own member, whatever its name ("__proto__" included). */
function define(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

export type CoreThreadMessage =
  | {
      readonly kind: "reply";
      readonly id: number;
      readonly state: CoreState;
      /** After a "setupConfig": what the core applied then. */
      readonly applied?: AppliedChange | null;
      readonly reply?: CrossingReply;
      readonly error?: { readonly name: string; readonly message: string };
    }
  | { readonly kind: "event"; readonly event: CoreEventJson };

/** A reply made ready to cross: anything but a text, a number, a flag or null goes as its JSON text. */
export function crossingReply(reply: CoreReply): CrossingReply {
  if (reply.dataJson !== undefined) return { code: reply.code, dataJson: reply.dataJson };
  const { data } = reply;
  if (data === null || data === undefined) return { code: reply.code, data: null };
  if (typeof data === "string" || typeof data === "number" || typeof data === "boolean")
    return { code: reply.code, data };
  return { code: reply.code, dataJson: JSON.stringify(data) };
}

/** The reply as the service reads it; data that came as text is read back only if someone looks. */
export function arrivedReply(reply: CrossingReply): CoreReply {
  const { code, dataJson } = reply;
  if (dataJson === undefined) return { code, data: reply.data ?? null };
  return {
    code,
    dataJson,
    get data() {
      return JSON.parse(dataJson);
    },
  };
}

/** The part of a Worker the core's thread uses. */
export interface CoreWorkerLike {
  postMessage(message: CoreThreadRequest): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export interface CoreThreadOptions {
  /** Starts the core's Worker; called at the first action. */
  readonly worker: () => CoreWorkerLike;
  readonly start: CoreThreadStart;
  readonly emit: (event: CoreEventJson) => void;
  readonly flowing: () => boolean;
  readonly processes: () => readonly SimulatedProcess[];
  readonly delayLatency: () => boolean;
  readonly activity?: () => ActivitySettings;
}

interface Waiting {
  readonly resolve: (reply: CoreReply) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The native side's end of a core in a Worker. The Worker starts with the first action and lives as long as
 * the device; a Worker that fails fails the actions it holds, and the next action starts a fresh core, as a
 * device's core process would be started again.
 */
export class CoreThread implements CoreEngine {
  private worker: CoreWorkerLike | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  /** As the core's last answer left it. */
  private state: CoreState = FRESH_CORE;
  private applied: Readonly<Record<string, unknown>> | null = null;

  get appliedConfig(): Readonly<Record<string, unknown>> | null {
    return this.applied;
  }

  constructor(private readonly options: CoreThreadOptions) {}

  get homeDir(): string | null {
    return this.state.homeDir;
  }
  get version(): number {
    return this.state.version;
  }
  get listening(): boolean {
    return this.state.listening;
  }
  get logging(): boolean {
    return this.state.logging;
  }
  get mode(): string {
    return this.state.mode;
  }
  get logLevel(): string {
    return this.state.logLevel;
  }
  get testUrl(): string {
    return this.state.testUrl;
  }

  handle(method: string, data: unknown): Promise<CoreReply> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ kind: "handle", id, method, data, delayLatency: this.options.delayLatency() });
    });
  }

  tick(): void {
    this.worker?.postMessage({
      kind: "tick",
      flowing: this.options.flowing(),
      processes: this.options.processes(),
      activity: this.options.activity?.() ?? DEFAULT_ACTIVITY,
    });
  }

  log(level: string, text: string): void {
    // A core not started yet has no logs on.
    this.worker?.postMessage({ kind: "log", level, text });
  }

  reset(): void {
    this.state = FRESH_CORE;
    this.applied = null;
    this.worker?.postMessage({ kind: "reset" });
  }

  dispose(): void {
    this.end("the device went away");
  }

  private started(): CoreWorkerLike {
    if (this.worker) return this.worker;
    const worker = this.options.worker();
    worker.onmessage = (event: MessageEvent) => this.receive(event.data as CoreThreadMessage);
    worker.onerror = (event) => this.end(event.message || "it could not start");
    worker.postMessage({ kind: "start", start: this.options.start });
    this.worker = worker;
    return worker;
  }

  private receive(message: CoreThreadMessage): void {
    if (message.kind === "event") {
      this.options.emit(message.event);
      return;
    }
    this.state = message.state;
    if (message.applied !== undefined) this.applied = withAppliedChange(this.applied, message.applied);
    const waiting = this.waiting.get(message.id);
    if (!waiting) return;
    this.waiting.delete(message.id);
    if (message.reply) waiting.resolve(arrivedReply(message.reply));
    else {
      const error = new Error(message.error?.message ?? "The core failed");
      if (message.error?.name) error.name = message.error.name;
      waiting.reject(error);
    }
  }

  private end(reason: string): void {
    this.worker?.terminate();
    this.worker = null;
    this.state = FRESH_CORE;
    this.applied = null;
    const failure = new Error(`The core ended: ${reason}`);
    for (const { reject } of this.waiting.values()) reject(failure);
    this.waiting.clear();
  }
}

/** The part of a dedicated worker's global scope the core's thread uses. */
export interface CoreThreadScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: CoreThreadMessage): void;
}

type Answer = Omit<CoreThreadMessage & { kind: "reply" }, "kind" | "id" | "state">;

/** The core's side of the thread: a core on `files`, made at the start message, answering by id. */
export function serveCoreThread(scope: CoreThreadScope, files: FileStore): void {
  let core: EmulatedCore | null = null;
  let flowing = false;
  let delayLatency = false;
  let processes: readonly SimulatedProcess[] = [];
  let activity: ActivitySettings = DEFAULT_ACTIVITY;
  /** The applied configuration as the native side holds it from the changes sent. */
  let sentApplied: Readonly<Record<string, unknown>> | null = null;
  const appliedNow = (running: EmulatedCore) => {
    const change = appliedChange(sentApplied, running.appliedConfig);
    sentApplied = running.appliedConfig;
    return change;
  };
  const answer = (id: number, reply: Answer) =>
    scope.postMessage({ kind: "reply", ...reply, id, state: core ? coreStateOf(core) : FRESH_CORE });
  const fail = (id: number, error: unknown) => {
    const failure = error instanceof Error ? error : new Error(String(error));
    answer(id, { error: { name: failure.name, message: failure.message } });
  };
  scope.onmessage = (event) => {
    const request = event.data as CoreThreadRequest;
    switch (request.kind) {
      case "start":
        sentApplied = null;
        core = new EmulatedCore({
          files,
          now: Date.now,
          ...(request.start.appDataDir ? { appDataDir: request.start.appDataDir } : {}),
          emit: (coreEvent) => scope.postMessage({ kind: "event", event: coreEvent }),
          flowing: () => flowing,
          processes: () => processes,
          delayLatency: () => delayLatency,
          activity: () => activity,
        });
        return;
      case "handle": {
        const { id } = request;
        delayLatency = request.delayLatency;
        if (!core) {
          fail(id, new Error("The core was not started"));
          return;
        }
        const running = core;
        Promise.resolve(running.handle(request.method, request.data)).then(
          (reply) =>
            answer(id, {
              reply: crossingReply(reply),
              ...(request.method === "setupConfig" ? { applied: appliedNow(running) } : {}),
            }),
          (error: unknown) => fail(id, error),
        );
        return;
      }
      case "tick":
        flowing = request.flowing;
        processes = request.processes;
        activity = request.activity;
        core?.tick();
        return;
      case "log":
        core?.log(request.level, request.text);
        return;
      case "reset":
        core?.reset();
        sentApplied = null;
        return;
    }
  };
}
