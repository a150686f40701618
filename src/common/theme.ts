import type { ColorScheme } from "../theme/color-schemes.ts";
import { updateCacheValue } from "./collection-ext.ts";
import { type Argb, ColorExtension } from "./color.ts";

/**
 * The colours derived from one theme, each computed once: the theme manager makes a new one whenever it
 * builds, so the cache never outlives its scheme.
 */
export class CommonTheme {
  private readonly cache = new Map<string, Argb>();

  private constructor(
    readonly scheme: ColorScheme,
    readonly textScale: number,
  ) {}

  static of(scheme: ColorScheme, textScale: number): CommonTheme {
    return new CommonTheme(scheme, textScale);
  }

  get darken2SecondaryContainer(): Argb {
    return updateCacheValue(this.cache, "darken2SecondaryContainer", () =>
      ColorExtension.blendDarken(this.scheme.secondaryContainer, this.scheme.brightness, 0.2),
    );
  }

  get darken3PrimaryContainer(): Argb {
    return updateCacheValue(this.cache, "darken3PrimaryContainer", () =>
      ColorExtension.blendDarken(this.scheme.primaryContainer, this.scheme.brightness, 0.3),
    );
  }
}
