// Pages no navigation reaches (proxies, profiles), each in the running app: the real root view with its
// managers, on the page's own stores, with the page under test as the root navigator's first page where
// the splash and the root gate would be. A fresh account of the service is signed in first (a start without
// a login clears every profile); the settings and the profile files are an earlier run's leavings. What a
// page can't show (the saved profiles, the live state) is read here for the tests.
import { startApplication } from "../../../src/application-root.tsx";
import { appPath } from "../../../src/common/data/app-path.ts";
import { preferences } from "../../../src/common/data/preferences.ts";
import type { PageLabel } from "../../../src/enum/enum.ts";
import { Config, ProxiesStyle } from "../../../src/models/config.ts";
import { PageSlot } from "../../../src/pages/navigation.tsx";
import { nativeSide } from "../../../src/platform/native.ts";
import { fileStore } from "../../../src/platform/stores-impl.ts";
import {
  groupsProvider,
  logsProvider,
  requestsProvider,
  runTimeProvider,
} from "../../../src/providers/app.ts";
import {
  appSettingProvider,
  currentProfileIdProvider,
  profilesProvider,
  proxiesStyleSettingProvider,
  themeSettingProvider,
  vpnSettingProvider,
} from "../../../src/providers/config.ts";
import { read } from "../../../src/providers/store.ts";
import { AuthService } from "../../../src/services/auth-service.ts";
import { globalState } from "../../../src/state.ts";
import { AccessView } from "../../../src/views/access/access-view.tsx";

/** A day in the microseconds a profile's update interval is saved in. */
const DAY_MICROS = 86_400_000_000;

export interface PagesSeed {
  /** The account signed in before the app starts. */
  readonly email: string;
  readonly password: string;
  /**
   * The saved settings as their document holds them (keys of the "config" preference; defaults for the rest).
   * A profile needs no "autoUpdateDuration": a day unless given.
   */
  readonly config?: Readonly<Record<string, unknown>>;
  /** Profile files by profile id: the YAML each profile's file holds. */
  readonly files?: Readonly<Record<string, string>>;
}

function withProfileDefaults(config: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const profiles = Array.isArray(config.profiles) ? config.profiles : [];
  return {
    ...config,
    profiles: profiles.map((profile: Record<string, unknown>) => ({
      autoUpdateDuration: DAY_MICROS,
      ...profile,
    })),
  };
}

/** Signs the account in and leaves the settings and files a start finds. */
export async function seed({ email, password, config = {}, files = {} }: PagesSeed): Promise<void> {
  if (!(await preferences.saveConfig(Config.fromJson(withProfileDefaults(config)))))
    throw new Error("settings not saved");
  for (const [id, yaml] of Object.entries(files))
    await fileStore().writeText(await appPath.getProfilePath(id), yaml);
  await new AuthService().signIn(email, password);
}

/** Pages that are no page of the navigation: what the settings page opens besides those. */
const OTHER_PAGES = {
  accessControl: () => <AccessView />,
} as const;

export type PageUnderTest = PageLabel | keyof typeof OTHER_PAGES;

/** Starts the app in a full-window container, as its page does, with `page` as its first page. */
export async function start(page: PageUnderTest): Promise<void> {
  const container = document.createElement("div");
  container.id = "root";
  container.style.cssText = "position: fixed; inset: 0;";
  document.body.appendChild(container);
  const firstPage =
    page in OTHER_PAGES ? (
      OTHER_PAGES[page as keyof typeof OTHER_PAGES]()
    ) : (
      <PageSlot label={page as PageLabel} />
    );
  await startApplication(container, { firstPage });
}

/** The device has `count` generated apps in place of its own (before the app first reads them). */
export function installManyPackages(count: number): void {
  const side = nativeSide();
  if (!side) throw new Error("this page hosts no device");
  side.app.installManyPackages(count);
}

/** The user starts or stops the VPN (the dashboard's button), once the app has started. */
export async function setVpn(on: boolean): Promise<void> {
  const controller = globalState.appController;
  if (!controller) throw new Error("the app has not started");
  await controller.updateStatus(on);
}

/** The saved profiles and what the app holds live. */
export function facts() {
  return {
    currentProfileId: read(currentProfileIdProvider),
    profiles: read(profilesProvider).map((profile) => ({
      id: profile.id,
      label: profile.label,
      url: profile.url,
      isUpdating: profile.isUpdating,
      currentGroupName: profile.currentGroupName,
      selectedMap: Object.fromEntries(profile.selectedMap),
      unfoldSet: [...profile.unfoldSet],
    })),
    groups: read(groupsProvider).map((group) => group.name),
    vpnRunning: read(runTimeProvider) !== null,
    accessControl: read(vpnSettingProvider).accessControl.toJson(),
  };
}

/** The access control as the saved settings hold it (saving follows a change after a short wait). */
export async function savedAccessControl(): Promise<Record<string, unknown> | null> {
  return (await preferences.getConfig())?.vpnProps.accessControl.toJson() ?? null;
}

/** The payloads of the kept log lines, oldest first, and the ids of the kept requests. */
export function keptLists(): { logs: string[]; requests: string[] } {
  return {
    logs: read(logsProvider).list.map((entry) => entry.payload),
    requests: read(requestsProvider).list.map((entry) => entry.id),
  };
}

/** Another saved profile becomes the current one, as the profiles page would make it. */
export function useProfile(id: string): void {
  currentProfileIdProvider.notifier.value = id;
}

/** The user turns the core's log stream (the Logcat setting) on or off. */
export function setOpenLogs(on: boolean): void {
  appSettingProvider.notifier.updateState((settings) => settings.copyWith({ openLogs: on }));
}

/** The profiles as the stored settings hold them now (what the next start finds). */
export async function savedProfiles() {
  const saved = await preferences.getConfig();
  return (saved?.profiles ?? []).map((profile) => ({
    id: profile.id,
    currentGroupName: profile.currentGroupName,
    selectedMap: Object.fromEntries(profile.selectedMap),
    unfoldSet: [...profile.unfoldSet],
  }));
}

/** The user picks a language or a theme in the settings, while the app runs. */
export function setAppearance(options: { locale?: "en" | "zh_CN"; theme?: "light" | "dark" }): void {
  const { locale, theme } = options;
  if (locale) appSettingProvider.notifier.updateState((s) => s.copyWith({ locale }));
  if (theme) themeSettingProvider.notifier.updateState((t) => t.copyWith({ themeMode: theme }));
}

/** The proxies page's look changes in the settings, as its JSON holds it (the rest stays). */
export function setProxiesStyle(style: Readonly<Record<string, unknown>>): void {
  const current = read(proxiesStyleSettingProvider);
  proxiesStyleSettingProvider.notifier.value = ProxiesStyle.fromJson({ ...current.toJson(), ...style });
}
