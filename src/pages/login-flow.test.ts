/*
 * Runs the login sheet's flow against fakes: the choice of error text, the steps from login to
 * closing, and the remembered e-mail. `sheet` builds the dependencies around a mutable `state`, so
 * a test can close the sheet or swap the account while `runLogin` is waiting. The progress values
 * passed to `show` are kept in order, and log lines are gathered in `lines`. Cases therefore check
 * the returned outcome together with what was shown, stored, called and logged.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../common/logger.ts";
import { AuthState } from "../models/account.ts";
import { MemoryPreferenceStore } from "../platform/memory/memory-preference-store.ts";
import { AuthServiceError } from "../services/auth-service.ts";
import { ProfileValidationError } from "../services/profile-extension.ts";
import {
  type LoginFlowDeps,
  type LoginInput,
  type LoginProgress,
  loadSavedEmail,
  loginFailureKey,
  runLogin,
} from "./login-flow.ts";

/**
 * Relative to the real clock, as `runLogin` passes no time to `isStatusNormal`; a fixed date would
 * one day turn the valid account into an expired one.
 */
const FUTURE = Date.now() + 30 * 86_400_000;
const valid = new AuthState({ accessToken: "token-123456", userExpireTime: FUTURE, isBanned: false });

let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugLogSink((_level, line) => lines.push(line));
});

describe("loginFailureKey", () => {
  // Apart from 413, which is recognised by its status, the key depends on the message text. So a
  // 400 with the server's own message is a network error, while a bare string with the credentials
  // text still matches.
  it.each([
    ["a 401", new AuthServiceError("Email or password is incorrect", 401), "loginInvalidCredentials"],
    ["a 400 without a message", new AuthServiceError("Request failed: 400", 400), "loginInvalidCredentials"],
    [
      "a 400 with the server's message",
      new AuthServiceError("Invalid email format", 400),
      "loginNetworkError",
    ],
    ["a 500", new AuthServiceError("Request failed: 500", 500), "loginNetworkError"],
    [
      "a 413 for a body too large",
      new AuthServiceError("The body is too large", 413),
      "loginInvalidCredentials",
    ],
    ["no connection", new AuthServiceError("Network connection error", null), "loginNetworkError"],
    ["a time-out", new AuthServiceError("Connection timeout", null), "loginNetworkError"],
    ["something thrown that isn't an error", "Email or password is incorrect", "loginInvalidCredentials"],
  ])("%s", (_case, error, key) => {
    expect(loginFailureKey(error)).toBe(key);
  });
});

/** A sheet over fakes; `open` turns false when the test closes it. */
function sheet(overrides: Partial<LoginFlowDeps> = {}) {
  const shown: LoginProgress[] = [];
  const preferences = new MemoryPreferenceStore();
  // Read through closures at each call, so a change made after `sheet` returns, or in the middle
  // of a run, is seen by the next step.
  const state = { open: true, account: valid };
  const deps: LoginFlowDeps = {
    login: vi.fn(async () => {}),
    account: () => state.account,
    loadNodes: vi.fn(async () => {}),
    preferences,
    isOpen: () => state.open,
    close: vi.fn(() => {
      state.open = false;
    }),
    show: (progress) => shown.push(progress),
    ...overrides,
  };
  // A function rather than a value, because `shown` is still empty when `sheet` returns.
  const last = () => shown[shown.length - 1];
  return { deps, shown, last, preferences, state };
}

/**
 * The default e-mail has spaces around it, so each run that reaches the request also goes through
 * the trimming.
 */
const input = (changes: Partial<LoginInput> = {}): LoginInput => ({
  email: " someone@example.com ",
  password: "secret",
  rememberEmail: false,
  ...changes,
});

