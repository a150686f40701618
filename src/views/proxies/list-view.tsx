/*
 * Turns the watched groups and unfold set into flat items with computed extents, and draws the
 * ones near the viewport through a virtualiser. Every scroll event stores the offset for the next
 * mount and recomputes which header is pinned, which goes into a small store that the sticky layer
 * alone subscribes to. Folding first scrolls the header into view and then hands a new unfold set
 * to the controller, from where it comes back through the provider. The callbacks read their data
 * from a ref refreshed at each render, so their identity stays the same and memoised headers
 * aren't redrawn for them.
 */
import Box from "@mui/material/Box";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { Curves } from "../../common/curves.ts";
import { afterFrameDrawn } from "../../common/frame.ts";
import { motionDuration } from "../../common/motion.ts";
import { appController } from "../../common/shell/app-controller.ts";
import { useMounted } from "../../common/use-mounted.ts";
import type { ProxyCardType } from "../../enum/enum.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { Group } from "../../models/group.ts";
import { proxiesListStateProvider } from "../../providers/proxies.ts";
import { useWatch } from "../../providers/store.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { CommonScrollBar } from "../../widgets/common-scroll-bar.tsx";
import { animateScrollTop, maxScrollTop } from "../../widgets/scroll-animation.ts";
import { HiddenBarScrollBehavior } from "../../widgets/scroll-behavior.tsx";
import {
  getItemHeight,
  getScrollToSelectedOffset,
  type LineHeights,
  listHeaderHeight,
  useLineHeights,
} from "./common.ts";
import { ListHeader } from "./list-header.tsx";
import {
  buildListItems,
  foldScrollTarget,
  groupOffset,
  LIST_GAP,
  LIST_PADDING,
  listExtents,
  type ProxiesListItem,
  type StickyHeaderState,
  stickyHeaderState,
} from "./list-layout.ts";
import { ProxiesEmpty } from "./proxies-empty.tsx";
import { ProxyCard, useProxyCardRules } from "./proxy-card.tsx";
import { LIST_KEY, scrollOffsets } from "./scroll-store.ts";

/*
 * The list layout: every shown group's header, followed by its cards while it is unfolded, in one list of
 * computed extents, with the header of the group under the top edge pinned there.
 */

/** The sticky header's state, told to the sticky layer alone, so scrolling redraws nothing else. */
class StickyStore {
  /**
   * Null until the first adjustHeader, and the sticky layer draws nothing for it.
   */
  private state: StickyHeaderState | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow field, so it can be handed to useSyncExternalStore unbound; its identity never
   * changes, which spares React a new subscription at each render.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the stored object itself. React compares snapshots by identity, so building a new
   * object here would look like a change at every read.
   */
  readonly get = () => this.state;

