import { RecordingPicker } from "./memory/recording-picker.ts";
import { inBrowserPage } from "./native.ts";
import type { PlatformPicker } from "./picker.ts";
import { WebPicker } from "./web/web-picker.ts";

let created: PlatformPicker | null = null;

/** This context's pickers: the page's own in a browser, elsewhere one that cancels every pick. */
export function platformPicker(): PlatformPicker {
  created ??= inBrowserPage() ? new WebPicker() : new RecordingPicker();
  return created;
}
