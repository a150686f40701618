import { showFull } from "../common/date-time-ext.ts";
import { LogLevel } from "../enum/enum.ts";
import { f, type Kind, record } from "./record.ts";

/**
 * A line carries the moment it reached us, not the time the core put on it: whatever "dateTime" the JSON
 * holds, reading stamps the current time. It is still written, so an exported or relayed line keeps it.
 */
const stampedAtReading: Kind<string> = {
  name: "log date-time",
  read: () => showFull(new Date()),
  write: (v) => v,
  text: (v) => v,
};

/**
 * One log line, from the core's "log" events or from the app itself. Its text form is also the line format
 * of the exported log file.
 */
export class Log extends record("Log", {
  logLevel: f.enumeration(LogLevel).key("LogLevel").withDefault("info"),
  payload: f.string().key("Payload").withDefault(""),
  dateTime: f.custom(stampedAtReading).withDefault(() => showFull(new Date())),
}) {
  /** An app line: level info, stamped with `now`. */
  static app(payload: string, now: Date = new Date()): Log {
    return new Log({ logLevel: "info", payload, dateTime: showFull(now) });
  }
}
