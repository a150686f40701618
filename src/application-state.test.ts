/*
 * Drives one ApplicationState through mounting, service callbacks, connectivity changes and
 * disposal, with fakes for the controller, core, shortcuts and API client. The setup before each
 * test builds the instance and fills shared module variables that the tests then read: the
 * controllers made, the callbacks registered, the dialogs asked for and the start-up steps in
 * order. Its state dependency is left at the default, so setting the navigator on globalState is
 * what steers the code under test. Time runs on a fake clock, so a test has to advance it before
 * delayed work happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApplicationState, AUTO_UPDATE_INTERVAL_MS } from "./application-state.ts";
import { setDebugLogSink } from "./common/logger.ts";
import type { NavigatorHandle } from "./common/shell/navigator.tsx";
import type { AppController } from "./controller.ts";
import type { CoreController } from "./core/core-controller.ts";
import { MemorySecureStore } from "./platform/memory/memory-secure-store.ts";
import type { App } from "./plugins/app.ts";
import { authProvider, setAccountServices } from "./providers/account.ts";
import { invalidate, listen, read } from "./providers/store.ts";
import { resetSnapshots } from "./providers/test-support.ts";
import { AuthService } from "./services/auth-service.ts";
import { AuthStorage } from "./services/auth-storage.ts";
import { LoginResponse } from "./services/login-response.ts";
import { globalState } from "./state.ts";

/**
 * In registration order: index 0 handles a 403, 1 a 401, 2 a 402, and 3 refreshes the token and
 * answers whether that worked.
 */
type Callbacks = [() => Promise<void>, () => Promise<void>, () => Promise<void>, () => Promise<boolean>];

/**
 * The async members must return promises, because ApplicationState chains .catch onto several of
 * them directly. There is no isExiting here, so it reads as undefined and disposal goes on to save
 * and exit.
 */
function fakeController(name: string) {
  return {
    name,
    addLog: vi.fn(),
    init: vi.fn(async () => {}),
    autoUpdateProfiles: vi.fn(async () => {}),
    savePreferences: vi.fn(async () => {}),
    handleExit: vi.fn(async () => {}),
    updateLocalIp: vi.fn(async () => {}),
    addCheckIpNumDebounce: vi.fn(),
    updateStatus: vi.fn(async () => {}),
  };
}

let controllers: ReturnType<typeof fakeController>[];
let callbacks: Callbacks;
let dialogs: unknown[];
let steps: string[];
let application: ApplicationState;
/** The root navigator as far as the root view looks at it: that there is one. */
const someNavigator = {} as NavigatorHandle;
/**
 * These two objects outlive a single test, so their call counts are cleared in the setup;
 * otherwise a toHaveBeenCalledOnce would also count earlier tests.
 */
const core = { destroy: vi.fn(async () => {}), closeConnections: vi.fn() };
const shortcuts = { initShortcuts: vi.fn(async (_label: string) => true) };

beforeEach(() => {
  // Faked before anything mounts, so the auto-update timer is armed on the fake clock.
  // queueMicrotask is not in the list and stays real, which the deferred check in unmount relies
  // on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  resetSnapshots();
  setDebugLogSink(() => {});
  controllers = [];
  dialogs = [];
  steps = [];
  core.destroy.mockClear();
  core.closeConnections.mockClear();
  shortcuts.initShortcuts.mockClear();
  globalState.navigatorKey.current = null;
  globalState.shell = {
    showNotifier: () => {},
    showCommonDialog: async (child) => {
      dialogs.push(child);
      return undefined;
    },
    showMessage: async () => undefined,
  };
  application = new ApplicationState({
    core: core as unknown as CoreController,
    app: shortcuts as unknown as App,
    api: {
      // mount() registers synchronously, so the callbacks can be used as soon as it returns.
      registerCallbacks: (...given) => {
        callbacks = given as Callbacks;
      },
      initialize: async () => {
        steps.push("initialize");
      },
    },
    account: { refreshAccount: async () => {} },
    makeController: () => {
      const controller = fakeController(`controller ${controllers.length + 1}`);
      controller.init.mockImplementation(async () => {
        steps.push(`init of ${controller.name}`);
      });
      // Kept in creation order: index 0 is the controller made by mount(), index 1 the one made
      // after the frame if a navigator exists by then.
      controllers.push(controller);
      return controller as unknown as AppController;
    },
  });
});

