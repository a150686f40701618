import Box from "@mui/material/Box";
import { createElement, type ReactNode } from "react";
import { appController } from "../../common/shell/app-controller.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { Profile } from "../../models/profile.ts";
import { profilesProvider } from "../../providers/config.ts";
import { read } from "../../providers/store.ts";
import { userFriendlyError } from "../../services/user-friendly-error.ts";
import { globalState } from "../../state.ts";

/*
 * The update of every profile from its address, which the proxies and the profiles pages both offer.
 */

export interface UpdateProfilesDeps {
  readonly profiles: () => readonly Profile[];
  readonly setProfile: (profile: Profile) => void;
  /** Downloads and stores the profile; false when the account handling already dealt with a failure. */
  readonly updateProfile: (profile: Profile) => Promise<boolean>;
  /** The profile as stored now, whatever changed meanwhile, with its update over. */
  readonly endUpdating: (profileId: string) => void;
  readonly errorText: (error: unknown) => string;
  readonly showFailures: (lines: readonly string[]) => Promise<unknown>;
}

/** Each line in titleMedium; the lines carry their own breaks. */
function failureMessage(lines: readonly string[]): ReactNode {
  return lines.map((line, i) => {
    const props = { key: i, "data-failure": "", sx: { typography: "titleMedium", display: "inline" } };
    return createElement(Box, props, line);
  });
}

export const liveUpdateProfilesDeps: UpdateProfilesDeps = {
  profiles: () => read(profilesProvider),
  setProfile: (profile) => appController().setProfile(profile),
  updateProfile: (profile) => appController().updateProfile(profile),
  endUpdating: (profileId) =>
    profilesProvider.notifier.updateProfile(profileId, (profile) => profile.copyWith({ isUpdating: false })),
  errorText: userFriendlyError,
  showFailures: (lines) => globalState.showMessage(failureMessage(lines), { title: appLocalizations.tip }),
};

/**
 * Downloads every profile that has an address, all at once; those without are skipped. A failure leaves
 * the profile as it is stored then (a pick made meanwhile stays) and adds its line, in the order the
 * failures came; an account failure the HTTP layer handled adds none. One dialog lists the lines at the
 * end, none when nothing failed. Runs on when the page that started it closes.
 */
export async function updateProfiles(deps: UpdateProfilesDeps = liveUpdateProfilesDeps): Promise<void> {
  const failures: string[] = [];
  const updates = deps
    .profiles()
    .filter((profile) => profile.url !== "")
    .map(async (profile) => {
      try {
        deps.setProfile(profile.copyWith({ isUpdating: true }));
        if (!(await deps.updateProfile(profile))) deps.endUpdating(profile.id);
      } catch (error) {
        failures.push(`${profile.label ?? profile.id}: ${deps.errorText(error)} \n`);
        deps.endUpdating(profile.id);
      }
    });
  await Promise.all(updates);
  if (failures.length > 0) await deps.showFailures(failures);
}
