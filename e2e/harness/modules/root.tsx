// The app as its page starts it: the real root view with its managers, on the page's own stores, the
// stand-in device in the page, the service stand-in and the outside hosts through the relay. What the
// page itself can't see (the live state, the exit-IP detection) is read here for the tests.
import { startApplication } from "../../../src/application-root.tsx";
import { preferenceKeys, preferences } from "../../../src/common/data/preferences.ts";
import { authProvider } from "../../../src/providers/account.ts";
import {
  coreStatusProvider,
  initProvider,
  loadingProvider,
  runTimeProvider,
  sideWidthProvider,
} from "../../../src/providers/app.ts";
import { appSettingProvider, themeSettingProvider } from "../../../src/providers/config.ts";
import { detectionState } from "../../../src/providers/detection-state.ts";
import { listen, read } from "../../../src/providers/store.ts";
import { AuthService } from "../../../src/services/auth-service.ts";
import { AuthStorage } from "../../../src/services/auth-storage.ts";
import { globalState } from "../../../src/state.ts";
import { seedProfile } from "./app-start.ts";

const statuses: string[] = [];

/**
 * An earlier run's leavings: the onboarding done, a saved profile and a login, either the account's own
 * (signed in now) or one the service no longer honours, with the paid period it had.
 */
export async function seed(
  login: { email: string; password: string } | { stale: true; email: string; expireTime: number },
): Promise<void> {
  await preferences.setString(preferenceKeys.onboardingCompleted, "true");
  await seedProfile();
  if ("stale" in login) {
    await AuthStorage.saveAuthData("stale-access", "stale-refresh", "device-1", 900);
    await AuthStorage.saveUserInfo(login.email, login.expireTime);
  } else await new AuthService().signIn(login.email, login.password);
}

/** Starts the app in a full-window container, as its page does, and records the core's status from then on. */
export async function start(): Promise<void> {
  const container = document.createElement("div");
  container.id = "root";
  container.style.cssText = "position: fixed; inset: 0;";
  document.body.appendChild(container);
  await startApplication(container);
  listen(coreStatusProvider, (_, next) => statuses.push(next), { fireImmediately: true });
}

export function status() {
  const detection = detectionState.value;
  return {
    core: read(coreStatusProvider),
    isInit: read(initProvider),
    vpnRunning: read(runTimeProvider) !== null,
    statuses: [...statuses],
    detection: {
      isLoading: detection.isLoading,
      ip: detection.ipInfo?.ip ?? null,
      countryCode: detection.ipInfo?.countryCode ?? null,
    },
  };
}

/** A request of the account's, as any screen makes them; its failure is the HTTP layer's to handle. */
export async function readClientInfo(): Promise<string> {
  try {
    await new AuthService().getClientInfo();
    return "ok";
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** Whether the app's page still shows its views. */
export function mounted(): boolean {
  return (document.getElementById("root")?.childElementCount ?? 0) > 0;
}

/** The user leaves the app (the back key with minimising off). */
export async function exit(): Promise<void> {
  await globalState.appController?.handleExit();
}

/** Whether the account state holds a login. */
export function signedIn(): boolean {
  return read(authProvider).isLoggedIn;
}

/** The user picks a language or a theme in the settings, while the app runs. */
export function setAppearance(options: { locale?: "en" | "zh_CN"; theme?: "light" | "dark" }): void {
  const { locale, theme } = options;
  if (locale) appSettingProvider.notifier.updateState((s) => s.copyWith({ locale }));
  if (theme) themeSettingProvider.notifier.updateState((t) => t.copyWith({ themeMode: theme }));
}

/** A user action under way (the loading flag the controller sets while one runs), or none. */
export function setLoading(loading: boolean): void {
  loadingProvider.notifier.value = loading;
}

/** The width the side navigation takes from the page, as the screens read it. */
export function sideWidth(): number {
  return read(sideWidthProvider);
}
