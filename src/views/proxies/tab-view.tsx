import ChevronRight from "@mui/icons-material/ChevronRight";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  memo,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { chunks } from "../../common/collection-ext.ts";
import { Curves } from "../../common/curves.ts";
import { motionDuration } from "../../common/motion.ts";
import { appController } from "../../common/shell/app-controller.ts";
import { useMaybeNavigator, useRoute } from "../../common/shell/navigator.tsx";
import { afterFrame, useIsMobileView } from "../../common/shell/shell-bridge.ts";
import { useMounted } from "../../common/use-mounted.ts";
import type { ProxyCardType, SheetType } from "../../enum/enum.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { Group, Proxy as Member } from "../../models/group.ts";
import type { VM2 } from "../../models/selector.ts";
import { currentProfileIdProvider } from "../../providers/config.ts";
import { proxiesTabControllerStateProvider, proxiesTabStateProvider } from "../../providers/proxies.ts";
import { listen, read, useWatch } from "../../providers/store.ts";
import { useReadablePrimary } from "../../theme/readable-primary.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { AdaptiveSheetScaffold, showSheet } from "../../widgets/adaptive-sheet.tsx";
import { SettingTextCard } from "../../widgets/cards.tsx";
import { CommonScrollBar } from "../../widgets/common-scroll-bar.tsx";
import { EmojiText } from "../../widgets/emoji-text.tsx";
import { animateScrollTop, maxScrollTop } from "../../widgets/scroll-animation.ts";
import {
  delayTest,
  getItemHeight,
  getScrollToSelectedOffset,
  type LineHeights,
  useLineHeights,
} from "./common.ts";
import { ProxiesEmpty } from "./proxies-empty.tsx";
import { ProxyCard, useProxyCardRules } from "./proxy-card.tsx";
import { scrollOffsets, tabPageKey } from "./scroll-store.ts";
import { syncTabController, type TabController, type TabsPair, tabGroup } from "./tab-controller.ts";

/*
 * The tab layout: one tab per shown group and one page per group, a grid of its proxy cards. The tab and
 * the page follow each other; only the current page and its neighbours hold content.
 */

/** One page of the pager: a plain element, as there is one per group. */
const PAGE_STYLE = {
  flex: "0 0 100%",
  minWidth: 0,
  height: "100%",
  scrollSnapAlign: "start",
  scrollSnapStop: "always",
} as const;

/** A tab that draws again only when its own props change, not whenever the bar of perhaps hundreds does. */
const GroupTab = memo(Tab);

const NO_PAGES: ReadonlySet<number> = new Set();

/** Between rows and between columns of cards. */
const GRID_GAP = 8;
/** The grid's inset; the bottom leaves room for the floating button. */
const GRID_PADDING = { top: 16, side: 16, bottom: 96 } as const;
const GRID_ROW = "proxy-grid-row";

