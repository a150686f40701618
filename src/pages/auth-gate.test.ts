/*
 * Checks which page the root gate chooses and when `AuthGate` loads a subscription, re-reads the
 * account or stops the VPN. The two pure functions are run through tables; the class runs over
 * fakes whose answers come from one mutable `state` object. A test changes `state`, lets the gate
 * build through `show` or `publish`, then moves the fake clock and looks at the recorded calls and
 * at the log lines gathered in `lines`. The clock must be faked before a gate is built, because
 * the waits and the 60 s check interval are both measured on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../common/logger.ts";
import { AuthState, type ClientInfoResponse } from "../models/account.ts";
import { clientInfoReply, PAID_UNTIL } from "../models/account-test-support.ts";
import { ProfileValidationError } from "../services/profile-extension.ts";
import { AuthGate, type AuthGateDeps, chooseGatePage, type GatePage, isStatusCheckDue } from "./auth-gate.ts";

/**
 * The offset in the text makes this the same instant in whatever time zone the tests run.
 */
const NOW = Date.parse("2026-12-21T10:00:00+08:00");
/**
 * Must lie after NOW for `account()` to count as valid. It is also the expiry the default reply
 * carries, so a check with that reply leaves a default account valid.
 */
const LATER = PAID_UNTIL;
/**
 * One day before NOW: 24 × 3,600 × 1,000 ms.
 */
const EARLIER = NOW - 86_400_000;

/**
 * The changes are spread last, so a test can override a default, even with null or an empty token.
 */
const account = (changes: Partial<ConstructorParameters<typeof AuthState>[0]> = {}) =>
  new AuthState({
    accessToken: "token-123456",
    refreshToken: "refresh-123456",
    userExpireTime: LATER,
    ...changes,
  });
const LOGGED_OUT = new AuthState({});

const info = clientInfoReply;

describe("chooseGatePage", () => {
  // Columns: case name, account, onboarding flag (null while unread), expected page and, where
  // given, whether the stored login was read.
  it.each<[string, AuthState, boolean | null, GatePage, boolean?]>([
    ["logged out, flag not read yet", LOGGED_OUT, null, { kind: "empty" }],
    ["logged out, onboarding not completed", LOGGED_OUT, false, { kind: "onboarding" }],
    ["logged out, onboarding completed", LOGGED_OUT, true, { kind: "welcome" }],
    ["logged in and banned", account({ isBanned: true }), true, { kind: "invalid", reason: "banned" }],
    [
      "banned wins over expired",
      account({ isBanned: true, userExpireTime: EARLIER }),
      null,
      { kind: "invalid", reason: "banned" },
    ],
    [
      "an expiry in the past",
      account({ userExpireTime: EARLIER }),
      true,
      { kind: "invalid", reason: "expired" },
    ],
    [
      "no expiry time at all",
      account({ userExpireTime: null }),
      true,
      { kind: "invalid", reason: "expired" },
    ],
    ["an expiry of exactly now", account({ userExpireTime: NOW }), false, { kind: "home" }],
    ["valid, before the onboarding flag was read", account(), null, { kind: "home" }],
    ["an empty access token is no login", account({ accessToken: "" }), true, { kind: "welcome" }],
    ["logged out before the stored login was read", LOGGED_OUT, true, { kind: "empty" }, false],
    ["a login published before the stored login was read", account(), true, { kind: "home" }, false],
  ])("%s", (_case, auth, onboarding, page, storedLoginRead = true) => {
    // `toEqual` compares the whole page object, so a banned account answered with "expired" fails
    // although the kind is right.
    expect(chooseGatePage(auth, onboarding, NOW, storedLoginRead)).toEqual(page);
  });
});

describe("isStatusCheckDue", () => {
  // The limit is inclusive: a gap of 59,999 ms is too short, one of exactly 60,000 ms is enough.
  it.each([
    [null, true],
    [NOW - 59_999, false],
    [NOW - 60_000, true],
    [NOW - 3_600_000, true],
  ])("last check at %s: %s", (last, due) => {
    expect(isStatusCheckDue(last, NOW)).toBe(due);
  });
});

