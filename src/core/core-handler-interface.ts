import { runInWorker } from "../common/data/background-worker.ts";
import { TimeoutQueue } from "../common/future.ts";
import { utils } from "../common/utils.ts";
import type { ActionMethod } from "../enum/enum.ts";
import { type ActionResult, Result } from "../models/core.ts";
import type {
  ChangeProxyParams,
  InitParams,
  SetupParams,
  UpdateGeoDataParams,
  UpdateParams,
} from "../models/core-params.ts";
import { Delay } from "../models/delay.ts";
import { CoreReplyTypeError, ofKind, type ReplyKind } from "../models/reply-kind.ts";
import type { ConnectedSignal } from "./connected-signal.ts";

/** How long a core action may take before it counts as no answer. */
export const CORE_ACTION_TIMEOUT_MS = 180_000;

const noAnswer = () => null;

/**
 * The error text of an action that answers a message when the core gave none: a message action that got no
 * answer did not succeed, so it never reads as the empty text of success.
 */
export function coreNoAnswerText(method: ActionMethod): string {
  return `Core did not answer ${method}`;
}

/**
 * One wrapper per core action: it encodes the argument, waits for the connected signal, sends the action,
 * checks the reply's kind and gives a default when the core gives no answer within 180 s. Nothing is
 * retried.
 */
export abstract class CoreHandlerInterface {
  /** The connected signal every action waits for. */
  abstract get completer(): ConnectedSignal;

  /** Sends one action; null when the service answered nothing. */
  abstract invoke(method: ActionMethod, data: unknown): Promise<ActionResult | null>;

  /** Sends one action and gives its reply's JSON text unread; null when the service answered nothing. */
  invokeText(method: ActionMethod, data: unknown): Promise<string | null> {
    return this.invoke(method, data).then((result) => (result ? JSON.stringify(result.toJson()) : null));
  }

  /** The 180 s waits of the actions in flight, on one timer. */
  private readonly replyTimeouts = new TimeoutQueue(CORE_ACTION_TIMEOUT_MS);

  /**
   * The core of the connection that ended will answer none of the actions sent to it: each ends at once as
   * an action with no answer, instead of after the whole wait.
   */
  protected endActionsInFlight(): void {
    this.replyTimeouts.expireAll();
  }

  /** Waits for the current signal; a shutdown while waiting means waiting for the next one. */
  private async waitConnected(): Promise<void> {
    for (let signal = this.completer; !signal.isCompleted; signal = this.completer) await signal.wait();
  }

  /** The reply's value: a `Result` for "getConfig", the data itself for every other action. */
  parasResult(result: ActionResult): unknown {
    return result.method === "getConfig"
      ? result.toResult<Record<string, unknown>>("Map<String, dynamic>")
      : result.data;
  }

  /**
   * The reply of an action as its JSON text, unread, for a background task to read; null without an answer.
   * It waits for the connected signal and the 180 s as every action does.
   */
  protected replyText(method: ActionMethod, data: unknown = null): Promise<string | null> {
    if (!this.completer.isCompleted) return this.waitConnected().then(() => this.replyText(method, data));
    return utils.handleWatch(() =>
      this.replyTimeouts.wait(this.invokeText(method, data), noAnswer, (text) => text),
    );
  }

  /** The reply's value of the expected kind; null when there was no answer or it held nothing. */
  protected _invoke(method: ActionMethod, kind: ReplyKind, data: unknown = null): Promise<unknown> {
    return this.answer(method, kind, data, null);
  }

  /**
   * `_invoke` with the wrapper's default in place of null, so a wrapper hands its caller this promise as it
   * is instead of waiting on it once more. No async function: one that waits keeps its whole frame for the
   * wait, and on a cheap action that was the largest thing it made.
   */
  private answer<T>(method: ActionMethod, kind: ReplyKind, data: unknown, none: T): Promise<unknown> {
    if (!this.completer.isCompleted)
      return this.waitConnected().then(() => this.answer(method, kind, data, none));
    return utils.handleWatch(() =>
      this.replyTimeouts.wait(this.invoke(method, data), noAnswer, (result) =>
        this.valueOf(method, kind, result, none),
      ),
    );
  }

  private valueOf<T>(method: ActionMethod, kind: ReplyKind, result: ActionResult | null, none: T): unknown {
    if (result === null) return none;
    const value = this.parasResult(result);
    if (value === null || value === undefined) return none;
    if (!ofKind(kind, value)) throw new CoreReplyTypeError(method, kind, value);
    return value;
  }

  private flag(method: ActionMethod, data: unknown = null): Promise<boolean> {
    return this.answer(method, "flag", data, false) as Promise<boolean>;
  }

