/*
 * Drives two scrolling widgets from test props: a log that follows its end and a reorderable list
 * with rows of uneven height. In the log a local flag says whether to follow; a cancel reported by
 * ScrollToEndBox is recorded and clears the flag, and new props set it again. The reorderable list
 * holds no state of its own: it records moves and derives its rows from their index.
 */
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { CacheItemExtentSliverReorderableList } from "../../../src/widgets/cache-item-extent-list.tsx";
import { CommonScrollBar } from "../../../src/widgets/common-scroll-bar.tsx";
import { ScrollToEndBox } from "../../../src/widgets/scroll-to-end-box.tsx";
import type { Fixture, Recorder } from "./fixture.ts";

interface LiveListProps {
  readonly count?: number;
  readonly enable?: boolean;
  readonly thumbVisibility?: boolean;
  readonly trackVisibility?: boolean;
  readonly record: Recorder;
}

/** A live log: rows that grow at the end, followed while the owner's flag is on, as the logs page does. */
function LiveList(props: LiveListProps) {
  const { count = 20, record } = props;
  const theme = useTheme();
  // Shared by ScrollToEndBox, CommonScrollBar and the scrolling div, so they all work on one
  // element. It is null until that div mounts.
  const scrollRef = useRef<HTMLDivElement>(null);
  // The effect below depends on the whole props object, not on enable alone. After a cancel, new
  // props that say true once more therefore turn following back on, although the value itself did
  // not change.
  const [enable, setEnable] = useState(props.enable ?? true);
  // Each mount from the test is the owner's rebuild: it says again whether to follow.
  useEffect(() => setEnable(props.enable ?? true), [props]);
  // Memoized so that a change of the flag keeps the same dataSource array; only a new count makes
  // a new one. The line texts are unique and double as row keys.
  const rows = useMemo(() => Array.from({ length: count }, (_, i) => `Log line ${i + 1}`), [count]);
  return (
    <div
      style={{
        height: 300,
        border: `1px solid ${theme.palette.divider}`,
        borderRadius: 12,
        overflow: "hidden",
      }}
    >
      <ScrollToEndBox
        scrollRef={scrollRef}
        dataSource={rows}
        enable={enable}
        onCancelToEnd={() => {
          record("onCancelToEnd")();
          // The owner has to drop its flag here, or enable would still be true on the next render.
          setEnable(false);
        }}
      >
        <CommonScrollBar
          scrollRef={scrollRef}
          thumbVisibility={props.thumbVisibility ?? false}
          trackVisibility={props.trackVisibility ?? false}
        >
          <div
            ref={scrollRef}
            data-testid="live-list"
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by the keyboard
            tabIndex={0}
            role="log"
            aria-label="Logs"
            style={{ height: "100%", overflowY: "auto", color: theme.palette.text.primary }}
          >
            {rows.map((row) => (
              <div key={row} style={{ height: 40, padding: "0 16px", display: "flex", alignItems: "center" }}>
                {row}
              </div>
            ))}
          </div>
        </CommonScrollBar>
      </ScrollToEndBox>
      <output data-testid="following">{enable ? "following" : "stopped"}</output>
    </div>
  );
}

interface ExtentListProps {
  readonly count?: number;
  readonly height?: number;
  readonly record: Recorder;
}

/** Row heights by index: three sizes, so a wrong cache shows as rows at wrong places. */
export const extentOf = (index: number) => 48 + (index % 3) * 12;

/**
 * A move is recorded but not applied: keys, heights and texts come from the index alone, so this
 * component supplies the same rows after it.
 */
function ExtentList(props: ExtentListProps) {
  const { count = 100, record } = props;
  const theme = useTheme();
  const keyBuilder = useCallback((i: number) => `rule-${i}`, []);
  // Heights run 48, 60, 72 and repeat: index 4 gives 48 + 1 * 12 = 60. Three rows add up to 180,
  // so by these heights index 30 starts 1800 below the first row.
  return (
    <div style={{ height: props.height ?? 480 }}>
      <CacheItemExtentSliverReorderableList
        label="Rules"
        itemCount={count}
        cacheTag="rules"
        keyBuilder={keyBuilder}
        itemExtentBuilder={extentOf}
        onReorder={(from, to) => record("onReorder")(from, to)}
        itemBuilder={(i) => (
          <div
            style={{
              height: "100%",
              boxSizing: "border-box",
              padding: "0 16px",
              display: "flex",
              alignItems: "center",
              borderBottom: `1px solid ${theme.palette.divider}`,
              color: theme.palette.text.primary,
            }}
          >
            DOMAIN-SUFFIX,example-{i}.com,DIRECT
          </div>
        )}
      />
    </div>
  );
}

export const scrollFixtures: Record<string, Fixture> = {
  // The spread builds a new props object on each call of the fixture, and LiveList's effect relies
  // on that.
  liveList: (props, record) => <LiveList {...(props as Omit<LiveListProps, "record">)} record={record} />,
  extentList: (props, record) => (
    <ExtentList {...(props as Omit<ExtentListProps, "record">)} record={record} />
  ),
};
