import { type ReactNode, startTransition, useLayoutEffect, useRef, useState } from "react";
import { RootNavigator } from "./application-shell.tsx";
import { ApplicationState } from "./application-state.ts";
import { AppThemeProvider } from "./common/shell/theme-provider.tsx";
import { utils } from "./common/utils.ts";
import { AppLocalizationDelegate, AppLocalizations } from "./l10n/app-localizations.ts";
import { type Locale, localeName, resolveSupportedLocale } from "./l10n/locale.ts";
import { AndroidManager } from "./manager/android-manager.tsx";
import { AppEnvManager } from "./manager/app-env-manager.tsx";
import { AppStateManager } from "./manager/app-state-manager.tsx";
import { ConnectivityManager } from "./manager/connectivity-manager.tsx";
import { CoreManager } from "./manager/core-manager.tsx";
import { MessageManager } from "./manager/message-manager.tsx";
import { ThemeManager } from "./manager/theme-manager.tsx";
import { TileManager } from "./manager/tile-manager.tsx";
import { VpnManager } from "./manager/vpn-manager.tsx";
import { AuthWrapper } from "./pages/auth-wrapper.tsx";
import { appVersionCheckResultStateProvider } from "./providers/app.ts";
import { appSettingProvider } from "./providers/config.ts";
import { currentBrightnessProvider, loadedTextsProvider } from "./providers/state.ts";
import { useSelect, useWatch } from "./providers/store.ts";
import { browserPlatform } from "./state.ts";
import { BaseScrollBehavior } from "./widgets/scroll-behavior.tsx";
import { SplashGate } from "./widgets/splash-gate.tsx";

export const APP_TITLE = "Quellon";

/** The locale the app shows for the saved setting (none: the device's), one of the two with texts. */
export function appLocaleFor(saved: string | null): Locale {
  const wanted = utils.getLocaleForString(saved) ?? browserPlatform.locale();
  return resolveSupportedLocale(wanted, AppLocalizationDelegate.supportedLocales);
}

/** The texts of `locale` are loaded before anything of this frame is drawn with them. */
function useAppLocale(): Locale {
  const saved = useSelect(appSettingProvider, (settings) => settings.locale);
  const locale = appLocaleFor(saved);
  const name = localeName(locale);
  const loaded = useRef<string | null>(null);
  if (loaded.current !== name) {
    loaded.current = name;
    void AppLocalizations.load(locale);
  }
  useLayoutEffect(() => {
    document.documentElement.lang = name.replace("_", "-");
    // The texts are loaded by now; what reads them outside the views looks again. The views that follow
    // render in a transition: an update here would otherwise be drawn at once, with every effect of the
    // frame just committed (the whole first screen's, at start) run first in the same task.
    startTransition(() => loadedTextsProvider.set(name));
  }, [name]);
  return locale;
}

/** Every route's content inside the managers, outermost first. */
function Managers({ state, children }: { state: ApplicationState; children: ReactNode }) {
  useWatch(appVersionCheckResultStateProvider);
  return (
    <AppEnvManager>
      <MessageManager>
        <ThemeManager>
          <AndroidManager>
            <TileManager>
              <AppStateManager>
                <CoreManager>
                  <ConnectivityManager
                    onConnectivityChanged={(results) => state.onConnectivityChanged(results)}
                  >
                    <VpnManager>{children}</VpnManager>
                  </ConnectivityManager>
                </CoreManager>
              </AppStateManager>
            </TileManager>
          </AndroidManager>
        </ThemeManager>
      </MessageManager>
    </AppEnvManager>
  );
}

export interface ApplicationProps {
  /**
   * A page shown as the root navigator's first page in place of the splash and the root gate. The app never
   * passes one; the browser tests open pages no navigation reaches through it, in the running app.
   */
  readonly firstPage?: ReactNode;
}

/**
 * The root view: it owns the app's lifetime (the controller, the service's callbacks, the profile update
 * timer, the core's start after the first frame, the exit on its unmount) and draws the frame: theme,
 * texts, managers and the root navigator with the first screen.
 */
export function Application({ firstPage }: ApplicationProps = {}) {
  const [state] = useState(() => new ApplicationState());
  useLayoutEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  useAppLocale();
  const brightness = useWatch(currentBrightnessProvider);
  useLayoutEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <AppThemeProvider brightness={brightness}>
      <BaseScrollBehavior />
      <Managers state={state}>
        <RootNavigator
          first={
            firstPage ?? (
              <SplashGate>
                <AuthWrapper />
              </SplashGate>
            )
          }
        />
      </Managers>
    </AppThemeProvider>
  );
}
