import type { NavigationItemMode } from "../enum/enum.ts";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { type Brightness, viewModeOf } from "../models/app-state.ts";
import type { Dns } from "../models/clash-config.ts";
import { Config, type TextScale } from "../models/config.ts";
import { AndroidState, UpdateParams } from "../models/core-params.ts";
import { getProfile } from "../models/profile.ts";
import {
  DashboardState,
  NavigationItemsState,
  NavigationState,
  PackageListSelectorState,
  ProfilesSelectorState,
  StartButtonSelectorState,
  VM2,
  VM4,
  VpnState,
} from "../models/selector.ts";
import type { NavigationItem } from "../models/view.ts";
import { colorSchemeOf } from "../theme/color-schemes.ts";
import {
  checkIpNumProvider,
  currentPageLabelProvider,
  initProvider,
  packagesProvider,
  runTimeProvider,
  sideWidthProvider,
  systemBrightnessProvider,
  viewSizeProvider,
} from "./app.ts";
import {
  appDAVSettingProvider,
  appSettingProvider,
  currentProfileIdProvider,
  hotKeyActionsProvider,
  networkSettingProvider,
  overrideDnsProvider,
  patchClashConfigProvider,
  profilesProvider,
  proxiesStyleSettingProvider,
  scriptStateProvider,
  themeSettingProvider,
  vpnSettingProvider,
  windowSettingProvider,
} from "./config.ts";
import { derived, derivedFamily, select, settableProvider } from "./store.ts";

/*
 * Values derived from the notifiers: layout, navigation, the settings snapshot, the two triggers that
 * drive the core, the running state and what the screens and managers read. Each passes a new value on
 * only when it differs by deep equality; a selected source counts only when the part it picks changes.
 */

// ── layout ─────────────────────────────────────────────────────────────────────────────────────────────

export const viewWidthProvider = derived("viewWidthProvider", (watch) => watch(viewSizeProvider).width);

/** The width beside the side navigation. */
export const contentWidthProvider = derived(
  "contentWidthProvider",
  (watch) => watch(viewWidthProvider) - watch(sideWidthProvider),
);

export const viewModeProvider = derived("viewModeProvider", (watch) => viewModeOf(watch(viewWidthProvider)));

export const isMobileViewProvider = derived(
  "isMobileViewProvider",
  (watch) => watch(viewModeProvider) === "mobile",
);

const textScaleOf = select(themeSettingProvider, (theme) => theme.textScale);

export const layoutChangeProvider = derived(
  "layoutChangeProvider",
  (watch) =>
    new VM2<number, TextScale>({ a: watch(viewWidthProvider), b: watch(textScaleOf) }, [
      "double",
      "TextScale",
    ]),
);

// ── navigation ─────────────────────────────────────────────────────────────────────────────────────────

/**
 * The shell's navigation items, empty until the shell gives them. The shell makes its items once:
 * `NavigationItem` compares its icon and builder by identity, so items made anew would count as a change.
 */
export const navigationItemsSourceProvider = settableProvider<readonly NavigationItem[]>(
  "navigationItemsSourceProvider",
  Object.freeze([]),
);

/** Gives the navigation its items. */
export function setNavigationItems(items: readonly NavigationItem[]): void {
  navigationItemsSourceProvider.set(items);
}

export const navigationItemsStateProvider = derived(
  "navigationItemsStateProvider",
  (watch) => new NavigationItemsState({ value: watch(navigationItemsSourceProvider) }),
);

export const currentNavigationItemsStateProvider = derived("currentNavigationItemsStateProvider", (watch) => {
  const mode: NavigationItemMode = watch(isMobileViewProvider) ? "mobile" : "desktop";
  const items = watch(navigationItemsStateProvider).value;
  return new NavigationItemsState({ value: items.filter((item) => item.modes.includes(mode)) });
});

