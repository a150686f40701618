// The sign-in road in the running app: the real root view started as its page starts it, on the page's own
// stores, so a reload starts as the next run on the device would. What the page can't show (the profiles,
// the core's mode, the VPN) is read here for the tests.
import { startApplication } from "../../../src/application-root.tsx";
import { preferences } from "../../../src/common/data/preferences.ts";
import { Config } from "../../../src/models/config.ts";
import { nativeSide } from "../../../src/platform/native.ts";
import { globalState } from "../../../src/state.ts";

export interface SigninOptions {
  readonly locale?: "en" | "zh_CN";
  readonly theme?: "light" | "dark";
}

/**
 * Starts the app with the language and theme settings given (kept from an earlier run unless given), as a
 * user's device would start it.
 */
export async function startApp(options: SigninOptions = {}): Promise<void> {
  const saved = (await preferences.getConfig()) ?? new Config({});
  const appSetting = saved.appSetting.copyWith(options.locale ? { locale: options.locale } : {});
  const themeProps = saved.themeProps.copyWith(options.theme ? { themeMode: options.theme } : {});
  await preferences.saveConfig(saved.copyWith({ appSetting, themeProps }));
  const container = document.createElement("div");
  container.id = "root";
  container.style.cssText = "position: fixed; inset: 0;";
  document.body.appendChild(container);
  await startApplication(container);
}

/** Makes the page's stand-in device now, before the app starts, so that a test can set its knobs first. */
export function readyDevice(): void {
  nativeSide();
}

/** What the app holds now: its profiles and the core's mode. */
export function appFacts() {
  const config = globalState.config;
  return {
    profiles: config.profiles.map((profile) => profile.label),
    currentProfile: config.currentProfile?.label ?? null,
    mode: config.patchClashConfig.mode,
    vpnRunning: globalState.isStart,
  };
}

/** The settings as the app last saved them (they are saved a moment after each change); null before. */
export async function savedConfig(): Promise<Record<string, unknown> | null> {
  return (await preferences.getConfig())?.toJson() ?? null;
}

/** Starts the VPN as the dashboard's button would. */
export async function startVpn(): Promise<boolean> {
  await globalState.appController?.updateStatus(true);
  return globalState.isStart;
}
