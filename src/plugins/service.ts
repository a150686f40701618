import { type Action, ActionResult, CoreEvent } from "../models/core.ts";
import type { AndroidState, VpnOptions } from "../models/core-params.ts";
import { valueText } from "../models/record.ts";
import { type MethodChannel, NotImplementedError, SERVICE_CHANNEL } from "../platform/channel.ts";
import {
  BoundChannel,
  ChannelAnswerError,
  type ChannelSource,
  flagOrNothing,
  integerOrNothing,
  textOrNothing,
} from "./channel-answer.ts";

/** Hears what the native service pushes: core events and the notice that the core failed. */
export interface ServiceListener {
  onServiceEvent(event: CoreEvent): void;
  onServiceCrash(message: string): void;
}

/**
 * The app's end of the service channel: it readies the core, hands the service the facts for its
 * notification, starts and stops the VPN, carries core actions and answers the service's calls back.
 */
export class Service {
  private readonly listeners: ServiceListener[] = [];
  private readonly bound: BoundChannel;
  private vpnOptions: (() => VpnOptions) | null = null;

  constructor(channel: ChannelSource = SERVICE_CHANNEL) {
    this.bound = new BoundChannel(channel, (method, args) => this.handle(method, args));
  }

  /** Registers the handler now, before the native side may call. */
  attach(): void {
    void this.channel;
  }

  /** Where the answer to "getVpnOptions" comes from (the global state's VPN options). */
  setVpnOptionsProvider(provider: (() => VpnOptions) | null): void {
    this.vpnOptions = provider;
  }

  addListener(listener: ServiceListener): void {
    this.attach();
    this.listeners.push(listener);
  }

  removeListener(listener: ServiceListener): void {
    const index = this.listeners.indexOf(listener);
    if (index !== -1) this.listeners.splice(index, 1);
  }

  /** "" when the core takes actions, else the service's error text; null when it answered nothing. */
  async init(isApp: boolean): Promise<string | null> {
    return textOrNothing(this.channel, "init", await this.channel.invokeMethod("init", isApp));
  }

  async syncAndroidState(state: AndroidState): Promise<string> {
    const answer = await this.channel.invokeMethod("syncState", JSON.stringify(state.toJson()));
    return textOrNothing(this.channel, "syncState", answer) ?? "";
  }

  async start(): Promise<boolean> {
    return flagOrNothing(this.channel, "start", await this.channel.invokeMethod("start")) ?? false;
  }

  async stop(): Promise<boolean> {
    return flagOrNothing(this.channel, "stop", await this.channel.invokeMethod("stop")) ?? false;
  }

  async shutdown(): Promise<boolean> {
    return flagOrNothing(this.channel, "shutdown", await this.channel.invokeMethod("shutdown")) ?? true;
  }

  /**
   * The core's reply, or null when the service answered nothing. Not an async function: every core action
   * comes through here, and an async one cost a frame and two turns of its own.
   */
  invokeAction(action: Action): Promise<ActionResult | null> {
    return this.invokeActionText(action).then(readReply);
  }

  /**
   * The core's reply as its JSON text, unread, or null when the service answered nothing: for a reply too
   * big to read on the page, which a background task reads instead.
   */
  invokeActionText(action: Action): Promise<string | null> {
    try {
      return this.channel.invokeMethod("invokeAction", JSON.stringify(action.toJson())).then(this.replyText);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private readonly replyText = (answer: unknown): string | null =>
    textOrNothing(this.channel, "invokeAction", answer);

  /** When the running VPN started; null while it is off. */
  async getRunTime(): Promise<Date | null> {
    const millis = integerOrNothing(
      this.channel,
      "getRunTime",
      await this.channel.invokeMethod("getRunTime"),
    );
    if (millis === null || millis === 0) return null;
    const date = new Date(millis);
    if (Number.isNaN(date.getTime()))
      throw new RangeError(`getRunTime: ${millis} is not a representable time`);
    return date;
  }

  /** The JSON text of the VPN options the service builds the VPN from. */
  handleGetVpnOptions(): string {
    if (!this.vpnOptions) throw new Error("No VPN options: the global state is not connected to the service");
    return JSON.stringify(this.vpnOptions().toJson());
  }

  private get channel(): MethodChannel {
    return this.bound.channel;
  }

  private handle(method: string, args: unknown): unknown {
    switch (method) {
      case "getVpnOptions":
        return this.handleGetVpnOptions();
      case "event":
        this.handleEvent(args);
        return null;
      case "crash": {
        const message = args === null || args === undefined ? "" : valueText(args);
        // Walk a copy: a listener may come or go while the notice is handed out.
        for (const listener of [...this.listeners]) listener.onServiceCrash(message);
        return null;
      }
      default:
        throw new NotImplementedError(SERVICE_CHANNEL, method);
    }
  }

  private handleEvent(args: unknown): void {
    const text = args ?? "";
    if (typeof text !== "string") throw new ChannelAnswerError(SERVICE_CHANNEL, "event", "a JSON text", text);
    const result = ActionResult.fromJson(JSON.parse(text));
    for (const listener of [...this.listeners]) listener.onServiceEvent(CoreEvent.fromJson(result.data));
  }
}

/** A reply's JSON text as the record; null stays null. */
export function readReply(text: string | null): ActionResult | null {
  return text === null ? null : ActionResult.fromJson(JSON.parse(text));
}

/** This context's end of the service channel. */
export const service = new Service();
