import { buttonClasses } from "@mui/material/Button";
import { type CSSProperties, createTheme, type Theme } from "@mui/material/styles";
import { ColorExtension, lerpColor } from "../common/color.ts";
import { BRAND_TEXT_STYLE_NAMES, type BrandTextStyleName, brandTypeVariants } from "./brand-type.ts";
import { COLOR_ROLES, type ColorRole, type ColorScheme, cssColor } from "./color-schemes.ts";
import { APP_FONT_FAMILY } from "./font-families.ts";
import { roleVariable } from "./role-vars.ts";
import {
  scaledTextTheme,
  TEXT_STYLE_NAMES,
  type TextStyleMetrics,
  type TextStyleName,
} from "./type-scale.ts";

type TextVariants = Record<TextStyleName | BrandTextStyleName, CSSProperties>;
type TextVariantFlags = Record<TextStyleName | BrandTextStyleName, true>;

declare module "@mui/material/styles" {
  interface Theme {
    /** The Material 3 roles this theme was made from. */
    readonly scheme: ColorScheme;
    /** The text scale its type scale was made with. */
    readonly textScale: number;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
    textScale?: number;
  }
  interface TypographyVariants extends TextVariants {}
  interface TypographyVariantsOptions extends Partial<TextVariants> {}
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides extends TextVariantFlags {}
}

function css(style: TextStyleMetrics): CSSProperties {
  return {
    fontSize: `${style.fontSize}px`,
    lineHeight: `${style.lineHeight}px`,
    fontWeight: style.fontWeight,
    letterSpacing: `${style.letterSpacing}px`,
  };
}

/** The roles as CSS custom properties, for styles that read them without the theme object. */
export function schemeCssVariables(scheme: ColorScheme): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const role of COLOR_ROLES) variables[roleVariable(role)] = cssColor(scheme[role]);
  return variables;
}

/**
 * The MUI theme of a Material 3 scheme with the type scale at `textScale`. MUI's own palette is filled
 * from the roles, so its controls draw in the scheme's colours; the roles themselves ride on `scheme`.
 */
export function createAppTheme(scheme: ColorScheme, textScale = 1): Theme {
  const c = (role: ColorRole) => cssColor(scheme[role]);
  const text = scaledTextTheme(textScale);
  const variants = { ...brandTypeVariants(textScale) } as TextVariants;
  for (const name of TEXT_STYLE_NAMES) variants[name] = css(text[name]);
  return createTheme({
    scheme,
    textScale,
    palette: {
      mode: scheme.brightness,
      primary: { main: c("primary"), contrastText: c("onPrimary") },
      secondary: { main: c("secondary"), contrastText: c("onSecondary") },
      // The light scheme's red falls short of small text's contrast (a field's error line); a fifth of
      // black brings it over. The dark scheme's reads as it is.
      error: {
        main: scheme.brightness === "light" ? cssColor(lerpColor(scheme.error, 0xff000000, 0.2)) : c("error"),
        contrastText: c("onError"),
      },
      background: { default: c("surface"), paper: c("surfaceContainerLow") },
      text: {
        primary: c("onSurface"),
        secondary: c("onSurfaceVariant"),
        disabled: cssColor(ColorExtension.opacity38(scheme.onSurface)),
      },
      divider: c("outlineVariant"),
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: APP_FONT_FAMILY,
      ...variants,
      h1: variants.displayLarge,
      h2: variants.displayMedium,
      h3: variants.displaySmall,
      h4: variants.headlineMedium,
      h5: variants.headlineSmall,
      h6: variants.titleLarge,
      subtitle1: variants.titleMedium,
      subtitle2: variants.titleSmall,
      body1: variants.bodyLarge,
      body2: variants.bodyMedium,
      caption: variants.bodySmall,
      overline: variants.labelSmall,
      button: { ...variants.labelLarge, textTransform: "none" },
    },
    components: {
      // The dark theme's elevation tint would fight the scheme's own container colours.
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: c("surfaceContainerHigh"),
            borderRadius: 28,
            // The primary falls short of small text's 4.5:1 on this surface in both schemes (4.1 and 4.4):
            // the dialog's text buttons take it an eighth further from the surface.
            [`& .${buttonClasses.text}.${buttonClasses.colorPrimary}:not(.${buttonClasses.disabled})`]: {
              color: cssColor(ColorExtension.blendDarken(scheme.primary, scheme.brightness, 0.12)),
            },
          },
        },
      },
      MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
      // The Material 3 switch: a 52 × 32 track, outlined while off, with a thumb that grows when on.
      MuiSwitch: {
        styleOverrides: {
          root: { width: 52 + 24, height: 32 + 24, padding: 12 },
          switchBase: {
            padding: 20,
            // The scheme's outline is a quiet hairline colour; the switch needs a visible one.
            color: c("onSurfaceVariant"),
            "&.Mui-checked": { transform: "translateX(20px)", color: c("onPrimary") },
            "&.Mui-checked + .MuiSwitch-track": {
              backgroundColor: c("primary"),
              opacity: 1,
              borderColor: c("primary"),
            },
            "&.Mui-checked .MuiSwitch-thumb": { width: 24, height: 24, margin: -4 },
            "&.Mui-disabled + .MuiSwitch-track": { opacity: 0.38 },
          },
          thumb: { width: 16, height: 16, boxShadow: "none", backgroundColor: "currentColor" },
          track: {
            borderRadius: 16,
            opacity: 1,
            backgroundColor: c("surfaceContainerHighest"),
            border: `2px solid ${c("onSurfaceVariant")}`,
            boxSizing: "border-box",
          },
        },
      },
      MuiFab: { styleOverrides: { root: { borderRadius: 16, boxShadow: "none" } } },
      MuiTypography: {
        defaultProps: {
          variantMapping: Object.fromEntries(
            [...TEXT_STYLE_NAMES, ...BRAND_TEXT_STYLE_NAMES].map((name) => [name, "span"]),
          ),
        },
      },
    },
  });
}
