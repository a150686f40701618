/*
 * Draws the dashboard's start and stop button and the dialog shown when a connection turns out to
 * have no internet. The button's look is derived on each render from the started flag, the core
 * status and a local failed flag. That flag is set by a connectivity check which lives as long as
 * the mounted button and is fed by store listeners, by changes of the started flag and by taps. A
 * tap informs the check first and then asks the controller for the opposite state; the dialog's
 * disconnect choice goes to the same controller method.
 */
import PriorityHighRounded from "@mui/icons-material/PriorityHighRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { memo, useEffect, useId, useRef, useState } from "react";
import { motionDuration } from "../../common/motion.ts";
import { appController } from "../../common/shell/app-controller.ts";
import { useScheme } from "../../common/shell/context.tsx";
import { useRoute } from "../../common/shell/navigator.tsx";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { haptics } from "../../platform/haptics.ts";
import { coreStatusProvider } from "../../providers/app.ts";
import { appSettingProvider } from "../../providers/config.ts";
import { detectionState } from "../../providers/detection-state.ts";
import { isStartProvider } from "../../providers/state.ts";
import { listen, read, useWatch } from "../../providers/store.ts";
import { globalState } from "../../state.ts";
import { StatusColors, secondaryTextColor } from "../../theme/status.ts";
import { sp, useTextScaleStyle } from "../../theme/text-scale.ts";
import { RouteDialog } from "../../widgets/dialogs.tsx";
import { CONNECTION_LOOK_STYLES, connectionLabel, connectionLook } from "./connection-look.ts";
import { ConnectivityCheck } from "./connectivity-check.ts";

const SIZE = 60;
/**
 * A function rather than a constant, so motionDuration is asked again at each render.
 */
const transition = () => `${motionDuration(320)}ms ease-in-out`;

/** The power symbol: an arc open at the top and a bar into the gap, on a 26-pixel square. */
export const PowerGlyph = memo(function PowerGlyph({ color }: { color: string }) {
  const size = 26;
  const c = size / 2;
  // The radius is 0.34 × 26 = 8.84 around the centre 13, which leaves room for the stroke and for
  // the bar that rises above the circle.
  const r = 0.34 * size;
  // SVG's y axis points down, so -π/2 is the top. Starting 0.525 rad past it and sweeping 2π -
  // 1.05 leaves a gap of 1.05 rad, about 60°, centred on the top. The arc runs from about -1.046
  // to 4.187 rad; being longer than half a turn, it needs the large-arc flag in the path, and the
  // sweep flag makes it clockwise. The bar then runs from y ≈ 2.57 down to y ≈ 11.94.
  const start = -Math.PI / 2 + 0.525;
  const end = start + 2 * Math.PI - 1.05;
  const point = (angle: number) => `${c + r * Math.cos(angle)} ${c + r * Math.sin(angle)}`;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden style={{ display: "block" }}>
      <g fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round">
        <path d={`M ${point(start)} A ${r} ${r} 0 1 1 ${point(end)}`} />
        <path d={`M ${c} ${c - 1.18 * r} L ${c} ${c - 0.12 * r}`} />
      </g>
    </svg>
  );
});

type DialogChoice = "disconnect" | "another";

