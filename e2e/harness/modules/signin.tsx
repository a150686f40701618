// The sign-in road as the app composes it: start-up, the controller with the core behind it, and the
// splash gate around the root gate inside the shell's theme, toasts and root navigator. It stands where the
// root view will; the page's own stores keep what a run leaves, so a reload starts as the next run would.
import { createRoot, type Root } from "react-dom/client";
import { ApiClient } from "../../../src/common/http/api-client.ts";
import { preferences } from "../../../src/common/preferences.ts";
import { RootNavigator } from "../../../src/common/shell.tsx";
import { afterFrame } from "../../../src/common/shell-bridge.ts";
import { AppController } from "../../../src/controller.ts";
import { main } from "../../../src/entry.ts";
import { MessageManager } from "../../../src/manager/message-manager.tsx";
import { ThemeManager } from "../../../src/manager/theme-manager.tsx";
import { Config } from "../../../src/models/config.ts";
import { StoreProvider } from "../../../src/providers/store.ts";
import { globalState } from "../../../src/state.ts";
import { AppThemeProvider } from "../../../src/theme/theme-provider.tsx";
import { AuthWrapper } from "../../../src/widgets/auth-wrapper.tsx";
import { SplashGate } from "../../../src/widgets/splash-gate.tsx";

export interface SigninOptions {
  readonly locale?: "en" | "zh_CN";
  readonly theme?: "light" | "dark";
}

let root: Root | null = null;

function render(): void {
  const controller = new AppController();
  globalState.appController = controller;
  let element = document.getElementById("app");
  if (!element) {
    element = document.createElement("div");
    element.id = "app";
    document.body.appendChild(element);
  }
  root ??= createRoot(element);
  root.render(
    <StoreProvider>
      <AppThemeProvider>
        <MessageManager>
          <ThemeManager>
            <RootNavigator
              first={
                <SplashGate>
                  <AuthWrapper />
                </SplashGate>
              }
            />
          </ThemeManager>
        </MessageManager>
      </AppThemeProvider>
    </StoreProvider>,
  );
  afterFrame(() => {
    void (async () => {
      await ApiClient.initialize();
      await controller.init();
    })();
  });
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
  document.documentElement.lang = (options.locale ?? appSetting.locale ?? "zh_CN") === "en" ? "en" : "zh-CN";
  await main(render);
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

/** Starts the VPN as the dashboard's button would. */
export async function startVpn(): Promise<boolean> {
  await globalState.appController?.updateStatus(true);
  return globalState.isStart;
}
