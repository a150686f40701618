import type { Brightness } from "../models/app-state.ts";

/** Insets in logical pixels. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The system bars' style as the app asks for it. */
export interface SystemUiStyle {
  readonly statusBarColor: "transparent";
  readonly statusBarIconBrightness: Brightness;
  readonly navigationBarColor: string;
  readonly navigationBarIconBrightness: Brightness;
  readonly navigationBarDividerColor: "transparent";
}

/** What the shell asks of the window and the system around it. */
export interface ShellPlatform {
  /** The window in logical pixels. */
  windowSize(): { width: number; height: number };
  onResize(listener: () => void): () => void;
  /** The system's text scale factor. */
  textScaleFactor(): number;
  safeAreaInsets(): EdgeInsets;
  setSystemUiStyle(style: SystemUiStyle): void;
  setEdgeToEdge(): void;
}

const NO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/**
 * A browser window: a page has no system bars and no font-size setting of its own, so the style is only
 * recorded (tests read it) and the text scale is the dev setting `?textScale=`, 1 without it.
 */
class BrowserShellPlatform implements ShellPlatform {
  readonly systemUiStyles: SystemUiStyle[] = [];
  edgeToEdge = false;
  insets: EdgeInsets = NO_INSETS;

  windowSize() {
    if (typeof window === "undefined") return { width: 0, height: 0 };
    return { width: window.innerWidth, height: window.innerHeight };
  }

  onResize(listener: () => void): () => void {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("resize", listener);
    return () => window.removeEventListener("resize", listener);
  }

  textScaleFactor(): number {
    if (typeof location === "undefined") return 1;
    const given = Number(new URLSearchParams(location.search).get("textScale") ?? "1");
    return Number.isFinite(given) && given > 0 ? given : 1;
  }

  safeAreaInsets(): EdgeInsets {
    return this.insets;
  }

  setSystemUiStyle(style: SystemUiStyle): void {
    const last = this.systemUiStyles.at(-1);
    if (last && JSON.stringify(last) === JSON.stringify(style)) return;
    this.systemUiStyles.push(style);
    // Only the latest few matter to anyone reading them.
    if (this.systemUiStyles.length > 20) this.systemUiStyles.shift();
  }

  setEdgeToEdge(): void {
    this.edgeToEdge = true;
  }
}

export const browserShellPlatform = new BrowserShellPlatform();

let current: ShellPlatform = browserShellPlatform;

export function shellPlatform(): ShellPlatform {
  return current;
}

/** Tests put their own window in. */
export function setShellPlatform(platform: ShellPlatform | null): void {
  current = platform ?? browserShellPlatform;
}

let defaultTextScale: number | null = null;

/** The system's text scale, read at its first use and kept for the rest of the process. */
export function defaultTextScaleFactor(): number {
  defaultTextScale ??= current.textScaleFactor();
  return defaultTextScale;
}

/** Forgets the kept factor (tests that change the platform's). */
export function resetDefaultTextScaleFactor(): void {
  defaultTextScale = null;
}
