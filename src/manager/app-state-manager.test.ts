/*
 * Checks how the app state manager turns lifecycle, brightness and provider changes into calls on
 * the controller and the exit-IP detection. Each test starts a manager on fresh snapshots,
 * triggers a change through a fake or a provider, and looks at the recorded calls. Work put off
 * until a frame is drawn is checked twice, before and after the fake timers move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Size } from "../models/app-state.ts";
import { AppSettingProps } from "../models/config.ts";
import type { PlatformBrightness } from "../platform/platform-brightness.ts";
import { checkIpNumProvider, viewSizeProvider } from "../providers/app.ts";
import { appSettingProvider } from "../providers/config.ts";
import type { DetectionState } from "../providers/detection-state.ts";
import { globalState } from "../state.ts";
import { AppStateManagerState } from "./app-state-manager.tsx";
import { fakeLifecycle, managerContext } from "./manager-test-support.ts";

let context: ReturnType<typeof managerContext>;
let manager: AppStateManagerState;
let lifecycle: ReturnType<typeof fakeLifecycle>;
/**
 * Shared by all tests here, so its call counts have to be cleared before each one.
 */
const detection = { startCheck: vi.fn(), tryStartCheck: vi.fn() };
let brightnessChanged: () => void = () => {};
const brightness: PlatformBrightness = {
  current: () => "light",
  onChange: (listener) => {
    brightnessChanged = () => listener("dark");
    return () => {};
  },
};

/**
 * The snapshots must be in place before the manager starts: it evaluates the exit-IP request
 * immediately, and settings stored later would count as a change to save.
 */
function startManager(widgets?: AppSettingProps["dashboardWidgets"]) {
  context = managerContext({
    config: { appSetting: new AppSettingProps(widgets ? { dashboardWidgets: widgets } : {}) },
  });
  // Starts in the background, so that a move to resumed is a real return to the foreground.
  lifecycle = fakeLifecycle("paused");
  manager = new AppStateManagerState({
    lifecycle: lifecycle.lifecycle,
    brightness,
    detection: detection as unknown as DetectionState,
  });
  manager.start();
}

beforeEach(() => {
  // Promises stay real; the async advance calls below let their callbacks run between timers.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  detection.startCheck.mockClear();
  detection.tryStartCheck.mockClear();
});

afterEach(() => {
  manager.dispose();
  context.done();
  vi.useRealTimers();
});

describe("the app's lifecycle", () => {
  it("on returning to the foreground starts the core at once and an exit-IP check after the frame", async () => {
    startManager();
    lifecycle.move("resumed");
    expect(context.controller.tryStartCore).toHaveBeenCalledOnce();
    expect(detection.tryStartCheck).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(detection.tryStartCheck).toHaveBeenCalledOnce();
    // The exact list also shows that no failure was reported on the way.
    expect(context.controller.addLog.mock.calls.map(([entry]) => entry.payload)).toEqual(["[APP] resumed"]);
  });

  it("only logs a move to the background, and passes brightness changes on", async () => {
    startManager();
    lifecycle.move("paused");
    brightnessChanged();
    await vi.advanceTimersByTimeAsync(100);
    expect(context.controller.tryStartCore).not.toHaveBeenCalled();
    expect(detection.tryStartCheck).not.toHaveBeenCalled();
    expect(context.controller.updateBrightness).toHaveBeenCalledOnce();
  });
});

describe("state changes", () => {
  // With the default widgets one check comes from the immediate call at creation and one from the
  // added request, hence 2. With the memory card alone both are filtered out, hence 0.
  it.each([
    ["shows the network card", undefined, 2],
    ["hides it", ["memoryInfo"] as const, 0],
  ])(
    "checks the exit IP at creation and on each request while the dashboard %s",
    (_case, widgets, checks) => {
      startManager(widgets ? [...widgets] : undefined);
      checkIpNumProvider.notifier.add();
      expect(detection.startCheck).toHaveBeenCalledTimes(checks);
    },
  );

  it("saves the settings on every change and forgets measured rows once the new layout is drawn", async () => {
    startManager();
    appSettingProvider.notifier.updateState((s) => s.copyWith({ showLabel: true }));
    expect(context.controller.savePreferencesDebounce).toHaveBeenCalledOnce();
    const caches = globalState.heightCaches;
    viewSizeProvider.notifier.value = new Size({ width: 1024, height: 768 });
    // Compared by identity, because the caches are replaced by a new Map, and two empty maps would
    // look equal.
    expect(globalState.heightCaches).toBe(caches);
    await vi.advanceTimersByTimeAsync(0);
    expect(globalState.heightCaches).not.toBe(caches);
  });
});