  /** A text answer; `orElse` when none came. */
  private text(method: ActionMethod, data: unknown, orElse: string): Promise<string> {
    return this.answer(method, "text", data, orElse) as Promise<string>;
  }

  /** A message answer: "" is success, and no answer is a failure. */
  private message(method: ActionMethod, data: unknown): Promise<string> {
    return this.text(method, data, coreNoAnswerText(method));
  }

  initClash(params: InitParams): Promise<boolean> {
    return this.flag("initClash", JSON.stringify(params.toJson()));
  }

  getIsInit(): Promise<boolean> {
    return this.flag("getIsInit");
  }

  forceGc(): Promise<boolean> {
    return this.flag("forceGc");
  }

  /** "" when the file at `path` is a valid configuration, else the core's error. */
  validateConfig(path: string): Promise<string> {
    return this.message("validateConfig", path);
  }

  updateConfig(params: UpdateParams): Promise<string> {
    return this.message("updateConfig", JSON.stringify(params.toJson()));
  }

  /** The core's parse of the profile file at `path`; an error without an answer. */
  async getConfig(path: string): Promise<Result<Record<string, unknown>>> {
    const value = (await this._invoke("getConfig", "result", path)) as Result<Record<string, unknown>> | null;
    return value ?? Result.error(coreNoAnswerText("getConfig"), "Map<String, dynamic>");
  }

  /** Every proxy and group by name; empty without an answer. */
  async getProxies(): Promise<Record<string, unknown>> {
    return ((await this._invoke("getProxies", "map")) as Record<string, unknown> | null) ?? {};
  }

  /** The "getProxies" reply as its JSON text, unread; null without an answer. */
  getProxiesReply(): Promise<string | null> {
    return this.replyText("getProxies");
  }

  changeProxy(params: ChangeProxyParams): Promise<string> {
    return this.message("changeProxy", JSON.stringify(params.toJson()));
  }

  getTraffic(onlyProxy: boolean): Promise<string> {
    return this.text("getTraffic", onlyProxy, "");
  }

  getTotalTraffic(onlyProxy: boolean): Promise<string> {
    return this.text("getTotalTraffic", onlyProxy, "");
  }

  async resetTraffic(): Promise<void> {
    await this._invoke("resetTraffic", "unread");
  }

  /** The JSON text of a `Delay`; without an answer one with the value -1. */
  asyncTestDelay(url: string, proxyName: string): Promise<string> {
    const data = JSON.stringify({ "proxy-name": proxyName, timeout: 5000, "test-url": url });
    const none = JSON.stringify(new Delay({ name: proxyName, url, value: -1 }).toJson());
    return this.text("asyncTestDelay", data, none);
  }

  /** The reply of "getConnections" unread (thousands of connections, polled every second); null without one. */
  getConnectionsReply(): Promise<string | null> {
    return this.replyText("getConnections");
  }

  closeConnections(): Promise<boolean> {
    return this.flag("closeConnections");
  }

  closeConnection(id: string): Promise<boolean> {
    return this.flag("closeConnection", id);
  }

  getExternalProviders(): Promise<string> {
    return this.text("getExternalProviders", null, "");
  }

  getExternalProvider(name: string): Promise<string> {
    return this.text("getExternalProvider", name, "");
  }

  updateGeoData(params: UpdateGeoDataParams): Promise<string> {
    return this.message("updateGeoData", JSON.stringify(params.toJson()));
  }

  async startLog(): Promise<void> {
    await this._invoke("startLog", "unread");
  }

  async stopLog(): Promise<void> {
    await this._invoke("stopLog", "unread");
  }

  startListener(): Promise<boolean> {
    return this.flag("startListener");
  }

  stopListener(): Promise<boolean> {
    return this.flag("stopListener");
  }

  getMemory(): Promise<string> {
    return this.text("getMemory", null, "");
  }

  /**
   * The arguments are encoded off the event loop; the action goes out once that is done. A configuration
   * meant for the core connected when it was made (`madeFor`) is not sent to another one: when that core has
   * gone meanwhile it gets no answer, and the core that follows gets its own setup.
   */
  async setupConfig(params: SetupParams, madeFor: ConnectedSignal = this.completer): Promise<string> {
    const data = await runInWorker("encodeSetupParams", params.toJson());
    if (madeFor.isCompleted && madeFor !== this.completer) return coreNoAnswerText("setupConfig");
    return this.message("setupConfig", data);
  }

  deleteFile(path: string): Promise<string> {
    return this.message("deleteFile", path);
  }
}