/** A gate over fakes on the pinned clock; `state` is what the providers and the controller hold. */
function gate(initial: { auth?: AuthState; profile?: boolean; controller?: boolean; vpn?: boolean } = {}) {
  // The fakes read these fields at call time, so a change made in the middle of a test is what the
  // gate sees at its next look.
  const state = {
    auth: initial.auth ?? LOGGED_OUT,
    profile: initial.profile ?? false,
    controller: initial.controller ?? true,
    vpn: initial.vpn ?? false,
    reply: info() as ClientInfoResponse | Error,
    /** Whether the stored login has been read into the account state. */
    storedLoginRead: true,
  };
  // A successful load leaves a current profile behind, which makes a later automatic load needless
  // until the test clears it.
  const autoLoad = vi.fn(async () => {
    state.profile = true;
  });
  const deps: AuthGateDeps = {
    auth: () => state.auth,
    hasCurrentProfile: () => state.profile,
    controller: () => (state.controller ? { autoLoadDefaultProfile: autoLoad } : null),
    vpnRunning: () => state.vpn,
    stopVpn: vi.fn(async () => {
      state.vpn = false;
    }),
    getClientInfo: vi.fn(async () => {
      if (state.reply instanceof Error) throw state.reply;
      return state.reply;
    }),
    updateUserInfo: vi.fn(async (reply: ClientInfoResponse) => {
      // Runs without an await, so the new account is in place as soon as the gate has called it,
      // even though the gate doesn't wait for the promise.
      state.auth = state.auth.copyWith({
        isBanned: reply.user.isBanned,
        userExpireTime: reply.user.expireTime,
      });
    }),
    saveUserInfo: vi.fn(async () => {}),
    now: () => Date.now(),
    // The fake clock drives this timer and `now` together, so a wait in the gate ends when a test
    // advances the time that far.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  const g = new AuthGate(deps);
  /** One build of the gate with the state as it is, and the load it schedules after the frame. */
  const show = async () => {
    // The onboarding flag is fixed at true here, so a logged-out gate shows welcome once the
    // stored login is read, and empty before.
    const page = chooseGatePage(state.auth, true, Date.now(), state.storedLoginRead);
    // The load isn't awaited: it sleeps on the fake clock, which moves on when the test advances
    // it, so awaiting it here would hang.
    if (g.shown(state.auth.isLoggedIn, page, state.storedLoginRead)) void g.handleAutoLoad();
    // Moves no time but lets pending promise steps run, so a status check begun by this build can
    // finish. The kind returned below is still the one chosen before that check's answer.
    await vi.advanceTimersByTimeAsync(0);
    return page.kind;
  };
  /** The account published (a login, a stored login, a logout), and the gate's build that follows. */
  const publish = (auth: AuthState) => {
    state.auth = auth;
    return show();
  };
  /** The gate's start, logged out, then `auth` published. */
  const startThen = async (auth: AuthState) => {
    // This logged-out build uses up the gate's first frame, so the login that follows starts a
    // load but no initial status check.
    await show();
    return publish(auth);
  };
  /** The gate's start before the stored login is read, then the stored login `auth` read. */
  const coldStart = async (auth: AuthState) => {
    // With the login unread and nobody logged in, `shown` returns early and leaves the first frame
    // unused; the build after the stored login appears therefore runs the initial check.
    state.storedLoginRead = false;
    const first = await show();
    state.storedLoginRead = true;
    return [first, await publish(auth)];
  };
  return { gate: g, state, deps, autoLoad, show, publish, startThen, coldStart };
}

let lines: string[];

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  lines = [];
  // The sink looks up `lines` at each call, so a test may assign a fresh array halfway and go on
  // collecting.
  setDebugLogSink((_level, line) => lines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(null);
});

