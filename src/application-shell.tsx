import { type ReactNode, useEffect } from "react";
import { taggedLog } from "./common/logger.ts";
import { DialogRoute, Navigator } from "./common/shell/navigator.tsx";
import { shellActions } from "./common/shell/shell-bridge.ts";
import { showAppNotifier } from "./manager/message-manager.tsx";
import { type GlobalStateShell, globalState, unshownToastLine } from "./state.ts";
import { MessageDialog } from "./widgets/dialogs.tsx";

const log = taggedLog("Shell");

/** Toasts through the message manager, dialogs as routes of the root navigator. */
export const shellHost: GlobalStateShell = {
  showNotifier(text, options) {
    if (text === "") return;
    if (!showAppNotifier(text, options)) log(unshownToastLine(text, options), "warning");
  },
  showCommonDialog<T>(child: ReactNode): Promise<T | undefined> {
    const navigator = globalState.navigatorKey.current;
    if (!navigator) return Promise.resolve(undefined);
    return navigator.push(new DialogRoute<T>(child));
  },
  showMessage({ message, title, confirmText, cancelText }) {
    return shellHost.showCommonDialog<boolean>(
      <MessageDialog title={title} message={message} confirmText={confirmText} cancelText={cancelText} />,
    );
  },
};

/** A back press on a first page that doesn't take it (onboarding, welcome): the app's back-or-exit. */
function backOrExit(): void {
  shellActions
    .handleBackOrExit()
    .catch((error: unknown) => log(`back or exit failed: ${String(error)}`, "warning"));
}

/**
 * The app's root navigator, with `first` as its first route: it takes the back key (a press nothing on
 * screen takes leaves the app as the settings say), and while it is shown the global state's toasts and
 * dialogs go through the shell.
 */
export function RootNavigator({ first }: { first: ReactNode }) {
  useEffect(() => {
    const previous = globalState.shell;
    globalState.shell = shellHost;
    return () => {
      if (globalState.shell === shellHost) globalState.shell = previous;
    };
  }, []);
  return <Navigator initial={first} handleRef={globalState.navigatorKey} root onUnhandledBack={backOrExit} />;
}
