import { errorText, taggedLog } from "../common/logger.ts";
import { utils } from "../common/utils.ts";
import type { ActionMethod } from "../enum/enum.ts";
import { Action, type ActionResult } from "../models/core.ts";
import type { AndroidState } from "../models/core-params.ts";
import { service as defaultService, type Service } from "../plugins/service.ts";
import { ConnectedSignal } from "./connected-signal.ts";
import { CoreHandlerInterface } from "./core-handler-interface.ts";

const log = taggedLog("CoreLib");

/** What the bridge learns from the global state. */
export interface CoreLibHooks {
  /** Whether this is the service's worker context (`GlobalState.isService`). */
  isService(): boolean;
  /** The facts the service shows in its notification (`GlobalState.getAndroidState`). */
  getAndroidState(): AndroidState;
}

/** The error text of an "init" that got no answer: the core never said it was ready. */
export const CORE_INIT_NO_ANSWER = "Core did not answer init";

export class CoreBridgeNotConnectedError extends Error {
  constructor(what: string) {
    super(`The core bridge has no ${what}: the global state has not been connected to it`);
    this.name = "CoreBridgeNotConnectedError";
  }
}

function newAction(method: ActionMethod, data: unknown): Action {
  return new Action({ method, data, id: `${method}#${utils.id()}` });
}

/** The core's actions carried by the service channel; it owns the connected signal of its context. */
export class CoreLib extends CoreHandlerInterface {
  private signal = new ConnectedSignal();
  private hooks: CoreLibHooks = {
    isService: () => false,
    getAndroidState: () => {
      throw new CoreBridgeNotConnectedError("Android state");
    },
  };

  constructor(private readonly service: Service = defaultService) {
    super();
  }

  get completer(): ConnectedSignal {
    return this.signal;
  }

  configure(hooks: Partial<CoreLibHooks>): void {
    this.hooks = { ...this.hooks, ...hooks };
  }

  /**
   * Readies the core: the service's "init", and once it answers "" the connected signal and "syncState".
   * Gives "" when the core is ready, else the error text; no answer to "init" is an error too.
   */
  async preload(): Promise<string> {
    const answer = await this.service.init(!this.hooks.isService());
    if (answer === null) return CORE_INIT_NO_ANSWER;
    if (answer !== "") return answer;
    this.signal.complete(true);
    return this.service.syncAndroidState(this.hooks.getAndroidState());
  }

  /** Ends the core; later actions wait for the next successful `preload`. */
  async shutdown(): Promise<boolean> {
    try {
      await this.service.shutdown();
    } catch (error) {
      log(`shutdown: ${errorText(error)}`, "warning");
    }
    if (this.signal.isCompleted) {
      this.signal = new ConnectedSignal();
      this.endActionsInFlight();
    }
    return true;
  }

  async destroy(): Promise<boolean> {
    return true;
  }

  invoke(method: ActionMethod, data: unknown): Promise<ActionResult | null> {
    return this.service.invokeAction(newAction(method, data));
  }

  override invokeText(method: ActionMethod, data: unknown): Promise<string | null> {
    return this.service.invokeActionText(newAction(method, data));
  }
}
