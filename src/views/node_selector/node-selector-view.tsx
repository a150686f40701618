import SearchRounded from "@mui/icons-material/SearchRounded";
import SpeedRounded from "@mui/icons-material/SpeedRounded";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputBase from "@mui/material/InputBase";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { yieldToPage } from "../../common/frame.ts";
import { taggedLog } from "../../common/logger.ts";
import { appController } from "../../common/shell/app-controller.ts";
import { useScheme } from "../../common/shell/context.tsx";
import { type NavigatorHandle, useRoute, useSheetTitleId } from "../../common/shell/navigator.tsx";
import { useMounted } from "../../common/use-mounted.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { delayDataSourceProvider, groupsProvider } from "../../providers/app.ts";
import { appSettingProvider } from "../../providers/config.ts";
import { getRealTestUrlProvider, selectedMapProvider } from "../../providers/proxies.ts";
import { currentProfileProvider } from "../../providers/state.ts";
import { read, useSelect, useWatch } from "../../providers/store.ts";
import { globalState } from "../../state.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { sp, useTextScaleStyle } from "../../theme/text-scale.ts";
import { BottomSheetRoute, type SheetDragHandle, useSheetDrag } from "../../widgets/bottom-sheet.tsx";
import { delayTest } from "../proxies/common.ts";
import { type _FlatNode, _flattenNodes, isPickable, pickedPosition, searchNodes } from "./flat-nodes.ts";
import { NodeGridTile, NodeRow, selectorAccent } from "./node-entries.tsx";
import {
  gridMetrics,
  type SelectorItem,
  selectorItemHeight,
  selectorItems,
  TILE_GAP,
} from "./selector-layout.ts";

const log = taggedLog("NodeSelector");

const NO_NODES: readonly _FlatNode[] = Object.freeze([]);

function showNodeTypeOf(settings: { readonly showNodeType: boolean }): boolean {
  return settings.showNodeType;
}

/** The list's inset from the sheet's sides. */
const LIST_PADDING = 16;

/**
 * What the picker keeps while the app runs: where its list was scrolled to, and whether the automatic
 * test at opening has run.
 */
export const nodeSelectorMemory = { savedScrollOffset: 0, testedOnce: false };

/**
 * Tests the nodes; without `force` only those never tested. Resolves false when nothing was left to test.
 * The nodes are proxies, never groups, so their delays are read straight from the results under the default
 * test URL, not through a provider of each (thousands of them, made only to be read once).
 */
async function testNodes(force: boolean): Promise<boolean> {
  const proxies = _flattenNodes(read(groupsProvider), read(selectedMapProvider)).map((node) => node.proxy);
  const delays = read(delayDataSourceProvider).get(read(getRealTestUrlProvider(null)));
  const untested = force ? proxies : proxies.filter((proxy) => (delays?.get(proxy.name) ?? null) === null);
  if (untested.length === 0) return false;
  // Choosing the nodes and starting their tests are two tasks: for thousands of nodes, one would be long.
  await yieldToPage();
  await delayTest(untested);
  return true;
}

/** Records and sends a pick; a node no pick can switch only says so. True when the sheet should close. */
export function _selectNode(node: _FlatNode): boolean {
  if (!isPickable(node)) {
    globalState.showNotifier(appLocalizations.notSelectedTip);
    return false;
  }
  const controller = appController();
  const { groupName } = node;
  const proxyName = node.proxy.name;
  controller.updateCurrentSelectedMap(groupName, proxyName);
  controller.changeProxyDebounce(groupName, proxyName);
  const position = pickedPosition(read(groupsProvider), groupName, proxyName);
  if (position >= 0)
    appSettingProvider.notifier.updateState((settings) =>
      settings.copyWith({ lastSelectedNodeIndex: position }),
    );
  return true;
}

/**
 * The picker sheet's height as a share of the window: where it opens, and the range a drag of its handle or
 * title keeps it in.
 */
