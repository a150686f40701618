import { vi } from "vitest";
import { Debouncer } from "../common/debouncer.ts";
import { setDebugLogSink } from "../common/logger.ts";
import type { AppController } from "../controller.ts";
import type { AppLifecycle, AppLifecycleState } from "../platform/app-lifecycle.ts";
import { resetSnapshots } from "../providers/test-support.ts";
import { globalState } from "../state.ts";

/** A lifecycle the test moves between foreground and background. */
export function fakeLifecycle(initial: AppLifecycleState = "resumed") {
  let state = initial;
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const lifecycle: AppLifecycle = {
    current: () => state,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    lifecycle,
    move(next: AppLifecycleState) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

/**
 * Fresh snapshots and a stand-in controller in the global state, recording what the managers ask of it;
 * its debounced group reload runs `updateGroups` 600 ms after the last call, as the real one does.
 */
export function managerContext(snapshots: Parameters<typeof resetSnapshots>[0] = {}) {
  resetSnapshots(snapshots);
  const toasts: string[] = [];
  const lines: string[] = [];
  setDebugLogSink((_level, line) => lines.push(line));
  globalState.shell = {
    showNotifier: (text) => toasts.push(text),
    showCommonDialog: async () => undefined,
    showMessage: async () => undefined,
  };
  const groups = new Debouncer();
  const updateGroups = vi.fn();
  const controller = {
    addLog: vi.fn(),
    updateStatus: vi.fn(async () => {}),
    tryStartCore: vi.fn(async () => {}),
    restartCore: vi.fn(async () => {}),
    setDelay: vi.fn(),
    handleChangeProfile: vi.fn(),
    updateClashConfigDebounce: vi.fn(),
    savePreferencesDebounce: vi.fn(),
    updateBrightness: vi.fn(),
    updateGroupsDebounce: vi.fn(() => groups.call("updateGroups", updateGroups)),
  };
  globalState.appController = controller as unknown as AppController;
  globalState.coreStarting = false;
  return {
    controller,
    updateGroups,
    toasts,
    lines,
    done() {
      globalState.appController = null;
      setDebugLogSink(null);
    },
  };
}
