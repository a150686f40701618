/*
 * The manager runs against fakes that record what reaches the native side, while the tests change
 * settings, the current profile or the loaded texts. Crash notices travel the other way, from the
 * listener the fake service holds through an event manager into the heard list. Each test calls
 * setUp, which also creates the context that is ended afterwards.
 */
import { afterEach, expect, it, vi } from "vitest";
import { CoreEventManager } from "../core/core-event-manager.ts";
import { AppLocalizations } from "../l10n/app-localizations.ts";
import { AppSettingProps } from "../models/config.ts";
import type { AndroidState } from "../models/core-params.ts";
import { Profile } from "../models/profile.ts";
import type { App } from "../plugins/app.ts";
import type { Service, ServiceListener } from "../plugins/service.ts";
import { appSettingProvider, currentProfileIdProvider } from "../providers/config.ts";
import { loadedTextsProvider } from "../providers/state.ts";
import { AndroidContainerState } from "./android-manager.tsx";
import { managerContext } from "./manager-test-support.ts";

let context: ReturnType<typeof managerContext>;
afterEach(() => context.done());

function setUp() {
  context = managerContext({
    config: {
      appSetting: new AppSettingProps({ hidden: true }),
      profiles: [new Profile({ id: "1", label: "Main", autoUpdateDuration: 86_400_000 })],
    },
  });
  const listeners: ServiceListener[] = [];
  const synced: AndroidState[] = [];
  const service = {
    addListener: (listener: ServiceListener) => listeners.push(listener),
    removeListener: (listener: ServiceListener) => listeners.splice(listeners.indexOf(listener), 1),
    syncAndroidState: async (state: AndroidState) => {
      synced.push(state);
      return "";
    },
  };
  const app = { updateExcludeFromRecents: vi.fn(async (_hidden: boolean) => true) };
  // An event manager of its own, not the shared default, so heard collects only what this manager
  // sends.
  const events = new CoreEventManager();
  const heard: string[] = [];
  events.addListener({ onCrash: (message) => heard.push(message) });
  // The casts hide that the fakes have just the methods used so far; a further call in the manager
  // would compile and fail when run.
  const manager = new AndroidContainerState({
    service: service as unknown as Service,
    app: app as unknown as App,
    events,
  });
  manager.start();
  return { manager, listeners, synced, app, heard };
}

it("keeps the recent-apps setting and the notification's facts in step with the settings", () => {
  const { manager, synced, app } = setUp();
  // The value is sent at start, before any setting changes.
  expect(app.updateExcludeFromRecents.mock.calls).toEqual([[true]]);
  appSettingProvider.notifier.updateState((s) => s.copyWith({ hidden: false }));
  // This changes a setting other than hidden, so the expected calls below stay at two.
  appSettingProvider.notifier.updateState((s) => s.copyWith({ showLabel: true }));
  expect(app.updateExcludeFromRecents.mock.calls).toEqual([[true], [false]]);
  currentProfileIdProvider.notifier.value = "1";
  // A single entry shows that neither the start nor the two setting changes above sent a state to
  // the service.
  expect(synced.map((state) => state.currentProfileName)).toEqual(["Main"]);
  manager.dispose();
  currentProfileIdProvider.notifier.value = null;
  expect(synced).toHaveLength(1);
});

it("hands the service the stop text of the new language once its texts are loaded", async () => {
  // The texts are replaced before the new name is announced, so whatever recomputes on that
  // announcement reads the new language.
  const texts = async (locale: { languageCode: string; countryCode?: string }, name: string) => {
    await AppLocalizations.load(locale);
    loadedTextsProvider.set(name);
  };
  await texts({ languageCode: "zh", countryCode: "CN" }, "zh_CN");
  const { synced } = setUp();
  // The setting changes first; the root view loads the new language's texts as it draws the change.
  appSettingProvider.notifier.updateState((s) => s.copyWith({ locale: "en" }));
  await texts({ languageCode: "en" }, "en");
  // Only the last state counts, since the setting change alone may already have sent one with the
  // old text.
  expect(synced.at(-1)?.stopText).toBe("Stop");
});

it("hands the service's crash notice on as a crash event, and stops hearing the service when disposed", async () => {
  const { manager, listeners, heard } = setUp();
  listeners[0]!.onServiceCrash("core gone");
  // Lets pending microtasks run, so the event need not arrive synchronously.
  await Promise.resolve();
  expect(heard).toEqual(["core gone"]);
  manager.dispose();
  expect(listeners).toHaveLength(0);
});