  set(next: StickyHeaderState): void {
    const current = this.state;
    // Most scroll steps leave both numbers as they were, for example anywhere between two headers
    // outside the push window. Returning early keeps the old object and wakes no listener.
    if (current && current.offset === next.offset && current.currentIndex === next.currentIndex) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}

const CARD_ROW = "proxy-list-row";

export function ProxiesListView() {
  const state = useWatch(proxiesListStateProvider);
  const lines = useLineHeights();
  const { groups, currentUnfoldSet, columns, proxyCardType } = state;
  const headerHeight = listHeaderHeight(lines);
  const rowHeight = getItemHeight(proxyCardType, lines);
  // Rebuilt when one of the three inputs changes identity, so a changed unfold set has to arrive
  // as a new Set.
  const items = useMemo(
    () => buildListItems(groups, currentUnfoldSet, columns),
    [groups, currentUnfoldSet, columns],
  );
  // Kept apart from the items because a change of line heights or card type alters the extents
  // while the items stay the same.
  const { extents, headerOffsets } = useMemo(
    () => listExtents(items, headerHeight, rowHeight),
    [items, headerHeight, rowHeight],
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  // One store for the life of the view; a new one per render would lose the state and the
  // subscription.
  const sticky = useMemo(() => new StickyStore(), []);
  const mounted = useMounted();
  // Holds what the callbacks below need from the latest render. Listing these values as
  // dependencies instead would give onFold and onLocate a new identity with every change of the
  // groups, and redraw each memoised header.
  const latest = useRef({ groups, headerOffsets, headerHeight, currentUnfoldSet });
  latest.current = { groups, headerOffsets, headerHeight, currentUnfoldSet };

  // Reads the live scrollTop instead of keeping a copy, so it can be called after a scroll, a fold
  // or a new layout alike. Before the element exists it counts as 0.
  const adjustHeader = useCallback(() => {
    const element = scrollRef.current;
    const { headerOffsets, headerHeight } = latest.current;
    sticky.set(stickyHeaderState(headerOffsets, element ? element.scrollTop : 0, headerHeight));
  }, [sticky]);

  // Without an element the scroll range counts as 0, for which groupOffset answers 0.
  const offsetOf = useCallback((groupName: string) => {
    const element = scrollRef.current;
    const { groups, headerOffsets } = latest.current;
    return groupOffset(groups, headerOffsets, groupName, element ? maxScrollTop(element) : 0);
  }, []);

  // The jump comes first, since it is worked out from the offsets of the layout still on the page.
  // The pressed header's own offset survives the toggle, because a group's rows come after its
  // header. Pressing the pinned header of a group that starts at 900 while the list is at 1000
  // scrolls back to 900, so the real header takes the pinned one's place.
  const onFold = useCallback(
    (groupName: string) => {
      const element = scrollRef.current;
      if (element) {
        const target = foldScrollTarget(
          offsetOf(groupName),
          latest.current.headerHeight,
          element.scrollTop,
          element.clientHeight,
        );
        // foldScrollTarget doesn't know the scroll range, so its result is bounded here; null
        // means the header is in view and the list stays put.
        if (target !== null) element.scrollTop = Math.min(Math.max(target, 0), maxScrollTop(element));
      }
      // Toggles on a copy: the current set is read-only, and the memo over the items notices a
      // change by identity.
      const unfolded = new Set(latest.current.currentUnfoldSet);
      if (unfolded.has(groupName)) unfolded.delete(groupName);
      else unfolded.add(groupName);
      appController().updateCurrentUnfoldSet(unfolded);
      // Folding can shorten the list and make the browser lower scrollTop, so the pinned header is
      // worked out again once a frame is drawn, unless the view has gone by then.
      afterFrameDrawn(() => {
        if (mounted.current) adjustHeader();
      });
    },
    [offsetOf, adjustHeader, mounted],
  );

  const onLocate = useCallback(
    (groupName: string) => {
      const group = latest.current.groups.find((g) => g.name === groupName);
      // Sums the header's offset, the gap and the offset of the selected member: 332 + 8 + 176
      // gives 516. A name that isn't shown falls back to the first group's offset and an empty
      // member list.
      const target = offsetOf(groupName) + LIST_GAP + getScrollToSelectedOffset(groupName, group?.all ?? []);
      const element = scrollRef.current;
      if (!mounted.current || !element) return;
      const bounded = Math.min(Math.max(target, 0), maxScrollTop(element));
      // The scrolling raises scroll events, and the list's listener moves the pinned header along
      // with them, so nothing is left to do at the end.
      animateScrollTop(element, bounded, {
        duration: motionDuration(300),
        curve: Curves.easeIn,
        done: () => {},
      });
    },
    [offsetOf, mounted],
  );

  // Once laid out, and whenever the extents change, the sticky header follows the offset it is at.
  // biome-ignore lint/correctness/useExhaustiveDependencies: new offsets are why it runs again
  useLayoutEffect(() => {
    // Runs before the browser paints. A child's layout effects run before its parent's, so on
    // mounting ListBody has already restored the stored offset that is read here.
    adjustHeader();
  }, [adjustHeader, headerOffsets]);

  // Has to stay below the hooks, which React needs in the same order at every render. Going empty
  // unmounts the list; when groups return, it mounts anew and takes up the stored offset.
  if (groups.length === 0)
    return <ProxiesEmpty tag="ProxiesListView" label={appLocalizations.nullTip(appLocalizations.proxies)} />;
  return (
    <HiddenBarScrollBehavior
      style={{ display: "block", height: "100%", overflow: "clip", position: "relative" }}
    >
      <CommonScrollBar scrollRef={scrollRef} thumbVisibility trackVisibility>
        <ListBody
          scrollRef={scrollRef}
          items={items}
          extents={extents}
          columns={columns}
          cardType={proxyCardType}
          lines={lines}
          onFold={onFold}
          onLocate={onLocate}
          onScroll={adjustHeader}
        />
        <StickyLayer
          store={sticky}
          groups={groups}
          unfoldSet={currentUnfoldSet}
          lines={lines}
          onFold={onFold}
          onLocate={onLocate}
        />
      </CommonScrollBar>
    </HiddenBarScrollBehavior>
  );
}

/** The virtualised list itself; it draws again as the window of shown items moves, nothing more. */
function ListBody({
  scrollRef,
  items,
  extents,
  columns,
  cardType,
  lines,
  onFold,
  onLocate,
  onScroll,
}: {
  scrollRef: React.RefObject<HTMLDivElement | null>;
  items: readonly ProxiesListItem[];
  extents: readonly number[];
  columns: number;
  cardType: ProxyCardType;
  lines: LineHeights;
  onFold: (groupName: string) => void;
  onLocate: (groupName: string) => void;
  onScroll: () => void;
}) {
  // Items aren't measured on the page, so the estimates are their final sizes and must equal the
  // drawn heights. The paddings add 16 ahead of the first header, which the header offsets don't
  // include. As the virtualiser caches sizes, the effect below has it drop them when the extents
  // change.
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => extents[index] ?? 0,
    paddingStart: LIST_PADDING,
    paddingEnd: LIST_PADDING,
    // Makes the first window of items the one around the stored offset, instead of the top of the
    // list.
    initialOffset: () => scrollOffsets.get(LIST_KEY) ?? 0,
    overscan: 6,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the virtualiser keeps its own cache of sizes
  useLayoutEffect(() => virtualizer.measure(), [extents]);

  // The element itself still starts at 0 and is moved here, before the first paint. The inner box
  // already has its full height by then, so the offset can be reached.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    const offset = scrollOffsets.get(LIST_KEY);
    if (element && offset !== undefined) element.scrollTop = offset;
  }, [scrollRef]);

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    // Stores the offset before reporting it. The stored value outlives this component, which is
    // how leaving the page and coming back keeps the place.
    const listener = () => {
      scrollOffsets.set(LIST_KEY, element.scrollTop);
      onScroll();
    };
    element.addEventListener("scroll", listener, { passive: true });
    return () => element.removeEventListener("scroll", listener);
  }, [scrollRef, onScroll]);

  // The cards' looks are rules of the list, drawn once for all of them.
  const cardRules = useProxyCardRules(cardType, lines);
  // The minmax(0, 1fr) tracks may become narrower than their content, so a long name can't widen
  // its column. The array is kept until the card rules or the column count change.
  const listSx = useMemo(
    () => [
      cardRules,
      {
        height: "100%",
        overflowY: "auto",
        overscrollBehaviorY: "contain",
        [`& .${CARD_ROW}`]: {
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          columnGap: `${LIST_GAP}px`,
          height: "100%",
        },
      } as const,
    ],
    [cardRules, columns],
  );

  return (
    <Box ref={scrollRef} data-testid="proxies-list" sx={listSx}>
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((virtual) => {
          const item = items[virtual.index];
          // A gap needs no element, since the items after it are placed by a start that already
          // counts its extent.
          if (!item || item.kind === "gap") return null;
          return (
            <div
              key={virtual.key}
              style={{
                position: "absolute",
                top: 0,
                left: LIST_PADDING,
                right: LIST_PADDING,
                height: virtual.size,
                transform: `translateY(${virtual.start}px)`,
              }}
            >
              {item.kind === "header" ? (
                <ListHeader
                  group={item.group}
                  unfolded={item.unfolded}
                  onFold={onFold}
                  onLocate={onLocate}
                  enterAnimated
                  lines={lines}
                />
              ) : (
                <CardRow item={item} cardType={cardType} lines={lines} />
              )}
            </div>
          );
        })}
      </div>
    </Box>
  );
}

