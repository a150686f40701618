import { useCallback, useEffect, useMemo, useRef } from "react";
import type { FixedList } from "../../common/fixed-list.ts";
import { afterFrameDrawn, beforeNextFrame } from "../../common/frame.ts";
import { taggedLog } from "../../common/logger.ts";
import { throttler as defaultThrottler, type Throttler } from "../../common/throttler.ts";
import type { FunctionTag } from "../../enum/enum.ts";
import { AppBarSearchState } from "../../models/app-state.ts";
import type { TrackerInfo } from "../../models/connection.ts";
import { readerReason } from "../../models/record.ts";
import { listen, type Provider, read } from "../../providers/store.ts";

/*
 * The two ways the live pages follow what the core does: the requests and logs pages redraw from a kept
 * list at most once per 300 ms, and the connections page asks the core once a second while it is shown.
 */

const log = taggedLog("LiveList");

/** The window within which new entries of the kept lists cause one redraw. */
export const LIVE_LIST_THROTTLE_MS = 300;

interface Equatable {
  equals(other: unknown): boolean;
}

/** Element by element, the same entry object being the common case. */
export function sameEntries<T extends Equatable>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x !== y && !x.equals(y)) return false;
  }
  return true;
}

/**
 * The follower shown for each tag. The throttler keeps its window for the tag whatever page opened it, so
 * the refresh at the window's end goes to the page shown then, even one opened inside the window.
 */
const following = new Map<FunctionTag, ThrottledLiveList<Equatable>>();

export interface ThrottledLiveListOptions<T> {
  readonly source: Provider<FixedList<T>>;
  readonly tag: FunctionTag;
  /** Called with each new list to draw, in the frame after the refresh. */
  readonly show: (list: readonly T[]) => void;
  /** What the page shows already (read when it was first drawn); the kept list as it is now unless given. */
  readonly initial?: readonly T[];
  readonly throttler?: Throttler;
  readonly nextFrame?: (fn: () => void) => void;
}

/**
 * A page's follower of a kept list: the latest list read from the state, held apart from the list shown;
 * a change asks the throttler for a refresh, which at the end of its window shows the latest list (after
 * the next frame) when it differs from the one shown. A burst of entries thus costs one redraw, ending on
 * the newest list.
 */
export class ThrottledLiveList<T extends Equatable> {
  latest: readonly T[];
  shown: readonly T[];
  private stopListening: (() => void) | null = null;
  private readonly throttler: Throttler;
  private readonly nextFrame: (fn: () => void) => void;

  constructor(private readonly options: ThrottledLiveListOptions<T>) {
    this.shown = options.initial ?? read(options.source).list;
    this.latest = this.shown;
    this.throttler = options.throttler ?? defaultThrottler;
    this.nextFrame = options.nextFrame ?? beforeNextFrame;
  }

  /** Follows the kept list from now on. */
  start(): void {
    if (this.stopListening) return;
    following.set(this.options.tag, this as unknown as ThrottledLiveList<Equatable>);
    this.stopListening = listen(this.options.source, (_, next) => this.changed(next.list));
    // What arrived between reading the list and listening to it.
    this.changed(read(this.options.source).list);
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
    if (following.get(this.options.tag) === (this as unknown)) following.delete(this.options.tag);
  }

  private get active(): boolean {
    return this.stopListening !== null;
  }

  private changed(next: readonly T[]): void {
    if (sameEntries(next, this.latest)) return;
    this.latest = next;
    const tag = this.options.tag;
    this.throttler.call(tag, () => following.get(tag)?.refresh(), { duration: LIVE_LIST_THROTTLE_MS });
  }

  /** The end of a window: the latest list drawn, when it is new. */
  refresh(): void {
    if (!this.active || sameEntries(this.latest, this.shown)) return;
    this.nextFrame(() => {
      if (!this.active) return;
      this.shown = this.latest;
      this.options.show(this.shown);
    });
  }
}

export interface ConnectionsPollOptions {
  readonly fetch: () => Promise<readonly TrackerInfo[]>;
  readonly show: (list: readonly TrackerInfo[]) => void;
  readonly afterFrame?: (fn: () => void) => void;
  readonly intervalMs?: number;
}

/** The gap between the end of one answer and the next request, besides the wait for a frame. */
export const CONNECTIONS_POLL_MS = 1000;

/**
 * The connections page's poll: after a frame, one request; once it is answered, a one-shot timer of a
 * second, and again. Requests never overlap, nothing is asked once the page has closed, and a request that
 * fails (no answer, an answer that doesn't read) keeps the list shown and the poll going.
 */
export class ConnectionsPoll {
  private running = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly afterFrame: (fn: () => void) => void;
  private readonly intervalMs: number;

  constructor(private readonly options: ConnectionsPollOptions) {
    this.afterFrame = options.afterFrame ?? ((fn) => void afterFrameDrawn(fn));
    this.intervalMs = options.intervalMs ?? CONNECTIONS_POLL_MS;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.step();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private step(): void {
    this.afterFrame(() => {
      if (!this.running) return;
      void this.update().then(() => {
        if (!this.running) return;
        this.timer = setTimeout(() => {
          this.timer = null;
          this.step();
        }, this.intervalMs);
      });
    });
  }

  /** One request, outside the timer too (after a close); its answer replaces the list when it arrives. */
  async update(): Promise<void> {
    try {
      const list = await this.options.fetch();
      if (this.running) this.options.show(list);
    } catch (error) {
      // The reason only: a parser's message quotes the reply.
      log(`connections not read, the list stays: ${readerReason(error)}`, "warning");
    }
  }
}

/**
 * Follows a kept list while the page is shown: `show` gets each list to draw, at most once per window of
 * the tag, the first being what the page drew at once (`initial`).
 */
export function useThrottledList<T extends Equatable>(
  source: Provider<FixedList<T>>,
  tag: FunctionTag,
  initial: readonly T[],
  show: (list: readonly T[]) => void,
): void {
  const first = useRef(initial);
  const latestShow = useRef(show);
  latestShow.current = show;
  useEffect(() => {
    const live = new ThrottledLiveList<T>({
      source,
      tag,
      initial: first.current,
      show: (list) => latestShow.current(list),
    });
    live.start();
    return () => live.stop();
  }, [source, tag]);
}

/** The filters of a live page, taken over only when they changed (the frame reports them after each draw). */
export function useLiveFilters<S extends { readonly query: string; readonly keywords: readonly string[] }>(
  setState: (change: (state: S) => S) => void,
  copy: (state: S, change: { query?: string; keywords?: readonly string[] }) => S,
) {
  const onSearch = useCallback(
    (query: string) => setState((state) => (state.query === query ? state : copy(state, { query }))),
    [setState, copy],
  );
  const onKeywordsUpdate = useCallback(
    (keywords: readonly string[]) =>
      setState((state) =>
        state.keywords.length === keywords.length && state.keywords.every((k, i) => k === keywords[i])
          ? state
          : copy(state, { keywords }),
      ),
    [setState, copy],
  );
  const searchState = useMemo(() => new AppBarSearchState({ onSearch, query: null }), [onSearch]);
  return { searchState, onKeywordsUpdate };
}
