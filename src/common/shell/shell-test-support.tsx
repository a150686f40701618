import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { RootNavigator } from "../../application-shell.tsx";
import { AppLocalizations } from "../../l10n/app-localizations.ts";
import { resetSnapshots } from "../../providers/test-support.ts";
import { setReducedMotion } from "../motion.ts";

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

/** Lets routes finish leaving (their exits end on the next turn when motion is off). */
export const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 30)));