export const navigationStateProvider = derived("navigationStateProvider", (watch) => {
  const pageLabel = watch(currentPageLabelProvider);
  const navigationItems = watch(currentNavigationItemsStateProvider).value;
  const index = navigationItems.findLastIndex((item) => item.label === pageLabel);
  return new NavigationState({
    pageLabel,
    navigationItems,
    viewMode: watch(viewModeProvider),
    locale: watch(appSettingProvider).locale,
    currentIndex: Math.max(index, 0),
  });
});

// ── the settings snapshot ──────────────────────────────────────────────────────────────────────────────

/** The whole saved configuration as the notifiers hold it; a change means the settings must be saved. */
export const configStateProvider = derived(
  "configStateProvider",
  (watch) =>
    new Config({
      appSetting: watch(appSettingProvider),
      profiles: watch(profilesProvider),
      hotKeyActions: watch(hotKeyActionsProvider),
      currentProfileId: watch(currentProfileIdProvider),
      overrideDns: watch(overrideDnsProvider),
      dav: watch(appDAVSettingProvider),
      networkProps: watch(networkSettingProvider),
      vpnProps: watch(vpnSettingProvider),
      themeProps: watch(themeSettingProvider),
      proxiesStyle: watch(proxiesStyleSettingProvider),
      windowProps: watch(windowSettingProvider),
      patchClashConfig: watch(patchClashConfigProvider),
      scriptProps: watch(scriptStateProvider),
    }),
);

// ── the two triggers of the core ───────────────────────────────────────────────────────────────────────

const currentScriptText = select(scriptStateProvider, (props) => props.currentScript?.content ?? null);
const dnsOf = select(patchClashConfigProvider, (config) => config.dns);
const appendSystemDnsOf = select(networkSettingProvider, (network) => network.appendSystemDns);
const routeModeOf = select(networkSettingProvider, (network) => network.routeMode);

/**
 * What makes the profile apply again: another current profile, another current script or a new text of
 * it, the DNS override switched, the DNS section while the override is on, `appendSystemDns` switched.
 */
export const needSetupProvider = derived(
  "needSetupProvider",
  (watch) =>
    new VM4<string | null, string | null, Dns | null, boolean>(
      {
        a: watch(currentProfileIdProvider),
        b: watch(currentScriptText),
        // Read only while the override is on, so DNS edits otherwise don't touch this value.
        c: watch(overrideDnsProvider) ? watch(dnsOf) : null,
        d: watch(appendSystemDnsOf),
      },
      ["String?", "String?", "Dns?", "bool"],
    ),
);

const runningParameters = select(patchClashConfigProvider, (config) => ({
  tun: config.tun,
  mixedPort: config.mixedPort,
  allowLan: config.allowLan,
  findProcessMode: config.findProcessMode,
  mode: config.mode,
  logLevel: config.logLevel,
  ipv6: config.ipv6,
  tcpConcurrent: config.tcpConcurrent,
  externalController: config.externalController,
  unifiedDelay: config.unifiedDelay,
}));

/** The core's running settings: the route mode counts only where it changes the effective TUN section. */
export const updateParamsProvider = derived("updateParamsProvider", (watch) => {
  const { tun, ...rest } = watch(runningParameters);
  return new UpdateParams({ ...rest, tun: tun.getRealTun(watch(routeModeOf)) });
});

// ── running state ──────────────────────────────────────────────────────────────────────────────────────

/** True exactly while the VPN runs (its run time is set); it doesn't change with each second. */
export const isStartProvider = derived(
  "isStartProvider",
  (watch) => watch(runTimeProvider) !== null,
  Object.is,
);

const hasProfile = select(profilesProvider, (profiles) => profiles.length > 0);

export const startButtonSelectorStateProvider = derived(
  "startButtonSelectorStateProvider",
  (watch) => new StartButtonSelectorState({ isInit: watch(initProvider), hasProfile: watch(hasProfile) }),
);

// ── VPN and Android state ──────────────────────────────────────────────────────────────────────────────

const tunStackOf = select(patchClashConfigProvider, (config) => config.tun.stack);