const NODE_SHEET_DRAG = Object.freeze({ initial: 0.7, min: 0.4, max: 0.95 });

/**
 * Opens the picker as a sheet from the bottom of `navigator`'s area: the caller's, which on wide views is
 * the page's own, so the side rail stays free.
 */
export function openNodeSelector(navigator: NavigatorHandle): Promise<void> {
  const route = new BottomSheetRoute<void>(<NodeSelectorSheet />, undefined, {
    transparent: true,
    drag: NODE_SHEET_DRAG,
    drawBeforeRising: true,
  });
  // Drawn as a transition, the sheet's first render yields to the page every few milliseconds instead of
  // holding the tap's task; only its commit is one piece.
  startTransition(() => void navigator.push(route));
  return route.popped.then(() => undefined);
}

/** The picker on its sheet: its own surface with rounded top corners, dragged by its handle and title. */
export function NodeSelectorSheet() {
  const route = useRoute();
  const drag = useSheetDrag();
  const close = useCallback(() => route?.close(undefined), [route]);
  const textScale = useTextScaleStyle();
  return (
    <div
      style={{
        ...textScale,
        flex: "1 1 auto",
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        backgroundColor: roleVar("surface"),
        overflow: "hidden",
      }}
    >
      <NodeSelectorView onClose={close} drag={drag} />
    </div>
  );
}

/** The picker: handle, title with "Test all", search, count and the node list. */
export function NodeSelectorView({
  onClose,
  drag = null,
}: {
  onClose: () => void;
  /** The drag of the sheet around, which the handle and the title take. */
  drag?: SheetDragHandle | null;
}) {
  const titleId = useSheetTitleId() ?? undefined;
  const brightness = useScheme().brightness;
  const groups = useWatch(groupsProvider);
  const selectedMap = useWatch(selectedMapProvider);
  const [query, setQuery] = useState("");
  const [testing, setTesting] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const busy = useRef({ testing: false, refreshing: false });
  // The sheet shows first, empty; its nodes, thousands perhaps, fill it from the next frame on, drawn as a
  // transition that yields to the page every few milliseconds.
  const [filled, setFilled] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setFilled(true)));
    return () => cancelAnimationFrame(frame);
  }, []);

  const nodes = useMemo(
    () => (filled ? _flattenNodes(groups, selectedMap) : NO_NODES),
    [filled, groups, selectedMap],
  );
  const shown = useMemo(() => searchNodes(nodes, query), [nodes, query]);

  const runTest = useCallback(
    async (force: boolean) => {
      if (busy.current.testing) return;
      busy.current.testing = true;
      setTesting(true);
      try {
        await testNodes(force);
      } catch (error) {
        log(`delay test failed: ${String(error)}`, "warning");
      } finally {
        busy.current.testing = false;
        if (mounted.current) setTesting(false);
      }
    },
    [mounted],
  );

  // Opening downloads the subscription again (which applies the remembered position), then tests once
  // per run of the app what was never tested.
  useEffect(() => {
    const opening = async () => {
      const profile = read(currentProfileProvider);
      if (profile && !busy.current.refreshing) {
        busy.current.refreshing = true;
        setRefreshing(true);
        try {
          await appController().updateProfile(profile);
        } catch (error) {
          log(`refresh failed: ${String(error)}`, "warning");
        } finally {
          busy.current.refreshing = false;
          if (mounted.current) setRefreshing(false);
        }
      }
      if (!mounted.current || nodeSelectorMemory.testedOnce) return;
      nodeSelectorMemory.testedOnce = true;
      await runTest(false);
    };
    const frame = requestAnimationFrame(() => void opening());
    return () => cancelAnimationFrame(frame);
  }, [runTest, mounted]);

  const onTap = useCallback(
    (node: _FlatNode) => {
      if (_selectNode(node)) onClose();
    },
    [onClose],
  );

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <div
        onPointerDown={drag?.onPointerDown}
        onTouchStart={drag?.onTouchStart}
        style={{ touchAction: "none", cursor: drag ? "grab" : undefined }}
      >
        <div style={{ display: "flex", justifyContent: "center", padding: "10px 0 6px" }}>
          <span
            data-testid="sheet-handle"
            aria-hidden
            style={{
              width: 36,
              height: 5,
              borderRadius: 3,
              background: `color-mix(in srgb, ${roleVar("onSurfaceVariant")} 40%, transparent)`,
            }}
          />
        </div>
        <div style={{ display: "flex", alignItems: "center", padding: "4px 8px 8px 20px", gap: 8 }}>
          <h2
            id={titleId}
            style={{
              flex: "1 1 auto",
              margin: 0,
              fontSize: sp(22),
              lineHeight: sp(28),
              fontWeight: 400,
              color: roleVar("onSurface"),
            }}
          >
            {appLocalizations.selectNode}
          </h2>
          <Button
            onClick={() => void runTest(true)}
            data-testid="test-all"
            disabled={testing || refreshing}
            sx={{ color: selectorAccent(brightness) }}
            startIcon={
              testing || refreshing ? (
                <CircularProgress size={16} thickness={4.5} aria-hidden data-testid="selector-busy" />
              ) : (
                <SpeedRounded />
              )
            }
          >
            {appLocalizations.testAllDelays}
          </Button>
        </div>
      </div>
      <div style={{ padding: `0 ${LIST_PADDING}px` }}>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "0 12px",
            height: 44,
            borderRadius: 12,
            background: roleVar("surfaceContainerHighest"),
          }}
        >
          <SearchRounded aria-hidden sx={{ color: roleVar("onSurfaceVariant"), fontSize: 20 }} />
          <InputBase
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder={appLocalizations.search}
            inputProps={{ "aria-label": appLocalizations.search, type: "search" }}
            sx={{ flex: "1 1 auto", fontSize: sp(14) }}
          />
        </div>
        <div
          data-testid="node-count"
          style={{
            padding: "10px 4px 6px",
            fontSize: sp(12),
            lineHeight: sp(16),
            color: roleVar("onSurfaceVariant"),
          }}
        >
          {filled ? `${shown.length} ${appLocalizations.proxies.toLowerCase()}` : "\u00a0"}
        </div>
      </div>
      <NodeList nodes={shown} brightness={brightness} onTap={onTap} />
    </div>
  );
}