// Disposal comes first because it reads the controller from globalState and clears its timer
// through the faked clearTimeout. It does nothing in tests that have already disposed.
afterEach(() => {
  application.dispose();
  globalState.appController = null;
  setDebugLogSink(null);
  vi.useRealTimers();
});

describe("the root view's start", () => {
  it("makes the controller before the first frame, then the navigator's, and starts it after the frame", async () => {
    application.mount();
    expect(globalState.appController).toBe(controllers[0]);
    // Set between mount and the frame: the second controller is made only if a navigator is
    // present when the frame callback runs. Only that second one is then initialised.
    globalState.navigatorKey.current = someNavigator;
    await vi.advanceTimersByTimeAsync(0);
    expect(globalState.appController).toBe(controllers[1]);
    expect(steps).toEqual(["initialize", "init of controller 2"]);
    expect(shortcuts.initShortcuts).toHaveBeenCalledWith("Toggle");
  });

  it("arms the next profile pass 1200 s after a failing pass ended, and none after disposal", async () => {
    application.mount();
    // No navigator is set in this test, so the first controller stays in place and receives the
    // passes.
    const controller = controllers[0]!;
    controller.autoUpdateProfiles.mockImplementationOnce(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100_000));
      throw new Error("update failed");
    });
    await vi.advanceTimersByTimeAsync(AUTO_UPDATE_INTERVAL_MS);
    expect(controller.autoUpdateProfiles).toHaveBeenCalledTimes(1);
    // The first pass starts at 1,200,000 ms and fails at 1,300,000, so the next is due at
    // 2,500,000. This stops at 2,499,999; a timer counted from the start of the pass would already
    // have fired at 2,400,000.
    await vi.advanceTimersByTimeAsync(100_000 + AUTO_UPDATE_INTERVAL_MS - 1);
    expect(controller.autoUpdateProfiles).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.autoUpdateProfiles).toHaveBeenCalledTimes(2);
    application.dispose();
    await vi.advanceTimersByTimeAsync(10 * AUTO_UPDATE_INTERVAL_MS);
    expect(controller.autoUpdateProfiles).toHaveBeenCalledTimes(2);
  });
});

