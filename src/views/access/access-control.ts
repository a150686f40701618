import { AccessControl } from "../../models/config.ts";
import type { Package } from "../../models/package.ts";
import { readerReason } from "../../models/record.ts";
import type { PackageListSelectorState } from "../../models/selector.ts";
import { vpnSettingProvider } from "../../providers/config.ts";
import { globalState } from "../../state.ts";

/*
 * What the access-control page and its panel compute and write. Every write changes only what the user
 * touched: names of apps that are hidden (by a filter, or not installed) stay in the lists as they were, so
 * a rejected system app never starts using the VPN because of an unrelated tap.
 */

/** Stores a new access control made from the saved one; every other VPN setting stays. */
export function updateAccessControl(change: (current: AccessControl) => AccessControl): void {
  vpnSettingProvider.notifier.updateState((vpn) =>
    vpn.copyWith({ accessControl: change(vpn.accessControl) }),
  );
}

/** The two lists as saved when the page opened or the search page last closed: their order on screen. */
export interface AccessSnapshots {
  readonly accept: readonly string[];
  readonly reject: readonly string[];
}

export function takeSnapshots(): AccessSnapshots {
  const { acceptList, rejectList } = globalState.config.vpnProps.accessControl;
  return { accept: acceptList, reject: rejectList };
}

export function snapshotOf(snapshots: AccessSnapshots, accessControl: AccessControl): readonly string[] {
  return accessControl.mode === "acceptSelected" ? snapshots.accept : snapshots.reject;
}

/** One app ticked or unticked, on the page or on the search page. */
export function toggleApp(packageName: string, value: boolean): void {
  updateAccessControl((current) => toggled(current, packageName, value));
}

/** The list in force replaced by `next`; the other list and every other field stay. */
function withCurrentList(accessControl: AccessControl, next: readonly string[]): AccessControl {
  return accessControl.mode === "acceptSelected"
    ? accessControl.copyWith({ acceptList: [...next] })
    : accessControl.copyWith({ rejectList: [...next] });
}

/** The names of the list in force that belong to visible packages, in that list's order. */
export function selectedVisibleNames(state: PackageListSelectorState): string[] {
  const visible = new Set(state.list.map((p) => p.packageName));
  return state.accessControl.currentList.filter((name) => visible.has(name));
}

/** One app ticked or unticked: its name added to or removed from the list in force, nothing else. */
export function toggled(accessControl: AccessControl, packageName: string, value: boolean): AccessControl {
  const list = accessControl.currentList;
  if (value)
    return list.includes(packageName)
      ? accessControl
      : withCurrentList(accessControl, [...list, packageName]);
  return list.includes(packageName)
    ? withCurrentList(
        accessControl,
        list.filter((name) => name !== packageName),
      )
    : accessControl;
}

/**
 * Select all (every visible app ticked, in the shown order) or, when all are ticked, cancel select all
 * (every visible app unticked). Hidden names of the list in force stay in either case.
 */
export function selectAll(
  accessControl: AccessControl,
  shownNames: readonly string[],
  allSelected: boolean,
): AccessControl {
  const visible = new Set(shownNames);
  const hidden = accessControl.currentList.filter((name) => !visible.has(name));
  return withCurrentList(accessControl, allSelected ? hidden : [...shownNames, ...hidden]);
}

/**
 * The intelligent selection: the visible domestic apps bypass the VPN in the reject mode, every other
 * visible app uses it in the accept mode; both lists in the platform's order. Names of hidden apps stay in
 * the list they were in.
 */
export function intelligentlySelected(
  accessControl: AccessControl,
  visibleNames: readonly string[],
  domesticNames: readonly string[],
): AccessControl {
  const domestic = new Set(domesticNames);
  const visible = new Set(visibleNames);
  const hiddenOf = (list: readonly string[]) => list.filter((name) => !visible.has(name));
  return accessControl.copyWith({
    acceptList: [
      ...visibleNames.filter((name) => !domestic.has(name)),
      ...hiddenOf(accessControl.acceptList),
    ],
    rejectList: [...visibleNames.filter((name) => domestic.has(name)), ...hiddenOf(accessControl.rejectList)],
  });
}

/** The packages whose label or package name contains the query, all three compared in lower case. */
export function searchPackages(packages: readonly Package[], query: string): Package[] {
  const wanted = query.toLowerCase();
  return packages.filter(
    (p) => p.label.toLowerCase().includes(wanted) || p.packageName.toLowerCase().includes(wanted),
  );
}

/** The clipboard text of an access control: its JSON object, compact, keys in declaration order. */
export function accessControlText(accessControl: AccessControl): string {
  return JSON.stringify(accessControl.toJson());
}

/**
 * The longest clipboard text an import reads. An exported selection of every app of a phone is a few
 * kilobytes; anything near this is no access control, and is refused before it is parsed.
 */
export const MAX_IMPORT_LENGTH = 256 * 1024;

export type ImportedAccessControl =
  { readonly ok: true; readonly value: AccessControl } | { readonly ok: false; readonly reason: string };

/**
 * Reads a clipboard text as a whole access control, or says why not: where and what kind was expected,
 * never any of the text, which may be anything the user copied.
 */
export function readAccessControlText(text: string): ImportedAccessControl {
  if (text.length > MAX_IMPORT_LENGTH)
    return { ok: false, reason: `longer than ${MAX_IMPORT_LENGTH} characters` };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return { ok: false, reason: readerReason(error) };
  }
  if (typeof json !== "object" || json === null || Array.isArray(json))
    return {
      ok: false,
      reason: `expected an AccessControl object, got ${Array.isArray(json) ? "a list" : json === null ? "null" : typeof json}`,
    };
  try {
    return { ok: true, value: AccessControl.fromJson(json) };
  } catch (error) {
    return { ok: false, reason: readerReason(error) };
  }
}
