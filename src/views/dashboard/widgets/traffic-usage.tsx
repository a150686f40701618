/*
 * Shows the total upload and download as a donut, an optional legend and two value rows. The
 * watched total and the two colours taken from the scheme become the donut's slices, and the same
 * colours tint the legend and the arrows, so the parts stay matched. Whether the legend appears
 * depends on the measured row: the chart takes a square as wide as the row is high, and the labels
 * are measured as text and compared with the rest.
 */
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import DataSaverOffRounded from "@mui/icons-material/DataSaverOffRounded";
import Typography from "@mui/material/Typography";
import { type ReactNode, useMemo, useRef } from "react";
import { useScheme } from "../../../common/shell/context.tsx";
import { CommonTheme } from "../../../common/theme.ts";
import { appLocalizations } from "../../../l10n/app-localizations.ts";
import { traffic } from "../../../models/traffic.ts";
import { totalTrafficProvider } from "../../../providers/app.ts";
import { useWatch } from "../../../providers/store.ts";
import { globalState } from "../../../state.ts";
import { cssColor } from "../../../theme/color-schemes.ts";
import { baseInfoEdgeInsets } from "../../../theme/constants.ts";
import { Measure } from "../../../theme/measure.ts";
import { typeScale } from "../../../theme/type-scale.ts";
import { useElementSize } from "../../../widgets/charts/chart-hooks.ts";
import { DonutChart } from "../../../widgets/charts/donut-chart.tsx";
import { DonutChartData } from "../../../widgets/charts/donut-chart-data.ts";
import { WidgetFrame } from "./widget-frame.tsx";

/** The legend's room beyond its widest label: the swatch and the gaps. */
const LEGEND_EXTRA = 24;

/** Whether the legend fits beside the chart; where it doesn't, the card shows none. */
export function legendFits(available: number, labelWidths: readonly number[]): boolean {
  // The 0 keeps an empty list from giving -Infinity, so with no labels 24 px are still needed. The
  // bound is inclusive: labels of 40 and 60 need 60 + 24 = 84, so 84 fits and 83 does not.
  return available >= Math.max(0, ...labelWidths) + LEGEND_EXTRA;
}

/** The two slices: upload and download, each kept plus one, so that 0 and 0 draw two equal halves. */
export function trafficSlices(
  up: number,
  down: number,
  colors: { up: string; down: string },
): DonutChartData[] {
  // Upload goes first, the same order as the swatches and the value rows below the chart.
  return [new DonutChartData(up, colors.up), new DonutChartData(down, colors.down)];
}

/**
 * Asked anew for each label, so a changed measure in the global state is picked up at the next
 * render.
 */
function theMeasure(): Measure {
  try {
    // The read stays inside the try because it can throw; moved out, the error would reach the
    // render instead of the fallback.
    return globalState.measure;
  } catch {
    // Outside the app's theme manager (a test): the type scale at its own size.
    return Measure.of(1);
  }
}

/**
 * Measures in `bodySmall`, the style the `Swatch` draws its label in. If one changes without the
 * other, the fit is decided on a width that isn't drawn.
 */
function labelWidth(text: string): number {
  return theMeasure().computeTextSize({ text, style: typeScale.bodySmall }).width;
}

/** One value row: the arrow, the amount, and its unit at the row's end. */
export function _buildTrafficDataItem(icon: ReactNode, bytes: number, testId: string) {
  // Number and unit come apart so that they can be laid out apart: the number takes the free width
  // and is cut with an ellipsis when short of room, while the unit never shrinks.
  const { value, unit } = traffic(bytes);
  return (
    <span data-testid={testId} style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
      {icon}
      <Typography variant="bodySmall" component="span" noWrap sx={{ flex: "1 1 auto", minWidth: 0 }}>
        {value}
      </Typography>
      <Typography variant="bodySmall" component="span" sx={{ flex: "none" }}>
        {unit}
      </Typography>
    </span>
  );
}

