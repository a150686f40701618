/*
 * Reports whether the browser prefers dark or light and passes on later switches, through one
 * object made on first request and then shared.
 */
import type { Brightness } from "../models/app-state.ts";

export interface PlatformBrightness {
  current(): Brightness;
  /** Hears each change; the answer stops it. */
  onChange(listener: (brightness: Brightness) => void): () => void;
}

const DARK = "(prefers-color-scheme: dark)";

/** The browser's colour-scheme preference; light where there is none (Node, a Worker). */
class WebPlatformBrightness implements PlatformBrightness {
  private query(): MediaQueryList | null {
    // Looked up on each call, so a context without `matchMedia` gets null instead of an error.
    return typeof matchMedia === "function" ? matchMedia(DARK) : null;
  }

  current(): Brightness {
    return this.query()?.matches ? "dark" : "light";
  }

  onChange(listener: (brightness: Brightness) => void): () => void {
    const query = this.query();
    if (!query) return () => {};
    const changed = (event: MediaQueryListEvent) => listener(event.matches ? "dark" : "light");
    query.addEventListener("change", changed);
    // Removal works only with the same function and query object that were registered, hence both
    // are kept in this closure.
    return () => query.removeEventListener("change", changed);
  }
}

let brightness: PlatformBrightness | null = null;

export function platformBrightness(): PlatformBrightness {
  brightness ??= new WebPlatformBrightness();
  return brightness;
}
