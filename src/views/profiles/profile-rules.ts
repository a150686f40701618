import { isUrl } from "../../common/string-ext.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { Profile } from "../../models/profile.ts";

/*
 * The profile pages' decisions, apart from their views: a card's menu, the sort sheet's new order, the
 * export's file name, the checks of the add dialog and the edit form, and what a save of the form stores.
 */

/** The shown name of a profile: its label, else its id. */
export function displayName(profile: Profile): string {
  return profile.label ?? profile.id;
}

export type ProfileMenuEntry = "edit" | "sync" | "override" | "exportFile" | "delete";

/** A card's menu, in order: a profile from a file can't be synced. */
export function profileMenuEntries(profile: Profile): ProfileMenuEntry[] {
  return profile.url === ""
    ? ["edit", "override", "exportFile", "delete"]
    : ["edit", "sync", "override", "exportFile", "delete"];
}

/**
 * The sort sheet's order applied to the profiles as they are now: ids that are gone are dropped, profiles
 * added meanwhile follow in their own order, and each profile is the current record, not the sheet's copy.
 */
export function applyOrder(current: readonly Profile[], order: readonly string[]): Profile[] {
  const byId = new Map(current.map((profile) => [profile.id, profile]));
  const sorted: Profile[] = [];
  for (const id of order) {
    const profile = byId.get(id);
    if (!profile) continue;
    sorted.push(profile);
    byId.delete(id);
  }
  return [...sorted, ...byId.values()];
}

/**
 * The name the export offers: the shown name with path separators and control characters made "_" and
 * leading dots dropped, so a label from a server's answer can't steer where the file lands; the id when
 * nothing is left.
 */
export function exportFileName(profile: Profile): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
  const unsafe = /[/\\\u0000-\u001f\u007f-\u009f]/g;
  const name = displayName(profile).replace(unsafe, "_").replace(/^\.+/, "");
  return name.trim() === "" ? profile.id : name;
}

/** The add dialog's check of a typed address: the text as typed, no blanks removed. */
export function subscriptionUrlError(text: string): string | null {
  if (text === "") return appLocalizations.emptyTip("").trim();
  if (!isUrl(text)) return appLocalizations.urlTip("").trim();
  return null;
}

/** What the edit form holds, as texts and the switch. */
export interface ProfileForm {
  readonly label: string;
  readonly url: string;
  readonly autoUpdate: boolean;
  /** Minutes, as typed. */
  readonly interval: string;
}

const MINUTE_MS = 60_000;

/** The form of a profile as the page opens it: the interval in whole minutes, rounded down. */
export function openForm(profile: Profile): ProfileForm {
  return {
    label: profile.label ?? "",
    url: profile.url,
    autoUpdate: profile.autoUpdate,
    interval: String(Math.floor(profile.autoUpdateDuration / MINUTE_MS)),
  };
}

/** A whole number as typed, sign allowed; null for anything else. */
function wholeNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

export function nameError(text: string): string | null {
  return text === "" ? appLocalizations.profileNameNullValidationDesc : null;
}

export function urlError(text: string): string | null {
  if (text === "") return appLocalizations.profileUrlNullValidationDesc;
  if (!isUrl(text)) return appLocalizations.profileUrlInvalidValidationDesc;
  return null;
}

export function intervalError(text: string): string | null {
  if (text === "") return appLocalizations.profileAutoUpdateIntervalNullValidationDesc;
  if (wholeNumber(text) === null) return appLocalizations.profileAutoUpdateIntervalInvalidValidationDesc;
  return null;
}

/** The form's first refusal, field by field as the page shows them; null when it can be saved. */
export function formErrors(
  opened: Profile,
  form: ProfileForm,
): { name?: string; url?: string; interval?: string } {
  const errors: { name?: string; url?: string; interval?: string } = {};
  const name = nameError(form.label);
  if (name) errors.name = name;
  if (opened.url !== "") {
    const url = urlError(form.url);
    if (url) errors.url = url;
    // A hidden interval is not checked: it is kept as stored when it doesn't read.
    const interval = form.autoUpdate ? intervalError(form.interval) : null;
    if (interval) errors.interval = interval;
  }
  return errors;
}

/**
 * The form's fields laid over the profile as it is stored now, so that what changed meanwhile (a node
 * choice, the quota of an update) stays. A profile from a file gets only its name. The interval keeps its
 * stored duration unless its text was changed to a whole number of minutes.
 */
export function applyForm(stored: Profile, opened: Profile, form: ProfileForm): Profile {
  if (opened.url === "") return stored.copyWith({ label: form.label });
  const minutes = form.interval === openForm(opened).interval ? null : wholeNumber(form.interval);
  return stored.copyWith({
    label: form.label,
    url: form.url,
    autoUpdate: form.autoUpdate,
    autoUpdateDuration: minutes === null ? stored.autoUpdateDuration : minutes * MINUTE_MS,
  });
}
