import { NotImplementedError, PlatformError, SERVICE_CHANNEL } from "../src/platform/channel.ts";
import type { CoreEngine } from "./core/core-thread.ts";
import type { CoreEventJson, CoreReply } from "./core/emulated-core.ts";
import type { HostKnobs } from "./knobs.ts";

/** A context the native side can call back: the app, or the service's worker context. */
export interface ContextLink {
  readonly label: string;
  call(channel: string, method: string, args: unknown): Promise<unknown>;
}

/** The outer envelope's method on pushed events; the app accepts any action name there. */
const EVENT_METHOD = "message";

function isMapping(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The VPN options the service builds the VPN from; enough of them must be there to build one. */
function readVpnOptions(text: unknown): Record<string, unknown> | null {
  if (typeof text !== "string") return null;
  try {
    const options: unknown = JSON.parse(text);
    if (!isMapping(options)) return null;
    if (typeof options.enable !== "boolean" || typeof options.port !== "number") return null;
    if (!isMapping(options.accessControl) || !Array.isArray(options.bypassDomain)) return null;
    return options;
  } catch {
    return null;
  }
}

/** What the rest of the device hears from the service. */
export interface ServiceHooks {
  /** A context's VPN stopped, or failed to start: a service with no VPN has nothing left to run. */
  readonly vpnEnded?: (link: ContextLink) => void;
  /** The VPN came up or went down. */
  readonly vpnChanged?: () => void;
}

type CoreAnswer = (Omit<CoreReply, "code"> & { readonly code: number }) | Promise<CoreReply>;

/** The reply envelope's JSON text. */
function replyText(method: string, id: unknown, reply: Omit<CoreReply, "code"> & { readonly code: number }) {
  // Data the core wrote out already (a whole parsed profile) goes in as it is, not read and written again.
  if (reply.dataJson !== undefined)
    return `{"method":${JSON.stringify(method)},"data":${reply.dataJson},"id":${JSON.stringify(id ?? null)},"code":${reply.code}}`;
  return JSON.stringify({ method, data: reply.data, id: id ?? null, code: reply.code });
}

const never = new Promise<never>(() => {});
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The stand-in of the Android VPN service: it readies the core, runs the VPN (it builds none; it keeps
 * the options it was given and its start time) and carries core actions. Events and crash notices go to
 * every context that has readied the core since it last ended.
 */
export class StandInService {
  /** Whether the core takes actions: after "init", until "shutdown" or a crash. */
  ready = false;
  /** Start of the running VPN in ms since the epoch; 0 while it is off. */
  runTime = 0;
  vpnOptions: Record<string, unknown> | null = null;
  androidState: Record<string, unknown> | null = null;
  /** The last VPN run did not end by "stop" (a crash, a kill); the process-exit document reports it. */
  vpnDirty = false;
  vpnStartAt = 0;
  private readonly attached = new Set<ContextLink>();

  constructor(
    private readonly core: CoreEngine,
    private readonly knobs: HostKnobs,
    private readonly now: () => number,
    private readonly hooks: ServiceHooks = {},
  ) {}

  /**
   * Not an async function: a call answered at once (every cheap core action) is answered in the same turn,
   * without the frames and turns of the few that wait.
   */
  handle(link: ContextLink, method: string, args: unknown): Promise<unknown> {
    const knob = this.knobs.serviceMethods.get(method);
    if (knob?.kind === "never") return never;
    if (knob?.kind === "slow") return sleep(knob.ms).then(() => this.answer(link, method, args));
    try {
      return Promise.resolve(this.answer(link, method, args));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private answer(link: ContextLink, method: string, args: unknown): unknown {
    switch (method) {
      case "init":
        return this.init(link);
      case "syncState":
        return this.syncState(args);
      case "start":
        return this.start(link).then((started) => {
          if (!started) this.hooks.vpnEnded?.(link);
          this.hooks.vpnChanged?.();
          return started;
        });
      case "stop":
        this.runTime = 0;
        this.vpnOptions = null;
        this.vpnDirty = false;
        this.hooks.vpnEnded?.(link);
        this.hooks.vpnChanged?.();
        return true;
      case "shutdown":
        this.shutdown();
        this.hooks.vpnChanged?.();
        return true;
      case "invokeAction":
        return this.invokeAction(args);
      case "getRunTime":
        return this.runTime;
      default:
        throw new NotImplementedError(SERVICE_CHANNEL, method);
    }
  }

  private init(link: ContextLink): string | null {
    const failure = this.knobs.initFailure;
    if (failure && failure.remaining > 0) {
      failure.remaining--;
      return failure.text;
    }
    this.ready = true;
    this.attached.add(link);
    return "";
  }

  private syncState(args: unknown): string {
    if (typeof args !== "string") return "invalid state: expected a JSON text";
    try {
      const state: unknown = JSON.parse(args);
      if (!isMapping(state)) return "invalid state: expected an object";
      this.androidState = state;
      return "";
    } catch (error) {
      return `invalid state: ${error instanceof Error ? error.message : String(error)}`;
    }
  }

  private async start(link: ContextLink): Promise<boolean> {
    if (!this.ready || this.knobs.refuseVpn) return false;
    let options: Record<string, unknown> | null;
    try {
      options = readVpnOptions(await link.call(SERVICE_CHANNEL, "getVpnOptions", null));
    } catch {
      options = null;
    }
    if (!options) return false;
    this.vpnOptions = options;
    if (this.runTime === 0) {
      this.runTime = this.now();
      this.vpnStartAt = this.runTime;
    }
    this.vpnDirty = true;
    return true;
  }

  private shutdown(): void {
    this.ready = false;
    this.attached.clear();
    this.core.reset();
    this.runTime = 0;
    this.vpnOptions = null;
    this.vpnDirty = false;
  }

  private invokeAction(args: unknown): string | null | Promise<string | null> {
    let action: unknown;
    try {
      action = typeof args === "string" ? JSON.parse(args) : null;
    } catch {
      action = null;
    }
    if (!isMapping(action) || typeof action.method !== "string")
      throw new PlatformError("invalidAction", "invokeAction needs the JSON text of an action");
    const { method, data, id } = action;
    const knob = this.knobs.actions.get(method);
    if (knob?.kind === "never") return never;
    if (knob?.kind === "nothing") return null;
    const answer = () => {
      const reply: CoreAnswer =
        knob?.kind === "reply"
          ? { data: knob.data, code: knob.code }
          : this.ready
            ? this.core.handle(method, data)
            : { data: "the core is not running", code: -1 };
      return reply instanceof Promise
        ? reply.then((r) => replyText(method, id, r))
        : replyText(method, id, reply);
    };
    const released = this.knobs.whenReleased(method);
    const answerInTime = knob?.kind === "slow" ? () => sleep(knob.ms).then(answer) : answer;
    if (released) return released.then(answerInTime);
    return answerInTime();
  }

  /** Pushes a core event to every attached context; one that can't take it misses it. */
  pushEvent(event: CoreEventJson): void {
    const text = JSON.stringify({ method: EVENT_METHOD, data: event, id: null, code: 0 });
    for (const link of [...this.attached]) link.call(SERVICE_CHANNEL, "event", text).catch(() => {});
  }

  /**
   * The core fails: it forgets everything and takes no actions until readied again; the VPN interface
   * stays up, and the attached contexts are told. Nothing happens while no core runs.
   */
  async crash(message: string): Promise<void> {
    if (!this.ready) return;
    const links = [...this.attached];
    this.ready = false;
    this.attached.clear();
    this.core.reset();
    await Promise.all(links.map((link) => link.call(SERVICE_CHANNEL, "crash", message).catch(() => {})));
  }

  /** Forgets a context that went away. */
  detach(link: ContextLink): void {
    this.attached.delete(link);
  }
}