/** Runs `fn` once the page has nothing more pressing, a moment later where it can't tell; answers a cancel. */
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(fn, { timeout: 200 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(fn, 50);
  return () => clearTimeout(timer);
}

/** What the page frame asks of the tab layout. */
export interface ProxiesTabHandle {
  /** Scrolls the current group's page to its selected proxy; nothing when that page isn't shown. */
  scrollToGroupSelected(): void;
  /** Tests the current group's shown proxies (none when its page isn't shown); done when they are. */
  delayTestCurrentGroup(): Promise<void>;
}

/** What a shown group page tells the layout. */
interface GroupPageHandle {
  readonly proxies: readonly Member[];
  readonly testUrl: string | null;
  scrollToSelected(): void;
}

function pairOf(vm: VM2<readonly string[], string | null>): TabsPair {
  return { names: vm.a, current: vm.b };
}

function sameController(a: TabController | null, b: TabController | null): boolean {
  return a === b || (a !== null && b !== null && a.length === b.length && a.index === b.index);
}

/** The group the tab at `index` shows becomes current, one frame later. */
function selectTabGroup(index: number): void {
  const name = tabGroup(read(proxiesTabControllerStateProvider).a, index);
  if (name !== null) afterFrame(() => appController().updateCurrentGroupName(name));
}

export function ProxiesTabView({ ref }: { ref?: Ref<ProxiesTabHandle> }) {
  const state = useWatch(proxiesTabStateProvider);
  const lines = useLineHeights();
  const [controller, setController] = useState<TabController | null>(
    () => syncTabController(undefined, pairOf(read(proxiesTabControllerStateProvider)), null).controller,
  );
  const controllerRef = useRef(controller);
  controllerRef.current = controller;
  const pages = useRef(new Map<string, GroupPageHandle>());
  const mounted = useMounted();

  const setIndex = useCallback((index: number) => {
    const current = controllerRef.current;
    if (!current || current.index === index) return;
    const next = { ...current, index };
    controllerRef.current = next;
    setController(next);
  }, []);

  // The controller follows the shown names: made afresh when they change, never for the current group alone.
  useEffect(() => {
    let previous: TabsPair | undefined;
    const apply = (next: TabsPair) => {
      const sync = syncTabController(previous, next, controllerRef.current);
      previous = next;
      if (!sameController(sync.controller, controllerRef.current)) {
        controllerRef.current = sync.controller;
        setController(sync.controller);
      }
      const selected = sync.select;
      if (selected !== null) afterFrame(() => appController().updateCurrentGroupName(selected));
    };
    apply(pairOf(read(proxiesTabControllerStateProvider)));
    return listen(proxiesTabControllerStateProvider, (_, next) => apply(pairOf(next)));
  }, []);

  const onTab = useCallback(
    (index: number) => {
      setIndex(index);
      selectTabGroup(index);
    },
    [setIndex],
  );

  useImperativeHandle(
    ref,
    () => ({
      scrollToGroupSelected() {
        const name = appController().getCurrentGroupName();
        if (name !== null) pages.current.get(name)?.scrollToSelected();
      },
      delayTestCurrentGroup() {
        const name = appController().getCurrentGroupName();
        const page = name === null ? undefined : pages.current.get(name);
        return delayTest(page?.proxies ?? [], page?.testUrl ?? null);
      },
    }),
    [],
  );

  const openSheet = useSheetOpener((name) => {
    if (!mounted.current) return;
    const index = read(proxiesTabControllerStateProvider).a.indexOf(name);
    if (index < 0) return;
    setIndex(index);
    appController().updateCurrentGroupName(name);
  });

  const groups = state.groups;
  const names = useMemo(() => groups.map((group) => group.name), [groups]);
  if (groups.length === 0 || controller === null)
    return <ProxiesEmpty tag="ProxiesTabView" label={appLocalizations.nullTip(appLocalizations.proxies)} />;
  const index = Math.min(controller.index, groups.length - 1);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <TabStrip names={names} index={index} onTab={onTab} onMore={openSheet} />
      <Pager
        groups={groups}
        index={index}
        onSettled={onTab}
        columns={state.columns}
        cardType={state.proxyCardType}
        lines={lines}
        pages={pages.current}
      />
    </Box>
  );
}

/** Opens the group sheet on the nearest navigator; `picked` hears the name chosen in it. */
function useSheetOpener(picked: (name: string) => void): () => void {
  const navigator = useMaybeNavigator();
  const latest = useRef(picked);
  latest.current = picked;
  return useCallback(() => {
    if (!navigator) return;
    void showSheet<string>(navigator, (type) => <GroupSheet type={type} />).then((name) => {
      if (name !== undefined) latest.current(name);
    });
  }, [navigator]);
}

/** The sheet of every shown group's name, the current one marked; a tap closes it with the name. */
function GroupSheet({ type }: { type: SheetType }) {
  const pair = useWatch(proxiesTabControllerStateProvider);
  const route = useRoute();
  const body = (
    <Box
      data-testid="group-sheet"
      sx={{ padding: "16px", display: "flex", flexWrap: "wrap", gap: "8px", justifyContent: "center" }}
    >
      {pair.a.map((name) => (
        <Box key={name} sx={{ flex: "0 0 auto", maxWidth: "100%" }}>
          <SettingTextCard text={name} isSelected={name === pair.b} onPressed={() => route?.close(name)} />
        </Box>
      ))}
    </Box>
  );
  return <AdaptiveSheetScaffold type={type} title={appLocalizations.proxyGroup} actions={[]} body={body} />;
}