describe("runLogin", () => {
  it.each([
    ["an empty e-mail", { email: "" }],
    ["an empty password", { password: "" }],
  ])("%s shows loginFillAllFields and sends nothing", async (_case, changes) => {
    const s = sheet();
    expect(await runLogin(input(changes), s.deps)).toBe("incomplete");
    expect(s.last()).toEqual({ loading: false, status: null, error: "loginFillAllFields" });
    expect(s.deps.login).not.toHaveBeenCalled();
  });

  // The emptiness test sees three spaces and lets them through; trimming comes after it and leaves
  // "" for the request.
  it("an e-mail of only spaces passes the test and is sent empty", async () => {
    const s = sheet();
    await runLogin(input({ email: "   " }), s.deps);
    expect(s.deps.login).toHaveBeenCalledWith("", "secret");
  });

  it("a normal account: trimmed e-mail, logging in, fetching nodes, then the sheet closes", async () => {
    const s = sheet();
    expect(await runLogin(input(), s.deps)).toBe("done");
    expect(s.deps.login).toHaveBeenCalledWith("someone@example.com", "secret");
    // Two progress values and no third: on success the sheet is closed while still loading,
    // without a final idle state.
    expect(s.shown.map((p) => p.status)).toEqual(["loginInProgress", "loginFetchingNodes"]);
    expect(s.shown.every((p) => p.loading && p.error === null)).toBe(true);
    expect(s.deps.loadNodes).toHaveBeenCalledTimes(1);
    expect(s.deps.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["banned", new AuthState({ accessToken: "token-123456", userExpireTime: FUTURE, isBanned: true })],
    ["expired", new AuthState({ accessToken: "token-123456", userExpireTime: Date.now() - 1000 })],
  ])("a %s account closes the sheet without fetching nodes", async (_case, account) => {
    const s = sheet();
    // Set before the run, but `runLogin` reads the account only after the login has completed.
    s.state.account = account;
    expect(await runLogin(input(), s.deps)).toBe("invalid");
    expect(s.deps.loadNodes).not.toHaveBeenCalled();
    expect(s.deps.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "wrong credentials",
      new AuthServiceError("Email or password is incorrect", 401),
      "loginInvalidCredentials",
    ],
    ["a failing server", new AuthServiceError("Request failed: 503", 503), "loginNetworkError"],
  ])("%s: the error shows, the sheet stays, the stored e-mail is untouched", async (_case, error, key) => {
    const s = sheet({ login: vi.fn().mockRejectedValue(error) });
    // Stored first because the input has `rememberEmail` false: had the failed login gone on to
    // the preference step, both keys would be removed and the address below would be gone.
    await s.preferences.setString("remember_email", "true");
    await s.preferences.setString("saved_email", "old@example.com");
    expect(await runLogin(input(), s.deps)).toBe("loginFailed");
    expect(s.last()).toEqual({ loading: false, status: null, error: key });
    expect(s.deps.close).not.toHaveBeenCalled();
    expect(await loadSavedEmail(s.preferences)).toBe("old@example.com");
  });

  it("a node load that fails shows loginFetchNodesFailed; the sheet stays, logged in", async () => {
    const s = sheet({ loadNodes: vi.fn().mockRejectedValue(new Error("拉取节点配置失败")) });
    expect(await runLogin(input(), s.deps)).toBe("nodesFailed");
    // Loading ends and the status is cleared, so the sheet can be used again. The text is the same
    // for any failure of the load; the cause goes to the log.
    expect(s.last()).toEqual({ loading: false, status: null, error: "loginFetchNodesFailed" });
    expect(s.deps.close).not.toHaveBeenCalled();
  });

  it("a subscription the core refused is logged as such, never with the core's complaint", async () => {
    const s = sheet({
      loadNodes: vi.fn().mockRejectedValue(new ProfileValidationError("server hk7.node.example")),
    });
    expect(await runLogin(input(), s.deps)).toBe("nodesFailed");
    expect(lines).toContain(
      "[LoginFormSheet] fetching nodes failed: ProfileValidationError: the core refused the configuration",
    );
    // The error's own message names a server, so the whole log is searched for it, not just the
    // expected line.
    expect(lines.join("\n")).not.toContain("hk7.node.example");
  });

  it("closed while logging in: the login completes, but no preference is stored and no nodes fetched", async () => {
    const s = sheet();
    // Assigned after `sheet` returns because the fake needs `s.state`. It closes the sheet while
    // the login is pending, then lets the login succeed.
    s.deps.login = vi.fn(async () => {
      s.state.open = false;
    });
    await s.preferences.setString("remember_email", "true");
    await s.preferences.setString("saved_email", "old@example.com");
    // With the box unticked, reaching the preference step would remove the stored address; its
    // survival shows that the run stopped before it.
    expect(await runLogin(input({ rememberEmail: false }), s.deps)).toBe("closedByUser");
    expect(s.deps.loadNodes).not.toHaveBeenCalled();
    expect(await loadSavedEmail(s.preferences)).toBe("old@example.com");
    // Only "loginInProgress" was shown; nothing is sent to the sheet once it is closed.
    expect(s.shown).toHaveLength(1);
  });

  it("closed while fetching nodes: the load goes on, the closed sheet is not touched", async () => {
    const s = sheet();
    // Closes first and then fails, so the `catch` in `runLogin` finds the sheet closed and returns
    // before logging or showing an error.
    s.deps.loadNodes = vi.fn(async () => {
      s.state.open = false;
      throw new Error("late failure");
    });
    expect(await runLogin(input(), s.deps)).toBe("closedByUser");
    expect(s.last()?.status).toBe("loginFetchingNodes");
    expect(s.deps.close).not.toHaveBeenCalled();
  });
});

describe("the remembered e-mail", () => {
  // Both parts are needed: the flag must be exactly "true" and the address not empty. A null in a
  // row leaves that key unset.
  it.each([
    ["remembered", "true", "a@example.com", "a@example.com"],
    ["remembered but empty", "true", "", null],
    ["not remembered", "false", "a@example.com", null],
    ["a flag that isn't exactly true", "TRUE", "a@example.com", null],
    ["nothing stored", null, null, null],
  ])("%s", async (_case, flag, email, expected) => {
    const store = new MemoryPreferenceStore();
    if (flag !== null) await store.setString("remember_email", flag);
    if (email !== null) await store.setString("saved_email", email);
    expect(await loadSavedEmail(store)).toBe(expected);
  });

  it("a store that can't be opened remembers nothing, and the login still runs", async () => {
    const broken = new MemoryPreferenceStore();
    // Only reading fails. `runLogin` doesn't read preferences, it sets or removes them, so the
    // login below ends in "done".
    vi.spyOn(broken, "getString").mockRejectedValue(new Error("the store could not be opened"));
    expect(await loadSavedEmail(broken)).toBeNull();
    expect(lines).toContain(
      "[LoginFormSheet] the remembered e-mail could not be read: Error: the store could not be opened",
    );
    const s = sheet({ preferences: broken });
    expect(await runLogin(input(), s.deps)).toBe("done");
  });

  it("a login with the box ticked remembers the trimmed e-mail; unticked removes both keys", async () => {
    const s = sheet();
    await runLogin(input({ rememberEmail: true }), s.deps);
    expect(await s.preferences.getString("remember_email")).toBe("true");
    expect(await s.preferences.getString("saved_email")).toBe("someone@example.com");
    // The first run closed the sheet. Without reopening it, the second would end as "closedByUser"
    // right after the login and leave both keys in place.
    s.state.open = true;
    await runLogin(input({ rememberEmail: false }), s.deps);
    expect(await s.preferences.getString("remember_email")).toBeNull();
    expect(await s.preferences.getString("saved_email")).toBeNull();
  });
});
