/*
 * Drives `reportProcessExitInfos` with hand-written exit documents and looks at three results: the
 * events a recording client took, the time stored in the preferences, and the log lines. The
 * stored time carries state from one report to the next, so tests that report twice, or set it
 * beforehand, show what a later start would send again or skip. The client must be initialised
 * before a report, which `beforeEach` does.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { formatDateTime } from "../common/date-time.ts";
import { setDebugLogSink } from "../common/logger.ts";
import { APP_CHANNEL, NotImplementedError } from "../platform/channel.ts";
import { RecordingCrashReportClient } from "../platform/crash-report-client.ts";
import { MemoryPreferenceStore } from "../platform/memory/memory-preference-store.ts";
import { initCrashReport, LAST_REPORTED_EXIT_KEY, reportProcessExitInfos } from "./crash-report.ts";

/**
 * Rebuilt before each test, so no stored time or recorded event carries over to the next.
 */
let client: RecordingCrashReportClient;
let preferences: MemoryPreferenceStore;
let lines: string[];

beforeEach(async () => {
  client = new RecordingCrashReportClient();
  preferences = new MemoryPreferenceStore();
  lines = [];
  // The sink is set before `initCrashReport`, so lines logged from the start of the setup are
  // collected too.
  setDebugLogSink((_level, line) => void lines.push(line));
  await initCrashReport(client, "https://0123456789abcdef0123456789abcdef@crash.example/1");
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, which takes the
  // sink away again.
  return () => setDebugLogSink(null);
});

/**
 * Strings and null go through unchanged, so a test can hand over broken JSON or no document;
 * anything else is serialised first.
 */
function report(document: unknown) {
  const text = typeof document === "string" || document === null ? document : JSON.stringify(document);
  return reportProcessExitInfos({ client, preferences, getProcessExitInfos: async () => text });
}

const stored = () => preferences.getString(LAST_REPORTED_EXIT_KEY);