/** The scrolling tab bar; the more button lies over its end while the tabs don't fit. */
const TabStrip = memo(function TabStrip({
  names,
  index,
  onTab,
  onMore,
}: {
  names: readonly string[];
  index: number;
  onTab: (index: number) => void;
  onMore: () => void;
}) {
  const tabsRef = useRef<HTMLDivElement>(null);
  const [overflows, setOverflows] = useState(false);
  const mobile = useIsMobileView();
  const selectedColor = useReadablePrimary();
  const onChange = useCallback((_: unknown, next: number) => onTab(next), [onTab]);
  const tabs = useMemo(
    () =>
      names.map((name) => (
        <GroupTab key={name} disableRipple label={<EmojiText text={name} maxLines={1} />} aria-label={name} />
      )),
    [names],
  );

  useLayoutEffect(() => {
    const list = tabsRef.current?.querySelector<HTMLElement>('[role="tablist"]');
    const scroller = list?.parentElement;
    if (!list || !scroller) return;
    // The observer reports once at the start too, after layout, so nothing here forces one.
    const report = () => setOverflows(scroller.scrollWidth - scroller.clientWidth > 0.5);
    const observer = new ResizeObserver(report);
    observer.observe(scroller);
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  return (
    <Box sx={{ position: "relative", flexShrink: 0 }}>
      <Tabs
        ref={tabsRef}
        value={index}
        onChange={onChange}
        variant="scrollable"
        scrollButtons={false}
        aria-label={appLocalizations.proxyGroup}
        sx={{
          paddingLeft: "16px",
          paddingRight: overflows ? "32px" : "16px",
          minHeight: 48,
          // One rule for every tab, rather than styles of each of perhaps hundreds.
          "& .MuiTab-root": {
            textTransform: "none",
            typography: "titleSmall",
            minWidth: 0,
            paddingX: "12px",
          },
          "& .MuiTab-root.Mui-selected": { color: selectedColor },
        }}
      >
        {tabs}
      </Tabs>
      {overflows ? (
        <Box
          sx={{
            position: "absolute",
            top: 0,
            right: 0,
            bottom: 0,
            display: "flex",
            alignItems: "center",
            paddingLeft: "8px",
            background: `linear-gradient(to right, color-mix(in srgb, ${roleVar("surface")} 6%, transparent), ${roleVar("surface")} 10%)`,
          }}
        >
          <IconButton
            aria-label={appLocalizations.more}
            onClick={onMore}
            data-icon={mobile ? "expand-more" : "chevron-right"}
          >
            {mobile ? <ExpandMore /> : <ChevronRight />}
          </IconButton>
        </Box>
      ) : null}
    </Box>
  );
});

/** The pages side by side, one screen wide each, snapping; a swipe that settles picks its page's tab. */
function Pager({
  groups,
  index,
  onSettled,
  columns,
  cardType,
  lines,
  pages,
}: {
  groups: readonly Group[];
  index: number;
  onSettled: (index: number) => void;
  columns: number;
  cardType: ProxyCardType;
  lines: LineHeights;
  pages: Map<string, GroupPageHandle>;
}) {
  const pagerRef = useRef<HTMLDivElement>(null);
  const indexRef = useRef(index);
  indexRef.current = index;
  const settled = useRef(onSettled);
  settled.current = onSettled;
  // The current page is drawn with the tab; its neighbours, which a swipe reveals, once the page is idle,
  // one at a time (the next first), so no single task draws two pages of cards. The page left, and a
  // neighbour drawn before, keep their content while they are still neighbours.
  const [filled, setFilled] = useState<{ index: number; pages: ReadonlySet<number> }>(() => ({
    index,
    pages: NO_PAGES,
  }));
  let neighbours = filled.pages;
  if (filled.index !== index) {
    neighbours = new Set([...filled.pages, filled.index].filter((page) => Math.abs(page - index) === 1));
    setFilled({ index, pages: neighbours });
  }
  const pageCount = groups.length;
  useEffect(() => {
    const sides = [index + 1, index - 1].filter((page) => page >= 0 && page < pageCount);
    let cancel = () => {};
    const next = () => {
      const page = sides.shift();
      if (page === undefined) return;
      cancel = whenIdle(() => {
        setFilled((current) =>
          current.index !== index || current.pages.has(page)
            ? current
            : { index, pages: new Set([...current.pages, page]) },
        );
        next();
      });
    };
    next();
    return () => cancel();
  }, [index, pageCount]);

  // A tab chosen moves the pages: a neighbour slides in, a page further off is there at once. The first
  // page is in place before it is drawn; later moves wait for the frame, which lays the page out anyway.
  const shownIndex = useRef<number | null>(null);
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const from = shownIndex.current;
    shownIndex.current = index;
    const move = () => {
      const target = index * pager.clientWidth;
      if (Math.abs(pager.scrollLeft - target) < 1) return;
      const smooth = from !== null && Math.abs(from - index) === 1 && motionDuration(300) > 0;
      pager.scrollTo({ left: target, behavior: smooth ? "smooth" : "instant" });
    };
    if (from === null) {
      move();
      return;
    }
    const frame = requestAnimationFrame(move);
    return () => cancelAnimationFrame(frame);
  }, [index]);

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      const width = pager.clientWidth;
      if (width === 0) return;
      const page = Math.round(pager.scrollLeft / width);
      if (page !== indexRef.current && Math.abs(pager.scrollLeft - page * width) < 1) {
        shownIndex.current = page;
        settled.current(page);
      }
    };
    // "scrollend" where the browser has it; a short quiet after the last scroll otherwise.
    const onScroll = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(settle, 150);
    };
    const keep = new ResizeObserver(() => {
      pager.scrollLeft = indexRef.current * pager.clientWidth;
    });
    keep.observe(pager);
    pager.addEventListener("scrollend", settle);
    pager.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      if (timer !== null) clearTimeout(timer);
      keep.disconnect();
      pager.removeEventListener("scrollend", settle);
      pager.removeEventListener("scroll", onScroll);
    };
  }, []);

  return (
    <Box
      ref={pagerRef}
      data-testid="group-pages"
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        overscrollBehaviorX: "contain",
      }}
    >
      {groups.map((group, i) => {
        const near = i === index || neighbours.has(i);
        return (
          <div key={group.name} data-group-page={group.name} inert={i !== index} style={PAGE_STYLE}>
            {near ? (
              <ProxyGroupView
                group={group}
                columns={columns}
                cardType={cardType}
                lines={lines}
                pages={pages}
              />
            ) : null}
          </div>
        );
      })}
    </Box>
  );
}

