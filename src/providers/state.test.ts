/*
 * Checks the state derived from the app and settings snapshots: what makes the core take new
 * parameters or a new setup, how widths decide layout, and how running state, profile and theme
 * are passed on. Each test starts from reset snapshots, changes a source through its notifier or
 * through globalState, and reads the derived provider. Where the number of notifications matters,
 * a listener is registered before the change, because a correct final value alone would not reveal
 * a needless trigger.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Size } from "../models/app-state.ts";
import { bypassPrivateRouteAddress, ClashConfig, Dns, Tun } from "../models/clash-config.ts";
import { NetworkProps, Script, ScriptProps, ThemeProps } from "../models/config.ts";
import { Profile } from "../models/profile.ts";
import { NavigationItem } from "../models/view.ts";
import { globalState } from "../state.ts";
import { currentPageLabelProvider, runTimeProvider, sideWidthProvider, viewSizeProvider } from "./app.ts";
import {
  currentProfileIdProvider,
  networkSettingProvider,
  overrideDnsProvider,
  patchClashConfigProvider,
  profilesProvider,
  scriptStateProvider,
  themeSettingProvider,
} from "./config.ts";
import {
  androidStateProvider,
  configStateProvider,
  contentWidthProvider,
  currentBrightnessProvider,
  currentNavigationItemsStateProvider,
  genColorSchemeProvider,
  isStartProvider,
  navigationStateProvider,
  needSetupProvider,
  profilesSelectorStateProvider,
  setNavigationItems,
  updateParamsProvider,
  viewModeProvider,
} from "./state.ts";
import { listen, type Provider, read } from "./store.ts";
import { resetSnapshots } from "./test-support.ts";

const profile = (id: string, label: string | null = null) =>
  new Profile({ id, label, autoUpdateDuration: 1 });
/**
 * Only the width varies between the layout tests; the height is a fixed filler.
 */
const width = (w: number) => {
  viewSizeProvider.notifier.value = new Size({ width: w, height: 800 });
};

/** How many changes each provider passes on while `act` runs. */
function changes(providers: Record<string, Provider<unknown>>, act: () => void): Record<string, number> {
  const counts: Record<string, number> = {};
  const stops = Object.entries(providers).map(([name, p]) => {
    // Starting at 0 keeps a provider that passes nothing on in the result, so a test can expect an
    // explicit 0 for it.
    counts[name] = 0;
    return listen(p, () => counts[name]!++);
  });
  // The listeners are registered before this call and removed after it, so changes made while
  // preparing a test are not counted.
  act();
  for (const stop of stops) stop();
  return counts;
}

beforeEach(() => resetSnapshots());

