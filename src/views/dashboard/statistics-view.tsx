/*
 * Renders a titled two-column grid of four figures for a connection: its duration, the bytes sent,
 * the bytes received and their sum. `StatisticsView` watches the run time and the traffic totals,
 * turns them into text while rendering and passes each cell to `StatCard`. The card does no
 * formatting of numbers; it lays out the text it gets and picks colours from the tone and the
 * scheme's brightness. Nothing is kept between renders, so the sum can't drift from the two totals
 * it is built from.
 */
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import ImportExportRounded from "@mui/icons-material/ImportExportRounded";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import { type ReactNode, useId } from "react";
import { useScheme } from "../../common/shell/context.tsx";
import { utils } from "../../common/utils.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { traffic } from "../../models/traffic.ts";
import { runTimeProvider, totalTrafficProvider } from "../../providers/app.ts";
import { useWatch } from "../../providers/store.ts";
import { StatusColors, type StatusTone, statusTextColor, titleTextColor } from "../../theme/status.ts";
import { sp } from "../../theme/text-scale.ts";
import { AppCard } from "../../widgets/cards.tsx";

/** One cell: its icon and label in the accent colour above the value. */
function StatCard({
  icon,
  label,
  value,
  tone,
  testId,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Text that is already formatted. It stays on one line, and a value wider than the card is cut
   * with an ellipsis.
   */
  value: string;
  /**
   * Picks two colours: the icon takes the plain status colour, the label a text variant that also
   * depends on brightness.
   */
  tone: StatusTone;
  testId: string;
}) {
  const brightness = useScheme().brightness;
  // `minWidth: 0` lets the flex column shrink below the width of its text; without it a long value
  // could widen the card instead of being cut.
  return (
    <AppCard>
      <span style={{ display: "flex", flexDirection: "column", gap: 6, minWidth: 0 }}>
        <span
          style={{
            display: "flex",
            alignItems: "center",
            gap: 6,
            color: StatusColors[tone],
            fontSize: sp(12),
          }}
        >
          {icon}
          <span style={{ color: statusTextColor(tone, brightness), fontWeight: 500 }}>{label}</span>
        </span>
        <span
          data-testid={testId}
          style={{
            fontSize: sp(20),
            lineHeight: sp(26),
            fontWeight: 700,
            fontVariantNumeric: "tabular-nums",
            color: titleTextColor(brightness),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {value}
        </span>
      </span>
    </AppCard>
  );
}

/**
 * Sets the size only: the icons draw in the current text colour, so they take the tone from the
 * span around them.
 */
const iconStyle = { fontSize: 16 } as const;

/** The running connection's duration and the bytes it moved. */
export function StatisticsView() {
  const runTime = useWatch(runTimeProvider);
  const total = useWatch(totalTrafficProvider);
  const brightness = useScheme().brightness;
  // An id unique to this instance, so the section is named by its own heading even when the view
  // is mounted twice.
  const titleId = useId();
  // The order is the reading order: duration and upload in the first row, download and total in
  // the second. The total adds the raw byte counts before formatting, so 1500 up and 2500 down is
  // formatted once as 4000, not put together from two rounded texts. `as const` keeps each tone a
  // literal that fits `StatusTone`.
  const cells = [
    {
      key: "duration",
      icon: <TimerOutlined aria-hidden sx={iconStyle} />,
      label: appLocalizations.duration,
      value: utils.getTimeText(runTime),
      tone: "blue",
    },
    {
      key: "upload",
      icon: <ArrowUpwardRounded aria-hidden sx={iconStyle} />,
      label: appLocalizations.upload,
      value: traffic(total.up).show,
      tone: "amber",
    },
    {
      key: "download",
      icon: <ArrowDownwardRounded aria-hidden sx={iconStyle} />,
      label: appLocalizations.download,
      value: traffic(total.down).show,
      tone: "green",
    },
    {
      key: "total",
      icon: <ImportExportRounded aria-hidden sx={iconStyle} />,
      label: appLocalizations.total,
      value: traffic(total.up + total.down).show,
      tone: "red",
    },
  ] as const;
  // `key` is taken out of the spread because React doesn't hand it on as a prop; it is also used
  // for the test id, so "upload" becomes "stat-upload".
  return (
    <section aria-labelledby={titleId} data-testid="statistics">
      <h2
        id={titleId}
        style={{
          margin: "4px 0 10px",
          fontSize: sp(16),
          fontWeight: 600,
          color: titleTextColor(brightness),
        }}
      >
        {appLocalizations.statisticsTitle}
      </h2>
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12 }}>
        {cells.map(({ key, ...cell }) => (
          <StatCard key={key} testId={`stat-${key}`} {...cell} />
        ))}
      </div>
    </section>
  );
}
