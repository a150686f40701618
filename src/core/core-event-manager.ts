import { errorText, taggedLog } from "../common/logger.ts";
import { TrackerInfo } from "../models/connection.ts";
import type { CoreEvent } from "../models/core.ts";
import { Delay } from "../models/delay.ts";
import { Log } from "../models/log.ts";
import { JsonTypeError } from "../models/record.ts";
import type { CoreEventListener } from "./core-event-listener.ts";

const log = taggedLog("CoreEventManager");

function text(data: unknown, type: string): string {
  if (typeof data !== "string") throw new JsonTypeError(`${type} event`, "text", data);
  return data;
}

function deliver(listener: CoreEventListener, event: CoreEvent): void {
  // The payload is read anew for each listener: a record handed out is never shared between two.
  switch (event.type) {
    case "log":
      listener.onLog?.(Log.fromJson(event.data));
      break;
    case "delay":
      listener.onDelay?.(Delay.fromJson(event.data));
      break;
    case "request":
      listener.onRequest?.(TrackerInfo.fromJson(event.data));
      break;
    case "loaded":
      listener.onLoaded?.(text(event.data, "loaded"));
      break;
    case "crash":
      listener.onCrash?.(text(event.data, "crash"));
      break;
  }
}

/**
 * Hands the core's events to the registered listeners: in the order they were sent, each after the code
 * that sent it has finished, to every listener in registration order. An event that a listener can't read
 * is lost for that listener only.
 */
export class CoreEventManager {
  private readonly listeners: CoreEventListener[] = [];
  private readonly queue: CoreEvent[] = [];
  private draining = false;

  sendEvent(event: CoreEvent): void {
    this.queue.push(event);
    if (this.draining) return;
    this.draining = true;
    queueMicrotask(() => this.drain());
  }

  addListener(listener: CoreEventListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: CoreEventListener): void {
    const index = this.listeners.indexOf(listener);
    if (index !== -1) this.listeners.splice(index, 1);
  }

  private drain(): void {
    try {
      for (let event = this.queue.shift(); event; event = this.queue.shift()) {
        // Walk a copy: a listener may come or go while an event is handed out.
        for (const listener of [...this.listeners]) {
          try {
            deliver(listener, event);
          } catch (error) {
            log(`${event.type} event not delivered: ${errorText(error)}`, "warning");
          }
        }
      }
    } finally {
      this.draining = false;
    }
  }
}

/** This context's dispatcher of core events. */
export const coreEventManager = new CoreEventManager();