describe("the triggers of the core", () => {
  // Both triggers are counted for the same change, so a row also proves that the other one stayed
  // quiet.
  const triggers = { updateParams: updateParamsProvider, needSetup: needSetupProvider };
  // Returns a function instead of patching at once: the table below is built while tests are being
  // collected, and the patch must wait until the snapshots are reset and the listeners are in
  // place.
  const patch = (changes: Parameters<ClashConfig["copyWith"]>[0]) => () =>
    patchClashConfigProvider.notifier.updateState((config) => config.copyWith(changes));
  const dns = () => new Dns({ enhancedMode: "redirHost" });

  // Each row holds a name, the change, the expected counts and optionally a step to run first.
  // That step matters for the DNS row: switching the override on is preparation, and only the DNS
  // change after it is counted.
  it.each<[string, () => void, { updateParams: number; needSetup: number }, (() => void)?]>([
    ["mixedPort", patch({ mixedPort: 7899 }), { updateParams: 1, needSetup: 0 }],
    ["logLevel", patch({ logLevel: "debug" }), { updateParams: 1, needSetup: 0 }],
    ["socksPort", patch({ socksPort: 1080 }), { updateParams: 0, needSetup: 0 }],
    ["port", patch({ port: 8080 }), { updateParams: 0, needSetup: 0 }],
    ["the DNS section without the override", patch({ dns: dns() }), { updateParams: 0, needSetup: 0 }],
    [
      "the DNS section under the override",
      patch({ dns: dns() }),
      { updateParams: 0, needSetup: 1 },
      () => (overrideDnsProvider.notifier.value = true),
    ],
    [
      "the text of a script that is not current",
      () => scriptStateProvider.notifier.setScript(new Script({ id: "b", label: "b", content: "changed" })),
      { updateParams: 0, needSetup: 0 },
    ],
    [
      "the text of the current script",
      () => scriptStateProvider.notifier.setScript(new Script({ id: "a", label: "a", content: "changed" })),
      { updateParams: 0, needSetup: 1 },
    ],
    [
      "the route mode while TUN has no addresses of its own",
      () => networkSettingProvider.notifier.updateState((n) => n.copyWith({ routeMode: "bypassPrivate" })),
      { updateParams: 1, needSetup: 0 },
    ],
    [
      "appendSystemDns",
      () => networkSettingProvider.notifier.updateState((n) => n.copyWith({ appendSystemDns: true })),
      { updateParams: 0, needSetup: 1 },
    ],
  ])("%s", (_, act, expected, before) => {
    // Two scripts with "a" as the current one let the same kind of edit be tried on both: new text
    // in "b" must trigger nothing, new text in "a" exactly one setup.
    resetSnapshots({
      config: {
        scriptProps: new ScriptProps({
          currentId: "a",
          scripts: [
            new Script({ id: "a", label: "a", content: "x" }),
            new Script({ id: "b", label: "b", content: "y" }),
          ],
        }),
      },
    });
    before?.();
    expect(changes(triggers, act)).toEqual(expected);
  });

  it("the route mode counts only when the effective TUN section changes", () => {
    // The single configured address is a private range, so it has to disappear once private
    // addresses are bypassed.
    const bypassed = new Tun({ routeAddress: ["10.0.0.0/8"] });
    // Starting in the "config" route mode makes the configured address the effective one, so the
    // switch to bypassing really changes the TUN section.
    resetSnapshots({
      config: {
        patchClashConfig: new ClashConfig({ tun: bypassed }),
        networkProps: new NetworkProps({ routeMode: "config" }),
      },
    });
    const toBypass = () =>
      networkSettingProvider.notifier.updateState((n) => n.copyWith({ routeMode: "bypassPrivate" }));
    expect(changes(triggers, toBypass)).toEqual({ updateParams: 1, needSetup: 0 });
    // The count only shows that something changed; this shows that the configured range was
    // replaced and not merely added to.
    expect(read(updateParamsProvider).tun.routeAddress).not.toContain("10.0.0.0/8");

    // The configured addresses are the public ranges already: bypassing private ones changes nothing.
    resetSnapshots({
      config: {
        patchClashConfig: new ClashConfig({ tun: new Tun({ routeAddress: bypassPrivateRouteAddress }) }),
      },
    });
    expect(changes(triggers, toBypass)).toEqual({ updateParams: 0, needSetup: 0 });
  });
});

