/** What the app knows of its own package. */
export interface PackageInfo {
  readonly version: string;
}

/** The app's default HTTP user agent. */
export function ua(packageInfo: PackageInfo): string {
  return `Quellon/v${packageInfo.version} clash-verge Platform/android`;
}

/**
 * The user agents the core settings offer besides the app's own: subscription servers recognise them and
 * answer in the core's configuration format, so they stay as those servers know them.
 */
export const OFFERED_USER_AGENTS: readonly string[] = Object.freeze([
  "clash-verge/v2.4.2",
  "ClashforWindows/0.19.23",
]);