/** One row of cards in equal slots; a short last row keeps the others' widths. */
const CardRow = memo(function CardRow({
  item,
  cardType,
  lines,
}: {
  /**
   * Comes from the memoised items, so a redraw caused by scrolling passes the same object and the
   * row is skipped.
   */
  item: Extract<ProxiesListItem, { kind: "row" }>;
  cardType: ProxyCardType;
  lines: LineHeights;
}) {
  const { group } = item;
  return (
    <div className={CARD_ROW}>
      {item.proxies.map((proxy) => (
        <ProxyCard
          key={`${group.name}.${proxy.name}`}
          groupName={group.name}
          proxy={proxy}
          groupType={group.type}
          cardType={cardType}
          testUrl={group.testUrl ?? null}
          lines={lines}
        />
      ))}
    </div>
  );
});

/** The header pinned at the top, pushed up by the next one as it comes. */
function StickyLayer({
  store,
  groups,
  unfoldSet,
  lines,
  onFold,
  onLocate,
}: {
  store: StickyStore;
  groups: readonly Group[];
  unfoldSet: ReadonlySet<string>;
  lines: LineHeights;
  onFold: (groupName: string) => void;
  onLocate: (groupName: string) => void;
}) {
  const state = useSyncExternalStore(store.subscribe, store.get);
  if (state === null || state.currentIndex < 0) return null;
  // The groups may shrink before the sticky state is worked out again: an index of 2 with one
  // group left falls back to that group for the moment.
  const group = groups[state.currentIndex] ?? groups[0];
  if (!group) return null;
  // The padding of 16 puts the pinned header exactly over the real one when the scroll offset
  // equals its header offset. With a header of 60 the layer is 16 + 60 + 8 = 84 high; pushed up by
  // 1 its lower edge is at 83, where the next header then starts, so the two touch without
  // overlapping.
  return (
    <Box
      data-testid="sticky-header"
      sx={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        padding: `${LIST_PADDING}px ${LIST_PADDING}px ${LIST_GAP}px`,
        backgroundColor: roleVar("surface"),
        transform: `translateY(${-state.offset}px)`,
      }}
    >
      <ListHeader
        key={group.name}
        group={group}
        unfolded={unfoldSet.has(group.name)}
        onFold={onFold}
        onLocate={onLocate}
        enterAnimated={false}
        lines={lines}
      />
    </Box>
  );
}
