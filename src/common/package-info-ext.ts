/** What the app knows of its own package. */
export interface PackageInfo {
  readonly version: string;
}

/** The app's default HTTP user agent. */
export function ua(packageInfo: PackageInfo): string {
  return `Quellon/v${packageInfo.version} clash-verge Platform/android`;
}
