import { f, record } from "./record.ts";

/** An installed Android application, as the app channel's "getPackages" reports it. */
export class Package extends record("Package", {
  packageName: f.string(),
  /** The name shown to the user. */
  label: f.string(),
  system: f.bool(),
  /** Whether the application holds the network permission. */
  internet: f.bool(),
  /** As the Android side reports it; larger is newer. */
  lastUpdateTime: f.int(),
}) {}
