/*
 * Where the proxies page's lists were scrolled to, by key, for as long as the app runs: each group page of
 * each profile in the tab layout, and the list layout.
 */

export const scrollOffsets = new Map<string, number>();

/** The key of a tab page's offset: the profile (the word null for none) and the group. */
export function tabPageKey(profileId: string | null, groupName: string): string {
  return `${profileId ?? "null"}_proxiesTabList_${groupName}`;
}

/** The key of the list layout's offset. */
export const LIST_KEY = "proxies_list";