/**
 * The 20 px bar and the 4 px gap add up to the 24 of `LEGEND_EXTRA`; a change to either has to be
 * made there too.
 */
function Swatch({ color, label }: { color: string; label: string }) {
  return (
    <span style={{ display: "flex", alignItems: "center", gap: 4, minWidth: 0 }}>
      <span style={{ flex: "none", width: 20, height: 8, borderRadius: 3, background: color }} />
      <Typography variant="bodySmall" component="span" noWrap>
        {label}
      </Typography>
    </span>
  );
}

/** The traffic since the VPN started, as a donut of upload against download with the two amounts. */
export function TrafficUsage() {
  // Each new total renders the card again, and the donut, its spoken label and both value rows all
  // read this one value, so they agree with each other.
  const total = useWatch(totalTrafficProvider);
  const scheme = useScheme();
  // Kept until the scheme changes, so a new traffic total reuses the same object and the theme's
  // colours aren't worked out again.
  const colors = useMemo(() => {
    const theme = CommonTheme.of(scheme, 1);
    return { up: cssColor(theme.darken3PrimaryContainer), down: cssColor(theme.darken2SecondaryContainer) };
  }, [scheme]);
  // A render caused only by a new size keeps the same array, since neither the total nor the
  // colours changed.
  const data = useMemo(() => trafficSlices(total.up, total.down, colors), [total, colors]);
  const rowRef = useRef<HTMLSpanElement>(null);
  // The size is that of the whole row, chart and legend together, so showing or hiding the
  // swatches doesn't change the width the choice is made from. A row of 200 by 80 leaves 200 - 80
  // - 8 = 112, and a widest label of 60 needs 84, so the legend shows.
  const row = useElementSize(rowRef);
  // The two names serve three places: the width check, the swatches and the chart's label. The
  // chart's label names both amounts even when the legend is hidden.
  const upload = appLocalizations.upload;
  const download = appLocalizations.download;
  // The chart is as wide as the row is high; the legend has what is left after the gap.
  const showLegend =
    row.width > 0 && legendFits(row.width - row.height - 8, [labelWidth(upload), labelWidth(download)]);
  // Sides and bottom follow the shared inset; the top is a fixed 8 px under the header.
  const inset = baseInfoEdgeInsets();
  // Shared by both arrows, each adding its own colour. `flex: "none"` keeps the icon at full size
  // when a long amount squeezes the row.
  const arrow = { fontSize: 14, flex: "none" } as const;
  return (
    <WidgetFrame
      rows={2}
      testId="widget-trafficUsage"
      info={{ label: appLocalizations.trafficUsage, iconData: <DataSaverOffRounded aria-hidden /> }}
    >
      <span
        style={{
          height: "100%",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: 8,
          padding: `8px ${inset.right}px ${inset.bottom}px ${inset.left}px`,
        }}
      >
        <span ref={rowRef} style={{ flex: "1 1 auto", minHeight: 0, display: "flex", gap: 8 }}>
          <span style={{ height: "100%", aspectRatio: "1", flex: "none" }}>
            <DonutChart
              data={data}
              duration={300}
              label={`${upload} ${traffic(total.up).show}, ${download} ${traffic(total.down).show}`}
            />
          </span>
          <span
            data-testid="traffic-legend"
            style={{
              flex: "1 1 auto",
              minWidth: 0,
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
              gap: 4,
            }}
          >
            {showLegend ? (
              <>
                <Swatch color={colors.up} label={upload} />
                <Swatch color={colors.down} label={download} />
              </>
            ) : null}
          </span>
        </span>
        {_buildTrafficDataItem(
          <ArrowUpwardRounded aria-hidden style={{ ...arrow, color: colors.up }} />,
          total.up,
          "traffic-up",
        )}
        {_buildTrafficDataItem(
          <ArrowDownwardRounded aria-hidden style={{ ...arrow, color: colors.down }} />,
          total.down,
          "traffic-down",
        )}
      </span>
    </WidgetFrame>
  );
}
