import SpeedRounded from "@mui/icons-material/SpeedRounded";
import Typography from "@mui/material/Typography";
import { useMemo } from "react";
import { useScheme } from "../../../common/shell/context.tsx";
import { appLocalizations } from "../../../l10n/app-localizations.ts";
import { Traffic } from "../../../models/traffic.ts";
import { trafficsProvider } from "../../../providers/app.ts";
import { useWatch } from "../../../providers/store.ts";
import { cssColor } from "../../../theme/color-schemes.ts";
import { roleVar } from "../../../theme/role-vars.ts";
import { LineChart } from "../../../widgets/charts/line-chart.tsx";
import type { Point } from "../../../widgets/charts/line-chart-path.ts";
import { WidgetFrame } from "./widget-frame.tsx";

/** The chart's two fixed start points, so that a chart of no samples is a flat line. */
const START: readonly Point[] = Object.freeze([
  { x: 0, y: 0 },
  { x: 1, y: 0 },
]);

/** (0, 0), (1, 0), then the sample at position i (oldest first) at (i + 2, up + down). */
export function _getPoints(traffics: readonly Traffic[]): Point[] {
  return [...START, ...traffics.map((traffic, i) => ({ x: i + 2, y: traffic.speed }))];
}

const ZERO = new Traffic({});

/** The newest sample; a zero one while there is none. */
export function _getLastTraffic(traffics: readonly Traffic[]): Traffic {
  return traffics.at(-1) ?? ZERO;
}

/** The recent transfer rate as a line, with the newest rate on the header's line. */
export function NetworkSpeed() {
  const traffics = useWatch(trafficsProvider);
  const samples = traffics.list;
  const points = useMemo(() => _getPoints(samples), [samples]);
  const speed = _getLastTraffic(samples).speedText;
  const scheme = useScheme();
  return (
    <WidgetFrame
      rows={2}
      testId="widget-networkSpeed"
      info={{ label: appLocalizations.networkSpeed, iconData: <SpeedRounded aria-hidden /> }}
    >
      <div style={{ position: "relative", height: "100%", paddingTop: 16, boxSizing: "border-box" }}>
        <Typography
          variant="bodySmall"
          component="span"
          data-testid="network-speed-text"
          sx={{
            position: "absolute",
            right: 16,
            top: -20,
            color: roleVar("onSurfaceVariant"),
            whiteSpace: "nowrap",
          }}
        >
          {speed}
        </Typography>
        <LineChart points={points} color={cssColor(scheme.primary)} duration={0} label={speed} />
      </div>
    </WidgetFrame>
  );
}