/** "Connected, but couldn't reach the internet": disconnect, or close and try another node. */
export function ConnectionIssueDialog() {
  const route = useRoute();
  const titleId = useId();
  const brightness = useScheme().brightness;
  const textScale = useTextScaleStyle();
  // The choice becomes the route's result, which the button waits for; without a route the call
  // does nothing.
  const close = (choice: DialogChoice) => route?.close(choice);
  return (
    <RouteDialog
      labelledBy={titleId}
      testId="connection-issue"
      paperStyle={textScale}
      paperSx={{ borderRadius: "16px", maxWidth: 340 }}
      maxWidth="sm"
    >
      <DialogTitle id={titleId} sx={{ display: "flex", alignItems: "center", gap: "10px", fontSize: sp(18) }}>
        <WarningAmberRounded aria-hidden sx={{ color: StatusColors.amber, fontSize: 24 }} />
        {appLocalizations.connectionIssue}
      </DialogTitle>
      <DialogContent>
        <p style={{ margin: 0, lineHeight: 1.5, color: secondaryTextColor(brightness) }}>
          {appLocalizations.connectionIssueDesc}
        </p>
      </DialogContent>
      <DialogActions sx={{ padding: "0 16px 16px" }}>
        <Button onClick={() => close("disconnect")}>{appLocalizations.disconnect}</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close("another")}
          sx={{ borderRadius: "8px", backgroundColor: StatusColors.blue, color: "#FFFFFF" }}
        >
          {appLocalizations.tryAnotherNode}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * Reads the setting at the moment of the call instead of subscribing, so the check can be handed
 * this function once and still see later changes to the widgets.
 */
function networkDetectionShown(): boolean {
  return read(appSettingProvider).dashboardWidgets.includes("networkDetection");
}

/** The round start and stop button, with the connection's state at a glance and the exit-IP check. */
export function ConnectionButton() {
  const started = useWatch(isStartProvider);
  const coreStatus = useWatch(coreStatusProvider);
  const [failed, setFailed] = useState(false);
  const [pressed, setPressed] = useState(false);
  // Held in a ref because the check is a long-lived object whose replacement needs no render; what
  // it has to show arrives through the failed state.
  const check = useRef<ConnectivityCheck | null>(null);

  // Runs once per mount. The callbacks would otherwise keep the first render's values, so they
  // read the stores live instead of using the watched variables.
  useEffect(() => {
    const made = new ConnectivityCheck({
      isStarted: () => read(isStartProvider),
      detection: () => detectionState.value,
      detectionEnabled: networkDetectionShown,
      onFailedChange: setFailed,
      onNoInternet: () => {
        void globalState.showCommonDialog<DialogChoice>(<ConnectionIssueDialog />).then((choice) => {
          // Any other outcome, including a dialog closed without a choice, leaves both the VPN and
          // the failed look as they are.
          if (choice !== "disconnect") return;
          void appController().updateStatus(false);
          // Uses the instance that opened the dialog, not the ref, which may be null by the time
          // the user answers. The stop request isn't awaited, so the failed look is cleared
          // straight away.
          made.clearFailed();
        });
      },
    });
    check.current = made;
    // Both the previous and the next status are passed on, since the check is told of transitions,
    // not just of the current value.
    const stopStatus = listen(coreStatusProvider, (previous, next) => made.coreStatusChanged(previous, next));
    const stopDetection = listen(detectionState.state, (_, next) => made.detectionChanged(next));
    // The listeners go first, so no store change can reach the check once it is disposed. Clearing
    // the ref turns later calls through it into no-ops.
    return () => {
      stopStatus();
      stopDetection();
      made.dispose();
      check.current = null;
    };
  }, []);

  // Stopped by any means, the button returns to idle.
  useEffect(() => {
    // Effects run in the order they are declared, so at mount the check already exists here and
    // receives the initial value too.
    check.current?.startedChanged(started);
  }, [started]);

  useEffect(() => {
    if (!pressed) return;
    // The button springs back by timer, not on pointer release, so a keyboard press shows the same
    // dip. A second tap within that time doesn't restart the timer, because pressed is already
    // true; unmounting cancels it.
    const timer = setTimeout(() => setPressed(false), motionDuration(160));
    return () => clearTimeout(timer);
  }, [pressed]);

  const look = connectionLook(started, coreStatus, failed);
  const style = CONNECTION_LOOK_STYLES[look];
  const onTap = () => {
    haptics().impact("medium");
    setPressed(true);
    // Read from the store at the tap, as the rendered value may lag behind. The check and the
    // controller both get this one reading, so they can't disagree about the direction: a tap
    // while stopped passes false to the check and true to updateStatus.
    const wasStarted = read(isStartProvider);
    // Must come before updateStatus, so the check knows of the tap before any status change that
    // the request sets off.
    check.current?.tapped(wasStarted);
    void appController().updateStatus(!wasStarted);
  };

  return (
    <div
      style={{
        position: "relative",
        width: SIZE,
        height: SIZE,
        transform: `scale(${pressed ? 0.96 : 1})`,
        transition: `transform ${motionDuration(160)}ms ease-out`,
      }}
    >
      {style.halo ? <span className="korvane-connect-halo" aria-hidden /> : null}
      <ButtonBase
        onClick={onTap}
        aria-label={connectionLabel(started, look)}
        data-testid="connect-button"
        data-look={look}
        sx={{
          position: "relative",
          width: SIZE,
          height: SIZE,
          borderRadius: "50%",
          backgroundColor: style.fill,
          border: `1.5px solid ${style.border}`,
          color: style.centre,
          transition: `background-color ${transition()}, border-color ${transition()}, color ${transition()}`,
          "&.Mui-focusVisible": { outline: `2px solid ${StatusColors.blue}`, outlineOffset: 2 },
        }}
      >
        {look === "connecting" ? (
          <CircularProgress size={24} thickness={3.7} aria-hidden sx={{ color: style.centre }} />
        ) : look === "failed" ? (
          <PriorityHighRounded aria-hidden sx={{ fontSize: 24, color: style.centre }} />
        ) : (
          <PowerGlyph color={style.centre} />
        )}
      </ButtonBase>
      <style>{HALO_CSS}</style>
    </div>
  );
}

// The halo breathes between 0.05 and 0.18 opacity, forth and back, while connected.
const HALO_CSS = `
.korvane-connect-halo {
  position: absolute; inset: 0; border-radius: 50%;
  box-shadow: 0 0 26px 1px ${StatusColors.blue};
  animation: korvane-breath 3400ms ease-in-out infinite alternate;
}
@keyframes korvane-breath { from { opacity: 0.05; } to { opacity: 0.18; } }
@media (prefers-reduced-motion: reduce) { .korvane-connect-halo { animation: none; opacity: 0.12; } }
`;
