import { formatDateTime } from "../common/date-time.ts";
import { errorText, taggedLog } from "../common/logger.ts";
import { isJsonObject, valueText } from "../models/record.ts";
import { NotImplementedError } from "../platform/channel.ts";
import {
  type CrashEvent,
  type CrashEventScope,
  type CrashReportClient,
  crashReportClient,
} from "../platform/crash-report-client.ts";
import type { PreferenceStore } from "../platform/stores.ts";
import { preferenceStore } from "../platform/stores-impl.ts";
import { app } from "../plugins/app.ts";

const log = taggedLog("CrashReport");

/** Preference: the newest process-exit time (ms since the epoch) an earlier run has seen. */
export const LAST_REPORTED_EXIT_KEY = "crash_report_last_exit_time";

/** The crash-report project's address, a build setting; empty on this machine. */
export const CRASH_REPORT_DSN: string = (import.meta.env?.VITE_CRASH_REPORT_DSN as string | undefined) ?? "";

/** Exit reasons that mean the app broke: a crash, a native crash, not responding. */
const FAILURE_REASONS = new Set([4, 5, 6]);
/** The app ended by itself. */
const REASON_EXIT_SELF = 1;

/** Starts the crash-report client; both entry points await it before anything else. */
export async function initCrashReport(
  client: CrashReportClient = crashReportClient(),
  dsn: string = CRASH_REPORT_DSN,
): Promise<void> {
  await client.init({
    dsn,
    environment: "production",
    tracesSampleRate: 0,
    appStartMeasurement: false,
    debug: false,
  });
  client.setTag("app", "quellon-android");
}

export interface ProcessExitReportDeps {
  readonly client: CrashReportClient;
  readonly preferences: PreferenceStore;
  /** The process-exit document of the app channel; null when there is none. */
  readonly getProcessExitInfos: () => Promise<string | null>;
}

function number(value: unknown, orElse: number, what: string): number {
  if (value === null || value === undefined) return orElse;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`${what}: expected a number`);
  return Math.trunc(value);
}

async function exitInfosOrNone(get: () => Promise<string | null>): Promise<string | null> {
  try {
    return await get();
  } catch (error) {
    // A context without the app channel has no records to report.
    if (error instanceof NotImplementedError || (error as { code?: unknown })?.code === "notImplemented")
      return null;
    throw error;
  }
}

/**
 * Reports every process exit the device recorded since the last report: one event each, at level error
 * for crashes and freezes, warning otherwise, marked with whether the VPN died with the process. Records
 * are handled one by one: a malformed one is logged and skipped. The stored time moves to the newest
 * record handled, but never past a record the crash client did not take, so that one is tried again at
 * the next start. Never fails.
 */
export async function reportProcessExitInfos(deps: Partial<ProcessExitReportDeps> = {}): Promise<void> {
  const client = deps.client ?? crashReportClient();
  const preferences = deps.preferences ?? preferenceStore();
  const get = deps.getProcessExitInfos ?? (() => app.getProcessExitInfos());
  try {
    const answer = await exitInfosOrNone(get);
    log(`exit infos: ${answer}`);
    if (answer === null || answer === "") return;
    const doc: unknown = JSON.parse(answer);
    if (!isJsonObject(doc)) throw new TypeError("the exit document is not an object");
    const exits = doc.exits ?? [];
    if (!Array.isArray(exits)) throw new TypeError('"exits" is not a list');
    if (exits.length === 0) return;
    const vpnDirty = doc.vpnDirty === true;
    const vpnStartAt = number(doc.vpnStartAt, 0, '"vpnStartAt"');
    const stored = await preferences.getString(LAST_REPORTED_EXIT_KEY);
    const last = stored !== null && /^\d+$/.test(stored) ? Number(stored) : 0;
    let newest = last;
    let earliestUnsent = Number.POSITIVE_INFINITY;
    for (const [index, record] of exits.entries()) {
      let exit: ExitEvent;
      let time: number;
      try {
        if (!isJsonObject(record)) throw new TypeError("not an object");
        time = number(record.timestamp, 0, '"timestamp"');
        if (time <= last) continue;
        newest = Math.max(newest, time);
        const reason = number(record.reason, -1, '"reason"');
        if (reason === REASON_EXIT_SELF) continue;
        const vpnKilled = vpnDirty && vpnStartAt > 0 && time >= vpnStartAt;
        exit = exitEvent(record, time, reason, { vpnDirty, vpnStartAt, vpnKilled });
      } catch (error) {
        log(`skipped exit record ${index}: ${errorText(error)}`, "warning");
        continue;
      }
      try {
        await client.captureEvent(exit.event, exit.scope);
        log(exit.reported);
      } catch (error) {
        earliestUnsent = Math.min(earliestUnsent, time);
        log(`exit record ${index} not handed over: ${errorText(error)}`, "warning");
      }
    }
    const seen = Math.min(newest, earliestUnsent - 1);
    if (seen > last) await preferences.setString(LAST_REPORTED_EXIT_KEY, String(seen));
  } catch (error) {
    log(`report failed: ${errorText(error)}`, "warning");
  }
}

interface ExitEvent {
  readonly event: CrashEvent;
  readonly scope: (scope: CrashEventScope) => void;
  /** The log line once the client took it. */
  readonly reported: string;
}

function exitEvent(
  record: Record<string, unknown>,
  time: number,
  reason: number,
  vpn: { vpnDirty: boolean; vpnStartAt: number; vpnKilled: boolean },
): ExitEvent {
  const present = (value: unknown) => value !== null && value !== undefined;
  const reasonName = present(record.reasonName) ? valueText(record.reasonName) : "UNKNOWN";
  const description = present(record.description) ? valueText(record.description) : "";
  const context = {
    timestamp: formatDateTime(new Date(time)),
    reason_code: reason,
    description,
    importance: record.importance ?? null,
    process_name: record.processName ?? null,
    status: record.status ?? null,
    vpn_session_start_at: vpn.vpnStartAt < 1 ? null : formatDateTime(new Date(vpn.vpnStartAt)),
    vpn_dirty: vpn.vpnDirty,
  };
  return {
    event: {
      message: `Process terminated: ${reasonName}${description !== "" ? ` (${description})` : ""}`,
      level: FAILURE_REASONS.has(reason) ? "error" : "warning",
      fingerprint: ["process-exit", reasonName],
    },
    scope: (scope) => {
      scope.setTag("exit_reason", reasonName);
      scope.setTag("vpn_killed", String(vpn.vpnKilled));
      scope.setContext("exit_info", context);
    },
    reported: `reported exit: ${reasonName} @${time} vpnKilled=${vpn.vpnKilled}`,
  };
}