describe("one automatic load per login", () => {
  it("a login shows home and loads once, 1 s after the frame; rebuilds load nothing more", async () => {
    const { autoLoad, show, startThen } = gate();
    expect(await startThen(account())).toBe("home");
    // The controller is there at once, so no polling time is added: the load is due at exactly
    // 1,000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(autoLoad).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(autoLoad).toHaveBeenCalledTimes(1);
    await show();
    await show();
    await vi.advanceTimersByTimeAsync(5000);
    expect(autoLoad).toHaveBeenCalledTimes(1);
  });

  it("logging out and in again loads once more", async () => {
    const { state, autoLoad, publish, startThen } = gate();
    await startThen(account());
    await vi.advanceTimersByTimeAsync(1000);
    // The first load set this to true. Left so, the second login would be skipped for having a
    // profile, and the count would stay at one.
    state.profile = false;
    expect(await publish(LOGGED_OUT)).toBe("welcome");
    await publish(account());
    await vi.advanceTimersByTimeAsync(1000);
    expect(autoLoad).toHaveBeenCalledTimes(2);
  });

  it("skips the load when the login sheet's load made a profile during the wait", async () => {
    const { state, autoLoad, startThen } = gate();
    await startThen(account());
    await vi.advanceTimersByTimeAsync(500);
    // Set at 500 ms, after the look before the wait and ahead of the second look at 1,000 ms, so
    // the second look is the one that stops the load.
    state.profile = true;
    await vi.advanceTimersByTimeAsync(500);
    expect(autoLoad).not.toHaveBeenCalled();
    expect(lines).toContain(
      "[AuthWrapper] profile already loaded (likely via login sheet), skipping auto load",
    );
  });

  it.each([
    ["a profile is current at the frame", { profile: true }],
    ["a logout during the wait", { logoutAt: 500 }],
  ])(
    "no load when %s",
    async (_case, { profile = false, logoutAt }: { profile?: boolean; logoutAt?: number }) => {
      const { state, autoLoad, startThen } = gate({ profile });
      await startThen(account());
      if (logoutAt !== undefined) {
        await vi.advanceTimersByTimeAsync(logoutAt);
        // Changed without a build, so `shown` isn't told of the logout; the look after the wait
        // has to notice it by itself.
        state.auth = LOGGED_OUT;
      }
      await vi.advanceTimersByTimeAsync(2000);
      expect(autoLoad).not.toHaveBeenCalled();
    },
  );

  it("waits for the controller up to 5 s, then gives up", async () => {
    const late = gate({ controller: false });
    await late.startThen(account());
    // Found by the last look, after the 50th wait.
    await vi.advanceTimersByTimeAsync(4950);
    late.state.controller = true;
    // The look at 5,000 ms finds the controller and starts the 1,000 ms pause, so the load falls
    // at 6,000 ms. This step ends at 4,950 + 1,049 = 5,999 ms.
    await vi.advanceTimersByTimeAsync(1049);
    expect(late.autoLoad).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(late.autoLoad).toHaveBeenCalledTimes(1);

    // The gate above logged 50 waiting lines of its own; kept, they would bring the count below to
    // 100.
    lines = [];
    const absent = gate({ controller: false });
    await absent.startThen(account());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(absent.autoLoad).not.toHaveBeenCalled();
    expect(lines.filter((l) => l.includes("Waiting for appController init"))).toHaveLength(50);
    expect(lines).toContain("[AuthWrapper] ⚠️ appController not initialized after 5 seconds, aborting");
  });

  it("an invalid account gets no load; once valid again, home loads", async () => {
    const { autoLoad, publish, startThen } = gate();
    expect(await startThen(account({ userExpireTime: EARLIER }))).toBe("invalid");
    await vi.advanceTimersByTimeAsync(2000);
    expect(autoLoad).not.toHaveBeenCalled();
    // The login itself never ended, so no flag was reset in between. The load is still owed
    // because the invalid page didn't mark it as triggered.
    expect(await publish(account())).toBe("home");
    await vi.advanceTimersByTimeAsync(1000);
    expect(autoLoad).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "a failed load",
      new Error("拉取节点配置失败，请检查网络或登录状态"),
      "Error: 拉取节点配置失败，请检查网络或登录状态",
    ],
    [
      "a subscription the core refused, its complaint left out",
      new ProfileValidationError("proxies[2]: server hk7.node.example"),
      "ProfileValidationError: the core refused the configuration",
    ],
  ])("%s is logged with its call frames, and nothing else happens", async (_case, failure, text) => {
    const { autoLoad, startThen } = gate();
    // Replaces the fake for one call, so the failed load makes no profile either.
    autoLoad.mockRejectedValueOnce(failure);
    await startThen(account());
    await vi.advanceTimersByTimeAsync(1000);
    expect(lines).toContain(`[AuthWrapper] ❌ Auto load profile failed: ${text}`);
    // The first frame must follow the label directly, which shows that the error's message isn't
    // repeated in front of the frames.
    expect(lines.find((l) => l.startsWith("[AuthWrapper] Stack trace:"))).toMatch(
      /^\[AuthWrapper\] Stack trace: +at /,
    );
    // Searches all lines joined, so the server name from the core's complaint would be found in
    // the stack trace line as well.
    expect(lines.join("\n")).not.toContain("hk7.node.example");
  });
});

