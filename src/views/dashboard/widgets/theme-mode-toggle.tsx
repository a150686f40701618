/*
 * Lets the user choose between automatic, light and dark on a one-row dashboard card. The selected
 * mode is read from the theme settings, and a choice is written back there as a changed copy,
 * which then moves the selection and picks the thumb's colour. Each segment is an icon with a
 * label that measures itself and shrinks as a whole when its share of the bar is too narrow.
 */
import BrightnessAutoRounded from "@mui/icons-material/BrightnessAutoRounded";
import DarkModeRounded from "@mui/icons-material/DarkModeRounded";
import LightModeRounded from "@mui/icons-material/LightModeRounded";
import WbSunnyRounded from "@mui/icons-material/WbSunnyRounded";
import Typography from "@mui/material/Typography";
import { type ComponentType, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useScheme } from "../../../common/shell/context.tsx";
import { appLocalizations } from "../../../l10n/app-localizations.ts";
import type { ThemeMode, ThemeProps } from "../../../models/config.ts";
import { themeSettingProvider } from "../../../providers/config.ts";
import { useSelect } from "../../../providers/store.ts";
import { type ColorScheme, cssColor } from "../../../theme/color-schemes.ts";
import { CommonTabBar } from "../../../widgets/tab-bar.tsx";
import { WidgetFrame } from "./widget-frame.tsx";

/**
 * Just the two props that the segments set, so any icon component that accepts them fits.
 */
type Icon = ComponentType<{ style?: object; "aria-hidden"?: boolean }>;

/**
 * The array's order is the order of the segments. The labels are functions, so a text is looked up
 * at each render and not fixed when the module loads.
 */
const ITEMS: readonly { readonly mode: ThemeMode; readonly icon: Icon; readonly label: () => string }[] = [
  { mode: "system", icon: BrightnessAutoRounded, label: () => appLocalizations.auto },
  { mode: "light", icon: LightModeRounded, label: () => appLocalizations.light },
  { mode: "dark", icon: DarkModeRounded, label: () => appLocalizations.dark },
];

/** The thumb's colour behind the selected mode. */
export function _thumbColor(scheme: ColorScheme, mode: ThemeMode): string {
  // The first two modes fall back to the plain role when the scheme has no container colour; dark
  // takes its container as it is.
  const argb =
    mode === "system"
      ? (scheme.secondaryContainer ?? scheme.secondary)
      : mode === "light"
        ? (scheme.primaryContainer ?? scheme.primary)
        : scheme.tertiaryContainer;
  return cssColor(argb);
}

/** Its content at its own size, or scaled down as a whole where the box is narrower than that. */
function FitBox({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so an overlong label is not seen at full
  // size first.
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const refit = () => {
      // A transform does not change scrollWidth, so this is the unscaled width even while the
      // content is shown smaller, and repeated fits do not shrink it further.
      const needed = content.scrollWidth;
      // clientWidth includes the padding, 4px on each side, which the content may not use.
      const room = box.clientWidth - 8;
      // A box of 88 leaves 80; content of 100 gets the scale 0.8, while content of 60 would get
      // 1.33 and is held at 1. A box or content without width, as when hidden, also gives 1 and
      // avoids a scale of 0 or a division by it.
      setScale(needed > 0 && room > 0 ? Math.min(1, room / needed) : 1);
    };
    refit();
    // Both sizes matter: the box changes with the card, the content with its text or font. The
    // observer looks at layout sizes, so the scale set by a fit does not set off another one.
    const observer = new ResizeObserver(refit);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <span
      ref={outer}
      style={{
        display: "flex",
        justifyContent: "center",
        width: "100%",
        minWidth: 0,
        overflow: "hidden",
        padding: "0 4px",
        boxSizing: "border-box",
      }}
    >
      <span
        ref={inner}
        style={{ display: "inline-flex", flex: "none", transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {children}
      </span>
    </span>
  );
}

/**
 * The icon inherits its colour and the label's size is 1px below that of the surrounding text, so
 * the bar around them sets the look of both.
 */
function ThemeModeItem({ icon: IconView, label }: { icon: Icon; label: string }) {
  return (
    <FitBox>
      <span style={{ display: "inline-flex", alignItems: "center", gap: 6, whiteSpace: "nowrap" }}>
        <IconView aria-hidden style={{ fontSize: 16, color: "inherit" }} />
        <Typography variant="titleSmall" component="span" sx={{ fontSize: "calc(1em - 1px)" }}>
          {label}
        </Typography>
      </span>
    </FitBox>
  );
}

const themeModeOf = (props: ThemeProps): ThemeMode => props.themeMode;

/** Automatic, light or dark, as a sliding segmented control. */
export function ThemeModeToggle() {
  const mode = useSelect(themeSettingProvider, themeModeOf, Object.is);
  const scheme = useScheme();
  // A Map keeps the order of insertion, so the segments follow ITEMS.
  const segments = new Map(
    ITEMS.map((item) => [item.mode, <ThemeModeItem key={item.mode} icon={item.icon} label={item.label()} />]),
  );
  // The update starts from the props it is handed and replaces the mode alone, so the other theme
  // settings survive.
  return (
    <WidgetFrame
      rows={1}
      testId="widget-themeModeToggle"
      info={{ label: appLocalizations.themeMode, iconData: <WbSunnyRounded aria-hidden /> }}
    >
      <div
        style={{
          height: "100%",
          display: "flex",
          alignItems: "center",
          padding: "0 8px",
          boxSizing: "border-box",
        }}
      >
        <CommonTabBar<ThemeMode>
          segments={segments}
          groupValue={mode}
          thumbColor={_thumbColor(scheme, mode)}
          label={appLocalizations.themeMode}
          fullWidth
          onValueChanged={(themeMode) =>
            themeSettingProvider.notifier.updateState((props) => props.copyWith({ themeMode }))
          }
        />
      </div>
    </WidgetFrame>
  );
}
