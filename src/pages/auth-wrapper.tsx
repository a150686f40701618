import { type ReactNode, startTransition, useDeferredValue, useEffect, useState } from "react";
import { preferenceKeys, preferences } from "../common/data/preferences.ts";
import { delay } from "../common/future.ts";
import { errorText, taggedLog } from "../common/logger.ts";
import { afterFrame } from "../common/shell/shell-bridge.ts";
import { useMounted } from "../common/use-mounted.ts";
import { appLifecycle } from "../platform/app-lifecycle.ts";
import { authProvider, isLoggedInProvider, storedLoginReadProvider } from "../providers/account.ts";
import { appActions } from "../providers/app-actions.ts";
import { currentProfileProvider } from "../providers/state.ts";
import { read, useWatch } from "../providers/store.ts";
import { AuthStorage } from "../services/auth-storage.ts";
import { globalState } from "../state.ts";
import { AccountNoticeHost } from "./account-notices.tsx";
import { AuthGate, type AuthGateDeps, chooseGatePage, type GatePage } from "./auth-gate.ts";
import { HomePage } from "./home.tsx";
import { InvalidAccountStatusPage } from "./invalid-account-status-page.tsx";
import { OnboardingPage } from "./onboarding-page.tsx";
import { WelcomePage } from "./welcome-page.tsx";

const log = taggedLog("AuthWrapper");

/** The gate's reach into the app: the account, the profile, the controller and the VPN as they are now. */
const appGateDeps: AuthGateDeps = {
  auth: () => read(authProvider),
  hasCurrentProfile: () => read(currentProfileProvider) !== null,
  controller: () => globalState.appController,
  vpnRunning: () => globalState.isStart,
  stopVpn: () => appActions.stopVpn(),
  getClientInfo: () => authProvider.notifier.service.getClientInfo(),
  updateUserInfo: (info) => authProvider.notifier.updateUserInfo(info),
  saveUserInfo: (email, expireTime) => AuthStorage.saveUserInfo(email, expireTime),
  now: () => Date.now(),
  sleep: delay,
};

async function readOnboardingCompleted(): Promise<boolean> {
  try {
    // Only "true" counts: anything else, or a store that can't be read, shows the onboarding again.
    return (await preferences.getString(preferenceKeys.onboardingCompleted)) === "true";
  } catch (error) {
    log(`the onboarding flag could not be read: ${errorText(error)}`);
    return false;
  }
}

/**
 * The root gate: onboarding until completed once, then the welcome page while logged out; for an account,
 * the invalid-account page while it is banned or expired, else home. It lives as long as the app.
 */
export function AuthWrapper() {
  const auth = useWatch(authProvider);
  const isLoggedIn = useWatch(isLoggedInProvider);
  // The first page after start-up waits for both of these; whichever comes last, the page is drawn (beneath
  // the splash) in a transition, whose render yields to the page.
  const storedLoginRead = useDeferredValue(useWatch(storedLoginReadProvider));
  const [gate] = useState(() => new AuthGate(appGateDeps));
  const [onboardingCompleted, setOnboardingCompleted] = useState<boolean | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    void readOnboardingCompleted().then((completed) => {
      if (mounted.current) startTransition(() => setOnboardingCompleted(completed));
    });
    const stopLifecycle = appLifecycle().onChange((state) => gate.onLifecycle(state));
    return stopLifecycle;
  }, [gate, mounted]);

  const page = chooseGatePage(auth, onboardingCompleted, Date.now(), storedLoginRead);
  const pageKey = page.kind === "invalid" ? `invalid-${page.reason}` : page.kind;

  // The page's kind (and reason) is what changes; a new object with the same content is the same page.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by pageKey
  useEffect(() => {
    if (gate.shown(isLoggedIn, page, storedLoginRead)) afterFrame(() => void gate.handleAutoLoad());
  }, [gate, isLoggedIn, pageKey, storedLoginRead]);

  const completeOnboarding = async () => {
    const stored = await preferences.setString(preferenceKeys.onboardingCompleted, "true").catch(() => false);
    if (!stored) log("the onboarding flag could not be stored; it shows again on the next start");
    if (mounted.current) setOnboardingCompleted(true);
  };

  return (
    <>
      {pageView(page, () => void completeOnboarding())}
      <AccountNoticeHost />
    </>
  );
}

function pageView(page: GatePage, onOnboardingDone: () => void): ReactNode {
  switch (page.kind) {
    case "empty":
      return null;
    case "onboarding":
      return <OnboardingPage onDone={onOnboardingDone} />;
    case "welcome":
      return <WelcomePage />;
    case "invalid":
      // One page for both reasons, so a change between them keeps its refresh count.
      return <InvalidAccountStatusPage key="invalid" reason={page.reason} />;
    case "home":
      return <HomePage />;
  }
}