describe("status checks", () => {
  it("a start with a valid login checks after the first frame; an invalid one doesn't", async () => {
    const valid = gate({ auth: account() });
    await valid.show();
    expect(valid.deps.getClientInfo).toHaveBeenCalledTimes(1);
    const banned = gate({ auth: account({ isBanned: true }) });
    await banned.show();
    expect(banned.deps.getClientInfo).not.toHaveBeenCalled();
    expect(lines).toContain("[AuthWrapper] On invalid status page, skipping initial status check");
  });

  it("a start checks the stored login once it is read: one banned on the server shows its page", async () => {
    const { state, deps, autoLoad, coldStart } = gate({ profile: true });
    state.reply = info({ isBanned: true });
    // The second page is still home because it was chosen from the stored account, before the
    // server's answer arrived.
    expect(await coldStart(account())).toEqual(["empty", "home"]);
    expect(deps.getClientInfo).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(chooseGatePage(state.auth, true, Date.now(), true)).toEqual({ kind: "invalid", reason: "banned" });
    await vi.advanceTimersByTimeAsync(2000);
    expect(autoLoad).not.toHaveBeenCalled();
  });

  it("a resume checks at most once per 60 s, measured from the last check's start", async () => {
    const { gate: g, deps, show } = gate({ auth: account() });
    await show();
    await vi.advanceTimersByTimeAsync(59_000);
    g.onLifecycle("resumed");
    expect(lines).toContain("[AuthWrapper] Status check skipped (too soon)");
    // Brings the clock to 60,000 ms after the first check began. The resume refused at 59,000 ms
    // didn't restart the interval.
    await vi.advanceTimersByTimeAsync(1000);
    g.onLifecycle("paused");
    g.onLifecycle("inactive");
    // A check is due by now, so an unchanged count shows that pausing and going inactive don't
    // start one.
    expect(deps.getClientInfo).toHaveBeenCalledTimes(1);
    g.onLifecycle("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.getClientInfo).toHaveBeenCalledTimes(2);
  });

  it("a resume while logged out runs no check", async () => {
    const { gate: g, deps, show } = gate();
    await show();
    g.onLifecycle("resumed");
    expect(deps.getClientInfo).not.toHaveBeenCalled();
    // A logged-out account isn't valid either, so it ends in the same branch and logs the same
    // line as a banned one.
    expect(lines).toContain("[AuthWrapper] On invalid status page, skipping auto status check");
  });

  it.each([
    ["banned", { isBanned: true }, true],
    ["expired", { expireTime: EARLIER }, true],
    ["still valid", {}, false],
  ])("a check that finds the account %s while the VPN runs stops it: %s", async (_case, user, stops) => {
    const { gate: g, state, deps, show } = gate({ auth: account(), vpn: true });
    await show();
    // Set after the first build, whose initial check got the valid default reply and left the VPN
    // running; the next check brings the bad news.
    state.reply = info(user);
    // The initial check began at 0 ms, so the resume needs the full interval behind it to be
    // allowed another.
    await vi.advanceTimersByTimeAsync(60_000);
    g.onLifecycle("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.stopVpn).toHaveBeenCalledTimes(stops ? 1 : 0);
    expect(chooseGatePage(state.auth, true, Date.now(), true).kind).toBe(stops ? "invalid" : "home");
  });

  it.each([
    ["offline", new Error("Network connection error")],
    ["a reply that doesn't read", new TypeError("ClientInfoResponse.user: missing")],
  ])("a check that fails (%s) is logged and changes nothing", async (_case, failure) => {
    const { state, deps, show } = gate({ auth: account() });
    // Must be set before `show`, since the initial check asks for the reply during that build.
    state.reply = failure;
    await show();
    // The request fails before anything is published, so the account keeps its old values and home
    // stays.
    expect(deps.updateUserInfo).not.toHaveBeenCalled();
    expect(lines.some((l) => l.startsWith("[AuthWrapper] Failed to check user status:"))).toBe(true);
    expect(chooseGatePage(state.auth, true, Date.now(), true).kind).toBe("home");
  });

  it("a failure to publish the fresh status is caught and logged", async () => {
    const { deps, show } = gate({ auth: account() });
    vi.mocked(deps.updateUserInfo).mockRejectedValueOnce(new Error("storage is gone"));
    await show();
    expect(lines).toContain("[AuthWrapper] Failed to publish user status: Error: storage is gone");
    // Publishing has its own catch, so its failure doesn't keep the email and expiry from being
    // saved.
    expect(deps.saveUserInfo).toHaveBeenCalledWith("a@example.com", LATER);
  });
});