export const vpnStateProvider = derived(
  "vpnStateProvider",
  (watch) => new VpnState({ stack: watch(tunStackOf), vpnProps: watch(vpnSettingProvider) }),
);

export const currentProfileProvider = derived("currentProfileProvider", (watch) =>
  getProfile(watch(profilesProvider), watch(currentProfileIdProvider)),
);

const currentProfileLabel = select(currentProfileProvider, (profile) => profile?.label ?? "");
const onlyStatisticsProxyOf = select(appSettingProvider, (settings) => settings.onlyStatisticsProxy);
const crashlyticsOf = select(appSettingProvider, (settings) => settings.crashlytics);

/**
 * The name of the locale whose texts were loaded last. The root view sets it once it has loaded them for a
 * new language setting, which comes after the setting itself changed: what reads texts for the native side
 * follows it, so it never reads the texts of the language being left.
 */
export const loadedTextsProvider = settableProvider<string | null>("loadedTextsProvider", null);

export const androidStateProvider = derived("androidStateProvider", (watch) => {
  // The stop text follows the language: it is looked up again whenever texts of another one are loaded.
  watch(loadedTextsProvider);
  return new AndroidState({
    currentProfileName: watch(currentProfileLabel),
    stopText: appLocalizations.stop,
    onlyStatisticsProxy: watch(onlyStatisticsProxyOf),
    crashlytics: watch(crashlyticsOf),
  });
});

// ── profiles ───────────────────────────────────────────────────────────────────────────────────────────

const profileColumns = select(contentWidthProvider, (width) => Math.max(1, Math.floor(width / 280)));

export const profilesSelectorStateProvider = derived(
  "profilesSelectorStateProvider",
  (watch) =>
    new ProfilesSelectorState({
      profiles: watch(profilesProvider),
      currentProfileId: watch(currentProfileIdProvider),
      columns: watch(profileColumns),
    }),
);

/** The override settings of the profile with that id; null when there is none. */
export const getProfileOverrideDataProvider = derivedFamily(
  "getProfileOverrideDataProvider",
  (id: string, watch) => getProfile(watch(profilesProvider), id)?.overrideData ?? null,
);

// ── dashboard and access control ───────────────────────────────────────────────────────────────────────

const dashboardWidgetsOf = select(appSettingProvider, (settings) => settings.dashboardWidgets);

export const dashboardStateProvider = derived(
  "dashboardStateProvider",
  (watch) =>
    new DashboardState({
      dashboardWidgets: watch(dashboardWidgetsOf),
      contentWidth: watch(contentWidthProvider),
    }),
);

const showsNetworkDetection = select(dashboardStateProvider, (state) =>
  state.dashboardWidgets.includes("networkDetection"),
);

/** The exit-IP check's counter, and whether the dashboard shows the check at all. */
export const checkIpProvider = derived(
  "checkIpProvider",
  (watch) =>
    new VM2<number, boolean>({ a: watch(checkIpNumProvider), b: watch(showsNetworkDetection) }, [
      "int",
      "bool",
    ]),
);

const accessControlOf = select(vpnSettingProvider, (vpn) => vpn.accessControl);

export const packageListSelectorStateProvider = derived(
  "packageListSelectorStateProvider",
  (watch) =>
    new PackageListSelectorState({
      packages: watch(packagesProvider),
      accessControl: watch(accessControlOf),
    }),
);

// ── theme ──────────────────────────────────────────────────────────────────────────────────────────────

/** The app's fixed colour scheme of a brightness; no setting changes it. */
export const genColorSchemeProvider = derivedFamily("genColorSchemeProvider", (brightness: Brightness) =>
  colorSchemeOf(brightness),
);

const themeModeOf = select(themeSettingProvider, (theme) => theme.themeMode);

export const currentBrightnessProvider = derived("currentBrightnessProvider", (watch): Brightness => {
  const mode = watch(themeModeOf);
  return mode === "system" ? watch(systemBrightnessProvider) : mode;
});
