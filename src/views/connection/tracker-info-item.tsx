import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import { useTheme } from "@mui/material/styles";
import { type CSSProperties, memo, type ReactNode } from "react";
import { lastUpdateTimeDesc } from "../../common/date-time-ext.ts";
import { type NavigatorHandle, useNavigator } from "../../common/shell/navigator.tsx";
import type { TrackerInfo } from "../../models/connection.ts";
import { patchClashConfigProvider } from "../../providers/config.ts";
import { useSelect } from "../../providers/store.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { AdaptiveSheetScaffold, showExtend } from "../../widgets/adaptive-sheet.tsx";
import { PackageIcon } from "../access/package-icon.tsx";
import { TrackerInfoDetailView } from "./tracker-info-detail-view.tsx";
import { sourceLine } from "./tracker-info-text.ts";

/**
 * The longest run of a core's text a row draws: the row shows one line of it, and a host or process of
 * 100 KB would cost its layout in every row; the details show the whole text.
 */
const ROW_TEXT_MAX = 300;

function clipped(text: string): string {
  return text.length > ROW_TEXT_MAX ? `${text.slice(0, ROW_TEXT_MAX)}…` : text;
}

const ONE_LINE: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

/** The details of a connection as it was when its row was tapped: a pushed page on a phone, else a side sheet. */
export function openTrackerInfoDetails(navigator: NavigatorHandle, info: TrackerInfo, title: string): void {
  void showExtend(navigator, (type) => (
    <AdaptiveSheetScaffold
      type={type}
      title={title}
      body={<TrackerInfoDetailView info={info} />}
      actions={[]}
    />
  ));
}

/** The theme's text style as plain CSS: rows of a live list are drawn every second, so they style inline. */
function useTextStyle(name: "bodyLarge" | "bodyMedium" | "bodySmall"): CSSProperties {
  return useTheme().typography[name] as CSSProperties;
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((text, i) => text === b[i]));
}

/*
 * The parts of a row that stay as they are while its connection lives: a row is drawn again every second for
 * its byte counts and age, and these are left alone then.
 */

const AppIconBox = memo(function AppIconBox({
  process,
  onClickKeyword,
}: {
  process: string;
  onClickKeyword: (keyword: string) => void;
}) {
  return (
    <ButtonBase
      aria-label={clipped(process)}
      disabled={process === ""}
      onClick={(event) => {
        event.stopPropagation();
        if (process !== "") onClickKeyword(process);
      }}
      style={{ width: 42, height: 42, borderRadius: 8, flexShrink: 0 }}
    >
      <PackageIcon packageName={process} size={42} />
    </ButtonBase>
  );
});

const ChainChips = memo(
  function ChainChips({
    chains,
    onClickKeyword,
    style,
  }: {
    chains: readonly string[];
    onClickKeyword: (keyword: string) => void;
    style: CSSProperties;
  }) {
    return chains.map((chain, i) => (
      <Chip
        // biome-ignore lint/suspicious/noArrayIndexKey: a chain may name a group twice
        key={`${i}:${chain}`}
        label={clipped(chain)}
        size="small"
        variant="outlined"
        onClick={() => onClickKeyword(chain)}
        style={{ ...style, color: roleVar("onSurfaceVariant"), flexShrink: 0 }}
      />
    ));
  },
  (a, b) => sameTexts(a.chains, b.chains) && a.onClickKeyword === b.onClickKeyword && a.style === b.style,
);

export interface TrackerInfoItemProps {
  readonly trackerInfo: TrackerInfo;
  /** A chain name or a process name the user picked as a filter. */
  readonly onClickKeyword: (keyword: string) => void;
  /** A control after the chip strip (the connections page's close button). */
  readonly trailing?: ReactNode;
  /** The title of the details ("Connection details"). */
  readonly detailTitle: string;
  /** The chip strip's height (`trackerInfoSubTitleHeight`). */
  readonly stripHeight: number;
}

/**
 * One connection: its address and age, its process and traffic, and its proxy chain as chips. A tap on the
 * row opens its details; a chip or the app icon adds a keyword. All of it is the core's text, drawn as text.
 */
export const TrackerInfoItem = memo(function TrackerInfoItem({
  trackerInfo: info,
  onClickKeyword,
  trailing,
  detailTitle,
  stripHeight,
}: TrackerInfoItemProps) {
  const navigator = useNavigator();
  const withIcon = useSelect(patchClashConfigProvider, (config) => config.findProcessMode === "always");
  const large = useTextStyle("bodyLarge");
  const medium = useTextStyle("bodyMedium");
  const small = useTextStyle("bodySmall");
  const process = info.metadata.process;
  const open = () => openTrackerInfoDetails(navigator, info, detailTitle);
  return (
    // The text block is the accessible control; the whole row is only a larger target for pointers.
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the button inside takes the keys
    <div
      data-connection={info.id}
      onClick={open}
      style={{ height: "100%", boxSizing: "border-box", padding: "20px 8px 20px 16px", cursor: "pointer" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        {withIcon ? <AppIconBox process={process} onClickKeyword={onClickKeyword} /> : null}
        <ButtonBase
          data-testid="connection-open"
          onClick={(event) => {
            event.stopPropagation();
            open();
          }}
          style={{ flex: "1 1 auto", minWidth: 0, display: "block", textAlign: "start", borderRadius: 4 }}
        >
          <span style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
            <span
              style={{ ...large, ...ONE_LINE, flex: "1 1 auto", minWidth: 0, color: roleVar("onSurface") }}
            >
              {clipped(info.desc)}
            </span>
            {/* The on-surface colour at 60 % falls short of the contrast small text needs; this one holds it. */}
            <span style={{ ...small, flexShrink: 0, color: roleVar("onSurfaceVariant") }}>
              {lastUpdateTimeDesc(info.start)}
            </span>
          </span>
          <span style={{ ...medium, ...ONE_LINE, display: "block", color: roleVar("onSurfaceVariant") }}>
            {clipped(sourceLine(info))}
          </span>
        </ButtonBase>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 8, height: stripHeight }}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: only keeps a chip's tap from opening the row */}
        <div
          onClick={(event) => event.stopPropagation()}
          onKeyDown={(event) => event.stopPropagation()}
          style={{
            flex: "1 1 auto",
            minWidth: 0,
            display: "flex",
            gap: 6,
            overflowX: "auto",
            scrollbarWidth: "none",
          }}
        >
          <ChainChips chains={info.chains} onClickKeyword={onClickKeyword} style={small} />
        </div>
        {trailing ? (
          // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the button's tap from opening the row
          <div onClick={(event) => event.stopPropagation()} onKeyDown={(event) => event.stopPropagation()}>
            {trailing}
          </div>
        ) : null}
      </div>
    </div>
  );
});
