import Typography from "@mui/material/Typography";
import { type PointerEvent, useEffect, useRef } from "react";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { appSettingProvider } from "../../providers/config.ts";
import { read } from "../../providers/store.ts";
import { globalState } from "../../state.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { countFooterTap, type FooterTaps, NO_FOOTER_TAPS } from "./tools-texts.ts";

/** How long a finger must rest on the footer for a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

/** Turns developer mode on, once: when it is on already nothing happens and nothing is shown. */
export function unlockDeveloperMode(): void {
  if (read(appSettingProvider).developerMode) return;
  appSettingProvider.notifier.updateState((props) => props.copyWith({ developerMode: true }));
  globalState.showNotifier(appLocalizations.developerModeEnableTip);
}

/**
 * The brand and version at the foot of the settings page. Seven quick taps or one long press unlock
 * developer mode; the count lives as long as the footer does.
 */
export function VersionFooter({ text }: { text: string }) {
  const taps = useRef<FooterTaps>(NO_FOOTER_TAPS);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // The click that ends a long press is the press's own, not one more tap.
  const pressed = useRef(false);

  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const onPointerDown = (event: PointerEvent) => {
    endPress();
    pressed.current = false;
    press.current = {
      x: event.clientX,
      y: event.clientY,
      timer: setTimeout(() => {
        press.current = null;
        pressed.current = true;
        unlockDeveloperMode();
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = press.current;
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > PRESS_SLOP_PX) endPress();
  };
  const onClick = () => {
    if (pressed.current) {
      pressed.current = false;
      return;
    }
    const counted = countFooterTap(taps.current, Date.now() * 1000);
    taps.current = counted.taps;
    if (counted.unlock) unlockDeveloperMode();
  };

  return (
    <Typography
      data-testid="version-footer"
      variant="bodySmall"
      component="div"
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      // A long press on a phone would otherwise open the text's selection or context menu.
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        textAlign: "center",
        padding: "16px 0 8px",
        color: roleVar("onSurfaceVariant"),
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      {text}
    </Typography>
  );
}
