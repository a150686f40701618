import type { LogLevel } from "../../enum/enum.ts";
import { Log } from "../../models/log.ts";
import { debugLog, redact } from "../logger.ts";

/**
 * The app log writer: every line goes to the debug log as "[APP] " and the text, and, once the application
 * controller has attached itself, into the in-app log list too. Lines are redacted before either, so what
 * the logs screen shows or exports carries no token, password or URL query.
 */
export class CommonPrint {
  private _addLog: ((log: Log) => void) | null = null;

  /** The controller's hook into the in-app log list; null detaches it. */
  attach(addLog: ((log: Log) => void) | null): void {
    this._addLog = addLog;
  }

  log(text: string, options: { logLevel?: LogLevel } = {}): void {
    const logLevel = options.logLevel ?? "info";
    const payload = redact(`[APP] ${text}`);
    debugLog(payload, logLevel);
    const addLog = this._addLog;
    if (!addLog) return;
    try {
      addLog(Log.app(payload).copyWith({ logLevel }));
    } catch (error) {
      // Writing a log line never fails its caller.
      debugLog(`[APP] the in-app log did not take a line: ${String(error)}`, "warning");
    }
  }
}

export const commonPrint = new CommonPrint();