describe("the service's callbacks", () => {
  // Columns: case name, callback index, navigator present at the call, navigator still present
  // after 299 ms, notices expected.
  it.each([
    ["a 401 with the navigator shown throughout", 1, true, true, 1],
    ["a 403 with the navigator shown throughout", 0, true, true, 1],
    ["a 401 without a navigator", 1, false, false, 0],
    ["a 401 whose navigator goes during the wait", 1, true, false, 0],
  ])(
    "%s signs out and shows the notice only while the navigator is there",
    async (_case, which, before, after, shown) => {
      const logout = vi.spyOn(authProvider.notifier, "logout").mockResolvedValue();
      application.mount();
      globalState.navigatorKey.current = before ? someNavigator : null;
      // Not awaited yet: with a navigator present the callback waits on the fake clock, which only
      // the lines below move.
      const done = callbacks[which as 0 | 1]();
      await vi.advanceTimersByTimeAsync(299);
      expect(dialogs).toHaveLength(0);
      // Removed 1 ms before the 300 ms pause ends, so the first navigator check has passed and
      // only the one after the pause can stop the notice.
      if (!after) globalState.navigatorKey.current = null;
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(logout).toHaveBeenCalledOnce();
      expect(dialogs).toHaveLength(shown);
    },
  );

  it("a failed sign-out is logged with its call frames, the message not repeated in them", async () => {
    const lines: string[] = [];
    setDebugLogSink((_level, line) => lines.push(line));
    vi.spyOn(authProvider.notifier, "logout").mockRejectedValue(new Error("the credential store is gone"));
    application.mount();
    // Can be awaited directly, since the rejected logout skips the pause.
    await callbacks[0]();
    expect(lines).toContain("[Application] ❌ Error during 403 logout: Error: the credential store is gone");
    const stack = lines.find((line) => line.startsWith("[Application] Stack trace:"));
    expect(stack).toMatch(/^\[Application\] Stack trace: +at /);
    expect(stack).not.toContain("credential store");
  });

  it("after the user's own logout, the refresh it cut short signs nobody out again and shows no notice", async () => {
    let answer: (tokens: LoginResponse) => void = () => {};
    class HeldRefresh extends AuthService {
      override refreshAccessToken() {
        return new Promise<LoginResponse>((resolve) => (answer = resolve));
      }
      override async logout() {}
    }
    const storage = new AuthStorage(new MemorySecureStore());
    await storage.saveAuthData("access-1", "refresh-1", "device-1", 1800);
    setAccountServices({ authService: () => new HeldRefresh(), authStorage: () => storage });
    invalidate(authProvider);
    const stop = listen(authProvider, () => {});
    try {
      application.mount();
      globalState.navigatorKey.current = someNavigator;
      await vi.advanceTimersByTimeAsync(0);
      expect(read(authProvider).isLoggedIn).toBe(true);
      const refreshed = callbacks[3]();
      await vi.advanceTimersByTimeAsync(0);
      // The user's logout begins while the refresh is still held, and before the spy is installed,
      // so the spy counts only a logout made by the 401 callback.
      const loggingOut = authProvider.notifier.logout();
      const logout = vi.spyOn(authProvider.notifier, "logout");
      answer(new LoginResponse({ accessToken: "access-2", refreshToken: "refresh-2", deviceId: "device-1" }));
      // The 401 handling takes the failed refresh for an ended session and calls its sign-out.
      expect(await refreshed).toBe(false);
      const signedOut = callbacks[1]();
      // Well past the 300 ms pause, so a notice wrongly scheduled would have shown up by now.
      await vi.advanceTimersByTimeAsync(1000);
      await Promise.all([loggingOut, signedOut]);
      expect(logout).not.toHaveBeenCalled();
      expect(dialogs).toEqual([]);
      expect(read(authProvider).isLoggedIn).toBe(false);
    } finally {
      stop();
      // The account services are set module-wide, so the defaults go back even when an expectation
      // above fails.
      setAccountServices({ authService: () => new AuthService(), authStorage: () => AuthStorage.shared });
    }
  });

  // The callback turns a rejection into false, so its caller never has to handle a throw.
  it("answers false when the token refresh throws", async () => {
    vi.spyOn(authProvider.notifier, "refreshAccessToken").mockRejectedValue(new Error("storage gone"));
    application.mount();
    await expect(callbacks[3]()).resolves.toBe(false);
  });
});

describe("connectivity and disposal", () => {
  // Only the presence of "vpn" decides about closing: wifi with vpn closes nothing, while wifi
  // alone or "none" closes once. The address is read again in all three cases.
  it.each([
    [["wifi", "vpn"], 0],
    [["wifi"], 1],
    [["none"], 1],
  ] as const)(
    "a change to %j closes the core's connections %i times and reads the addresses again",
    (results, closes) => {
      application.mount();
      application.onConnectivityChanged(results);
      expect(core.closeConnections).toHaveBeenCalledTimes(closes);
      expect(controllers[0]!.updateLocalIp).toHaveBeenCalledOnce();
      expect(controllers[0]!.addCheckIpNumDebounce).toHaveBeenCalledOnce();
    },
  );

  it("disposes once when the view stays gone, not when it comes straight back", async () => {
    application.mount();
    application.unmount();
    // Remounting before the queued microtask runs makes its check find the view mounted, so
    // nothing is disposed. The second mount also returns early, without making another controller.
    application.mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(application.isDisposed).toBe(false);
    application.unmount();
    await vi.advanceTimersByTimeAsync(0);
    // The microtask has disposed by now, so this explicit call must return at once and leave the
    // counts below at one.
    application.dispose();
    expect(core.destroy).toHaveBeenCalledOnce();
    expect(controllers[0]!.savePreferences).toHaveBeenCalledOnce();
    expect(controllers[0]!.handleExit).toHaveBeenCalledOnce();
  });
});
