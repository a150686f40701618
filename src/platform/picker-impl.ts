import { RecordingPicker } from "./memory/recording-picker.ts";
import type { PlatformPicker } from "./picker.ts";
import { WebPicker } from "./web/web-picker.ts";

function inBrowserPage(): boolean {
  return typeof window !== "undefined" && typeof document !== "undefined" && import.meta.env?.MODE !== "test";
}

let installed: PlatformPicker | null = null;
let created: PlatformPicker | null = null;

/** This context's pickers: the page's own in a browser, elsewhere one that cancels every pick. */
export function platformPicker(): PlatformPicker {
  if (installed) return installed;
  created ??= inBrowserPage() ? new WebPicker() : new RecordingPicker();
  return created;
}

/** Uses `picker` from now on in this context (tests); null goes back to the context's own. */
export function installPicker(picker: PlatformPicker | null): void {
  installed = picker;
}