/** One group's cards in a grid virtualised by rows, back where the user left it for this profile. */
const ProxyGroupView = memo(function ProxyGroupView({
  group,
  columns,
  cardType,
  lines,
  pages,
}: {
  group: Group;
  columns: number;
  cardType: ProxyCardType;
  lines: LineHeights;
  pages: Map<string, GroupPageHandle>;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const profileId = useWatch(currentProfileIdProvider);
  const key = tabPageKey(profileId, group.name);
  const rowHeight = getItemHeight(cardType, lines);
  const rows = useMemo(() => chunks(group.all, Math.max(1, columns)), [group.all, columns]);
  const testUrl = group.testUrl ?? null;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    gap: GRID_GAP,
    paddingStart: GRID_PADDING.top,
    paddingEnd: GRID_PADDING.bottom,
    initialOffset: () => scrollOffsets.get(key) ?? 0,
    overscan: 1,
  });
  // Heights are computed, never measured: a new text scale or column count means new positions.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the virtualiser keeps its own cache of sizes
  useLayoutEffect(() => virtualizer.measure(), [rowHeight, rows]);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    const offset = scrollOffsets.get(key);
    if (element && offset !== undefined) element.scrollTop = offset;
  }, [key]);

  const latest = useRef({ proxies: group.all, testUrl });
  latest.current = { proxies: group.all, testUrl };
  useLayoutEffect(() => {
    const handle: GroupPageHandle = {
      get proxies() {
        return latest.current.proxies;
      },
      get testUrl() {
        return latest.current.testUrl;
      },
      scrollToSelected() {
        const element = scrollRef.current;
        if (!element) return;
        const max = maxScrollTop(element);
        if (max <= 0) return;
        const target = Math.min(getScrollToSelectedOffset(group.name, latest.current.proxies) + 16, max);
        animateScrollTop(element, target, {
          duration: motionDuration(300),
          curve: Curves.easeIn,
          done: () => {},
        });
      },
    };
    pages.set(group.name, handle);
    return () => {
      if (pages.get(group.name) === handle) pages.delete(group.name);
    };
  }, [pages, group.name]);

  // The rows' and cards' looks are rules of the grid, drawn once for all of them.
  const cardRules = useProxyCardRules(cardType, lines);
  const gridSx = useMemo(
    () => [
      cardRules,
      {
        height: "100%",
        overflowY: "auto",
        overscrollBehaviorY: "contain",
        [`& .${GRID_ROW}`]: {
          position: "absolute",
          top: 0,
          left: GRID_PADDING.side,
          right: GRID_PADDING.side,
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          columnGap: `${GRID_GAP}px`,
        },
      } as const,
    ],
    [cardRules, columns],
  );

  return (
    <CommonScrollBar scrollRef={scrollRef}>
      <Box
        ref={scrollRef}
        data-testid="group-grid"
        data-group={group.name}
        onScroll={(event) => scrollOffsets.set(key, event.currentTarget.scrollTop)}
        sx={gridSx}
      >
        <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              className={GRID_ROW}
              style={{ height: row.size, transform: `translateY(${row.start}px)` }}
            >
              {(rows[row.index] ?? []).map((proxy) => (
                <ProxyCard
                  key={proxy.name}
                  groupName={group.name}
                  proxy={proxy}
                  groupType={group.type}
                  cardType={cardType}
                  testUrl={testUrl}
                  lines={lines}
                />
              ))}
            </div>
          ))}
        </div>
      </Box>
    </CommonScrollBar>
  );
});