describe("layout", () => {
  // Both limits belong to the smaller view: 600 is still mobile and 840 still laptop, while 600.5
  // and 841 are past them. Laptop and desktop views share the desktop navigation.
  it.each([
    [600, "mobile", "mobile"],
    [600.5, "laptop", "desktop"],
    [840, "laptop", "desktop"],
    [841, "desktop", "desktop"],
  ])("width %d gives the %s view and %s navigation", (w, mode, navigation) => {
    // Each item gets a single mode, so the first mode of whatever is left after filtering tells
    // which item was kept. The builder returns null because no page is rendered.
    const item = (label: "dashboard" | "proxies", modes: ("mobile" | "desktop")[]) =>
      new NavigationItem({ icon: label, label, builder: () => null, keep: true, modes });
    setNavigationItems([item("dashboard", ["mobile"]), item("proxies", ["desktop"])]);
    width(w);
    expect(read(viewModeProvider)).toBe(mode);
    expect(read(currentNavigationItemsStateProvider).value.map((i) => i.modes[0])).toEqual([navigation]);
  });

  it("the navigation points at the last item of the current page, else at 0", () => {
    const item = (label: "dashboard" | "proxies") =>
      new NavigationItem({ icon: label, label, builder: () => null, keep: true, modes: ["mobile"] });
    // The label proxies stands at indexes 1 and 2, which separates a search for the last match (2)
    // from one for the first (1).
    setNavigationItems([item("dashboard"), item("proxies"), item("proxies")]);
    currentPageLabelProvider.notifier.value = "proxies";
    expect(read(navigationStateProvider).currentIndex).toBe(2);
    // No item carries this label, so the index falls back to 0 and does not become a negative "not
    // found" value.
    currentPageLabelProvider.notifier.value = "logs";
    expect(read(navigationStateProvider).currentIndex).toBe(0);
  });

  // The expected counts fit one column for each full 280 pixels, with at least one: 560 gives 2,
  // 839 falls just short of 3, 840 reaches it, and 200 still gets 1.
  it.each([
    [200, 1],
    [560, 2],
    [839, 2],
    [840, 3],
  ])("content width %d lays profiles out in %d columns", (content, columns) => {
    // The side width is taken off the view width to get the content width, so the 100 added here
    // cancels the 100 set next: 939 - 100 leaves 839.
    width(content + 100);
    sideWidthProvider.notifier.value = 100;
    expect(read(contentWidthProvider)).toBe(content);
    expect(read(profilesSelectorStateProvider).columns).toBe(columns);
  });
});

describe("running state and settings", () => {
  it("isStartProvider changes when the VPN starts or stops, not with each second", () => {
    const seen: boolean[] = [];
    const stop = listen(isStartProvider, (_, next) => seen.push(next));
    // A run time of 0 already counts as running, since only null means stopped. The steps to 1000
    // and 2000 keep the value true and pass nothing on; null gives false, and 5 gives true again.
    for (const runTime of [0, 1000, 2000, null, 5]) runTimeProvider.notifier.value = runTime;
    expect(seen).toEqual([true, false, true]);
    stop();
  });

  it("configStateProvider equals the settings snapshot", () => {
    // Stays registered through the edits below, so the state is compared while it is being watched
    // and not just on a first read.
    const stop = listen(configStateProvider, () => {});
    profilesProvider.notifier.setProfile(profile("1", "Home"));
    currentProfileIdProvider.notifier.value = "1";
    // Compared by content with equals, so the derived record need not be the same object as the
    // snapshot.
    expect(read(configStateProvider).equals(globalState.config)).toBe(true);
    expect(read(androidStateProvider).currentProfileName).toBe("Home");
    // The profile itself stays in the list; clearing the current id is enough to turn the name
    // into an empty string.
    currentProfileIdProvider.notifier.value = null;
    expect(read(androidStateProvider).currentProfileName).toBe("");
    stop();
  });

  it("follows the system brightness only in the system theme mode, with one scheme per brightness", () => {
    // Assigned on globalState and not through a notifier: the global state hands each new record
    // to the store, so the providers see it.
    globalState.appState = globalState.appState.copyWith({ brightness: "dark" });
    themeSettingProvider.notifier.value = new ThemeProps({ themeMode: "system" });
    expect(read(currentBrightnessProvider)).toBe("dark");
    themeSettingProvider.notifier.value = new ThemeProps({ themeMode: "light" });
    // The system brightness is still dark here, so this answer can only come from the theme mode.
    expect(read(currentBrightnessProvider)).toBe("light");
    // toBe compares identity: two reads for one brightness must give the same scheme object, not
    // two equal ones.
    expect(read(genColorSchemeProvider("dark"))).toBe(read(genColorSchemeProvider("dark")));
    expect(read(genColorSchemeProvider("dark")).brightness).toBe("dark");
  });
});
