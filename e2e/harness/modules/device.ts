// The platform's observers of the device as a page runs them: page visibility and the stand-in device's
// task as the app's lifecycle, the colour-scheme preference, and the URL launcher.

import { appLifecycle } from "../../../src/platform/app-lifecycle.ts";
import { APP_CHANNEL } from "../../../src/platform/channel.ts";
import { channel } from "../../../src/platform/native.ts";
import { platformBrightness } from "../../../src/platform/platform-brightness.ts";
import { urlLauncher } from "../../../src/platform/url-launcher.ts";

const heard: string[] = [];

/** Starts recording the lifecycle states and brightness changes the app would hear. */
export function listen(): { lifecycle: string; brightness: string } {
  appLifecycle().onChange((state) => heard.push(state));
  platformBrightness().onChange((brightness) => heard.push(brightness));
  return { lifecycle: appLifecycle().current(), brightness: platformBrightness().current() };
}

export function heardSoFar(): string[] {
  return [...heard];
}

/** The page is hidden or shown, as when the user switches tabs or apps. */
export function setPageHidden(hidden: boolean): void {
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => (hidden ? "hidden" : "visible"),
  });
  document.dispatchEvent(new Event("visibilitychange"));
}

/** The back key at the root: the app moves its task to the background through the app channel. */
export async function moveTaskToBack(): Promise<unknown> {
  return channel(APP_CHANNEL).invokeMethod("moveTaskToBack");
}

export function launch(url: string): Promise<boolean> {
  return urlLauncher().launch(url, { mode: "platformDefault" });
}
