import type { TrackerInfo } from "../models/connection.ts";
import type { Delay } from "../models/delay.ts";
import type { Log } from "../models/log.ts";

/** Hears the core's events; each callback does nothing unless given. */
export interface CoreEventListener {
  onLog?(log: Log): void;
  onDelay?(delay: Delay): void;
  onRequest?(connection: TrackerInfo): void;
  /** A provider finished loading. */
  onLoaded?(providerName: string): void;
  onCrash?(message: string): void;
}
