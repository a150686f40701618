import type { HostKnobs } from "./knobs.ts";

const LOOPBACK_NAMES = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** A web page the device's browser opens: https, or http on a loopback host (the local stand-ins). */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (
      parsed.protocol === "https:" || (parsed.protocol === "http:" && LOOPBACK_NAMES.has(parsed.hostname))
    );
  } catch {
    return false;
  }
}

/**
 * Which addresses the stand-in device can hand to another app, and what it was asked to open. A web page
 * opens in the browser; another app's address (a payment app's) only when a test installed that app.
 */
export class DeviceLauncher {
  /** Every address the app asked to open, oldest first. */
  readonly launched: string[] = [];

  /** `knobs.canLaunch` says whether anything can be opened; unset, the address and the installed apps decide. */
  constructor(private readonly knobs: HostKnobs) {}

  canLaunch(url: string): boolean {
    const scheme = url.slice(0, Math.max(0, url.indexOf(":"))).toLowerCase();
    return this.knobs.canLaunch ?? (isWebAddress(url) || this.knobs.installedApps.has(scheme));
  }

  /** Records the address; whether the device opens it. */
  launch(url: string): boolean {
    this.launched.push(url);
    return this.canLaunch(url);
  }

  reset(): void {
    this.launched.length = 0;
  }
}