/** The virtualised list: two rows, a divider, then rows of tiles. */
function NodeList({
  nodes,
  brightness,
  onTap,
}: {
  nodes: readonly _FlatNode[];
  brightness: "light" | "dark";
  onTap: (node: _FlatNode) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const restored = useRef(false);

  // Measured when the browser lays the sheet out, not in its commit: the virtualiser's measures there would
  // draw the list a second time in the tap's task. Until then the list has no entries; they are drawn as a
  // transition, apart from the sheet's rise.
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const observer = new ResizeObserver(() =>
      startTransition(() => setWidth(element.clientWidth - 2 * LIST_PADDING)),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={scrollRef}
      data-testid="node-list"
      onScroll={(event) => {
        if (restored.current) nodeSelectorMemory.savedScrollOffset = event.currentTarget.scrollTop;
      }}
      style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: `0 ${LIST_PADDING}px 16px` }}
    >
      {width > 0 ? (
        <NodeEntries
          nodes={nodes}
          width={width}
          scrollRef={scrollRef}
          restored={restored}
          brightness={brightness}
          onTap={onTap}
        />
      ) : null}
    </div>
  );
}

/** The entries the list's window shows, at their places in the whole list's height. */
function NodeEntries({
  nodes,
  width,
  scrollRef,
  restored,
  brightness,
  onTap,
}: {
  nodes: readonly _FlatNode[];
  width: number;
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Whether the last scroll position has come back. */
  restored: RefObject<boolean>;
  brightness: "light" | "dark";
  onTap: (node: _FlatNode) => void;
}) {
  // The entries' delays, read here once for all of them (the nodes are proxies, never groups, so each
  // shows its own result under the default test URL): a new result draws only the entry it changed.
  const delays = useWatch(delayDataSourceProvider).get(useWatch(getRealTestUrlProvider(null)));
  const showNodeType = useSelect(appSettingProvider, showNodeTypeOf);
  const entryFacts = (node: _FlatNode) => ({
    delay: delays?.get(node.proxy.name) ?? null,
    showType: showNodeType && node.proxy.type !== "",
  });

  const metrics = useMemo(() => gridMetrics(width), [width]);
  const items = useMemo(() => selectorItems(nodes.length, metrics.columns), [nodes.length, metrics.columns]);
  const filled = items.length > 0;
  // The first fill draws only what the window shows; the entries beyond its edges follow a frame later,
  // so that the fill and its layout are not one long frame.
  const [beyond, setBeyond] = useState(false);
  useEffect(() => {
    if (beyond || !filled) return;
    const frame = requestAnimationFrame(() => startTransition(() => setBeyond(true)));
    return () => cancelAnimationFrame(frame);
  }, [beyond, filled]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => selectorItemHeight(items[index] as SelectorItem, metrics),
    overscan: beyond ? 6 : 0,
  });
  // Heights are computed, never measured: new metrics mean new positions. A new count is measured anew by
  // the virtualiser itself, and so is the list it mounts with: measuring again there would draw the list a
  // second time in the same task.
  const measuredMetrics = useRef(metrics);
  useLayoutEffect(() => {
    if (measuredMetrics.current === metrics) return;
    measuredMetrics.current = metrics;
    virtualizer.measure();
  }, [metrics, virtualizer]);

  // The last scroll position comes back at the next opening, within the new list's length, once there is
  // a list: the sheet shows before its nodes fill it.
  useEffect(() => {
    if (restored.current || !filled) return;
    restored.current = true;
    const frame = requestAnimationFrame(() => {
      const element = scrollRef.current;
      if (!element) return;
      const max = Math.max(0, element.scrollHeight - element.clientHeight);
      const offset = Math.min(Math.max(nodeSelectorMemory.savedScrollOffset, 0), max);
      if (offset > 0) element.scrollTop = offset;
    });
    return () => cancelAnimationFrame(frame);
  }, [filled, restored, scrollRef]);

  return (
    <div style={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((virtual) => {
        const item = items[virtual.index] as SelectorItem;
        const style = {
          position: "absolute" as const,
          top: 0,
          left: 0,
          width: "100%",
          height: virtual.size,
          transform: `translateY(${virtual.start}px)`,
        };
        if (item.kind === "divider")
          return (
            <div key={virtual.key} style={style} aria-hidden>
              <div style={{ height: 1, margin: "0 12px", background: roleVar("outlineVariant") }} />
            </div>
          );
        if (item.kind === "row") {
          const node = nodes[item.index] as _FlatNode;
          return (
            <div key={virtual.key} style={style}>
              <NodeRow node={node} {...entryFacts(node)} brightness={brightness} onTap={onTap} />
            </div>
          );
        }
        return (
          <div
            key={virtual.key}
            style={{
              ...style,
              display: "grid",
              gridTemplateColumns: `repeat(${metrics.columns}, minmax(0, 1fr))`,
              columnGap: TILE_GAP,
              paddingTop: TILE_GAP,
              boxSizing: "border-box",
            }}
          >
            {nodes.slice(item.start, item.end).map((node) => (
              <NodeGridTile
                key={node.proxy.name}
                node={node}
                {...entryFacts(node)}
                brightness={brightness}
                onTap={onTap}
                height={metrics.tileHeight}
              />
            ))}
          </div>
        );
      })}
    </div>
  );
}
