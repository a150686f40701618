import { isWebAddress } from "../../host/index.ts";
import { errorText, taggedLog } from "../common/logger.ts";
import { nativeSide } from "./native.ts";

export type LaunchMode = "platformDefault" | "externalApplication";

export interface UrlLauncher {
  /** Whether some app on the device opens the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the address to the app that opens it; false when none does. */
  launch(url: string, options?: { mode?: LaunchMode }): Promise<boolean>;
}

/**
 * Web pages open in a new browsing context that can't reach back into the app ("noopener"). Every
 * address goes past the device first, which records it and says whether it can be opened: here no app
 * for other schemes (payment apps) is installed unless a test says so.
 */
class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    const device = nativeSide();
    return device ? device.launcher.canLaunch(url) : isWebAddress(url);
  }

  async launch(url: string): Promise<boolean> {
    const device = nativeSide();
    const opens = device ? device.launcher.launch(url) : isWebAddress(url);
    if (!opens) return false;
    if (isWebAddress(url) && typeof window !== "undefined" && typeof window.open === "function")
      window.open(url, "_blank", "noopener");
    return true;
  }
}

let launcher: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  launcher ??= new WebUrlLauncher();
  return launcher;
}

const log = taggedLog("UrlLauncher");

/**
 * Opens an outside address when some app can, and says whether it did; an address that doesn't parse, or
 * that nothing opens, does nothing and says nothing to the user.
 */
export async function launchUrl(address: string, launcher: UrlLauncher = urlLauncher()): Promise<boolean> {
  try {
    const url = new URL(address).href;
    return (await launcher.canLaunch(url)) && (await launcher.launch(url));
  } catch (error) {
    log(`Opening an outside link failed: ${errorText(error)}`, "warning");
    return false;
  }
}