describe("crash reporting", () => {
  it("starts the client with its settings and the app tag", () => {
    expect(client.options).toEqual({
      dsn: "https://0123456789abcdef0123456789abcdef@crash.example/1",
      environment: "production",
      tracesSampleRate: 0,
      appStartMeasurement: false,
      debug: false,
    });
    expect(client.tags).toEqual({ app: "quellon-android" });
  });

  // Each case returns before the preference is read or written, so the stored time stays null
  // instead of becoming 0.
  it.each([
    ["no document", null],
    ["an empty document", ""],
    ["no exits", {}],
    ["an empty exit list", { exits: [] }],
  ])("sends nothing for %s", async (_case, doc) => {
    await report(doc);
    expect(client.events).toEqual([]);
    expect(await stored()).toBeNull();
  });

  // The crash at 2000 comes after the VPN start at 1000 with the dirty flag set, hence
  // `vpn_killed` is true. The newest time, 3000, belongs to the warning: the level plays no part
  // in what is stored.
  it("reports crashes as errors and other exits as warnings, and stores the newest time", async () => {
    await report({
      exits: [
        {
          timestamp: 2000,
          reason: 4,
          reasonName: "CRASH",
          description: "boom",
          importance: 100,
          processName: "app",
          status: 0,
        },
        { timestamp: 3000, reason: 10, reasonName: "USER_REQUESTED" },
      ],
      vpnDirty: true,
      vpnStartAt: 1000,
    });
    expect(client.events.map((e) => [e.message, e.level, e.fingerprint])).toEqual([
      ["Process terminated: CRASH (boom)", "error", ["process-exit", "CRASH"]],
      ["Process terminated: USER_REQUESTED", "warning", ["process-exit", "USER_REQUESTED"]],
    ]);
    expect(client.events[0]?.tags).toEqual({
      app: "quellon-android",
      exit_reason: "CRASH",
      vpn_killed: "true",
    });
    expect(client.events[0]?.contexts.exit_info).toEqual({
      timestamp: formatDateTime(new Date(2000)),
      reason_code: 4,
      description: "boom",
      importance: 100,
      process_name: "app",
      status: 0,
      vpn_session_start_at: formatDateTime(new Date(1000)),
      vpn_dirty: true,
    });
    expect(await stored()).toBe("3000");
    expect(lines).toContain("[CrashReport] reported exit: CRASH @2000 vpnKilled=true");
  });

  it.each([4, 5, 6])("reports reason %i as an error", async (reason) => {
    await report({ exits: [{ timestamp: 1, reason }] });
    expect(client.events[0]?.level).toBe("error");
  });

  // The exit at 2000 equals the stored time and counts as already seen. The one at 2500 has reason
  // 1 and is not sent, but it raises `newest` before it is skipped, so 2500 is stored.
  it("skips what an earlier run saw and what ended by itself, counting both as seen", async () => {
    await preferences.setString(LAST_REPORTED_EXIT_KEY, "2000");
    await report({
      exits: [
        { timestamp: 2000, reason: 4 },
        { timestamp: 2500, reason: 1 },
      ],
    });
    expect(client.events).toEqual([]);
    expect(await stored()).toBe("2500");
  });

  // The start time itself belongs to the session: 1000 >= 1000 marks the exit, 999 does not.
  it.each([
    [999, "false"],
    [1000, "true"],
  ])("marks an exit at %i of a dirty VPN run started at 1000 as vpn_killed %s", async (timestamp, killed) => {
    await report({ exits: [{ timestamp, reason: 2 }], vpnDirty: true, vpnStartAt: 1000 });
    expect(client.events[0]?.tags.vpn_killed).toBe(killed);
  });

  // A start time of 0 stands for no session, so the dirty flag alone does not mark the exit. The
  // missing reason becomes -1, which is outside the failure reasons.
  it("has no VPN session without a start time, and defaults for missing names", async () => {
    await report({ exits: [{ timestamp: 10 }], vpnDirty: true, vpnStartAt: 0 });
    const [event] = client.events;
    expect(event?.message).toBe("Process terminated: UNKNOWN");
    expect(event?.fingerprint).toEqual(["process-exit", "UNKNOWN"]);
    expect(event?.tags.vpn_killed).toBe("false");
    expect(event?.contexts.exit_info).toMatchObject({
      reason_code: -1,
      vpn_session_start_at: null,
      description: "",
    });
  });

  // The text record and the one timed "soon" throw before they can raise `newest`, so 300 comes
  // from the last valid record. In the second run 100 and 300 are both at or below 300, and
  // nothing is sent.
  it("skips a malformed record without blocking the others or reporting anything twice", async () => {
    const doc = {
      exits: [{ timestamp: 100, reason: 4 }, "garbage", { timestamp: "soon" }, { timestamp: 300, reason: 5 }],
    };
    await report(doc);
    expect(client.events.map((e) => e.contexts.exit_info?.reason_code)).toEqual([4, 5]);
    expect(await stored()).toBe("300");
    await report(doc);
    expect(client.events).toHaveLength(2);
  });

  it("tries a record the client did not take again at the next start, not past it", async () => {
    const doc = {
      exits: [
        { timestamp: 100, reason: 4, reasonName: "CRASH" },
        { timestamp: 200, reason: 6, reasonName: "ANR" },
        { timestamp: 300, reason: 10, reasonName: "USER_REQUESTED" },
      ],
    };
    // Bound because it is later called as a plain function, which would otherwise lose the client
    // as `this`.
    const capture = client.captureEvent.bind(client);
    client.captureEvent = async (event, scope) => {
      if (event.fingerprint[1] === "ANR") throw new Error("the transport is down");
      return capture(event, scope);
    };
    await report(doc);
    expect(client.events.map((e) => e.fingerprint[1])).toEqual(["CRASH", "USER_REQUESTED"]);
    // The newest time is 300 and the earliest unsent one 200, so min(300, 200 - 1) = 199 is stored
    // and the failed record stays above the mark.
    expect(await stored()).toBe("199");
    expect(lines.some((l) => l.includes("not handed over: Error: the transport is down"))).toBe(true);

    client.captureEvent = capture;
    // Both 200 and 300 are above 199, so the exit at 300 is sent a second time. That repeat is the
    // price of keeping one time instead of a list of sent records.
    await report(doc);
    expect(client.events.map((e) => e.fingerprint[1])).toEqual([
      "CRASH",
      "USER_REQUESTED",
      "ANR",
      "USER_REQUESTED",
    ]);
    expect(await stored()).toBe("300");
  });

  // `JSON.parse` throws into the outer catch, which logs the failure and leaves the stored time
  // alone; the call still resolves.
  it("writes the failure line and changes nothing for a document that doesn't read", async () => {
    await report("{not json");
    expect(client.events).toEqual([]);
    expect(await stored()).toBeNull();
    expect(lines.some((l) => l.startsWith("[CrashReport] report failed: SyntaxError"))).toBe(true);
  });

  // The rejection is turned into null before the document is logged, so it takes the same early
  // return as an absent document and no failure line is written.
  it("treats a context without the app channel as having nothing to report", async () => {
    await reportProcessExitInfos({
      client,
      preferences,
      getProcessExitInfos: () => Promise.reject(new NotImplementedError(APP_CHANNEL, "getProcessExitInfos")),
    });
    expect(lines).toContain("[CrashReport] exit infos: null");
  });

  // A second client is needed because `beforeEach` has already given the first one an address. The
  // report does not look at the address and still hands the event over; it is the client that
  // keeps neither the event nor the tag.
  it("keeps nothing while no project address is set", async () => {
    const quiet = new RecordingCrashReportClient();
    await initCrashReport(quiet, "");
    await reportProcessExitInfos({
      client: quiet,
      preferences,
      getProcessExitInfos: async () => JSON.stringify({ exits: [{ timestamp: 1, reason: 4 }] }),
    });
    expect(quiet.events).toEqual([]);
    expect(quiet.tags).toEqual({});
  });
});
