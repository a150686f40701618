import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { RootNavigator } from "../../application-shell.tsx";
import { AppLocalizations } from "../../l10n/app-localizations.ts";
import { resetSnapshots } from "../../providers/test-support.ts";
import { globalState } from "../../state.ts";
import { setReducedMotion } from "../motion.ts";
import type { NavigatorHandle } from "./navigator.tsx";

/** English texts, fresh snapshots and no motion: what every view test of the shell starts from. */
export async function setUpShellTest(): Promise<void> {
  await AppLocalizations.load({ languageCode: "en" });
  resetSnapshots();
  setReducedMotion(true);
}

export function tearDownShellTest(): void {
  cleanup();
  setReducedMotion(null);
}

/** The root navigator with `first` as its first route; dialogs and toasts of the global state go through it. */
export function mountRoot(first: ReactNode): void {
  render(<RootNavigator first={first} />);
}

/** The root navigator that `mountRoot` mounted. */
export function rootNavigator(): NavigatorHandle {
  const navigator = globalState.navigatorKey.current;
  if (!navigator) throw new Error("no root navigator is mounted");
  return navigator;
}

/** Opens `dialog` as the app's own code does, through the global state. */
export function showCommonDialog<T>(dialog: ReactNode): Promise<T | undefined> {
  return globalState.showCommonDialog<T>(dialog);
}

/** Lets routes finish leaving (their exits end on the next turn when motion is off). */
export const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 30)));
