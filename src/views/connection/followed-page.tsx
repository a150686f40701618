import type { ReactNode, RefObject } from "react";
import { useCallback, useRef } from "react";
import { useCommonScaffoldState } from "../../common/shell/context.tsx";
import { NullStatus } from "../../widgets/cards.tsx";
import { CommonScaffold } from "../../widgets/scaffold.tsx";
import { ScrollToEndBox } from "../../widgets/scroll-to-end-box.tsx";
import { AutoScrollButton } from "./auto-scroll-button.tsx";
import { useLiveFilters } from "./live-lists.ts";

/** The filters and the follow flag of a page that shows a kept list. */
export interface FollowedState {
  readonly query: string;
  readonly keywords: readonly string[];
  readonly autoScrollToEnd: boolean;
  copyWith(change: { query?: string; keywords?: readonly string[]; autoScrollToEnd?: boolean }): this;
}

export interface FollowedPageProps<T, S extends FollowedState> {
  readonly title: string;
  readonly state: S;
  readonly setState: (change: (state: S) => S) => void;
  /** What passes the filters, newest first. */
  readonly visible: readonly T[];
  /** The text shown when nothing passes. */
  readonly emptyLabel: string;
  /** More controls after the follow button. */
  readonly actions?: readonly ReactNode[];
  /** The list, given the keyword callback of the page's chips and the list's scrolling element. */
  readonly renderList: (
    addKeyword: (keyword: string) => void,
    scrollRef: RefObject<HTMLDivElement | null>,
  ) => ReactNode;
}

const copyFilters = <S extends FollowedState>(
  state: S,
  change: { query?: string; keywords?: readonly string[] },
) => state.copyWith(change);

function FollowedBody({
  empty,
  emptyLabel,
  visible,
  follow,
  onCancelFollow,
  renderList,
}: {
  empty: boolean;
  emptyLabel: string;
  visible: readonly unknown[];
  follow: boolean;
  onCancelFollow: () => void;
  renderList: FollowedPageProps<unknown, FollowedState>["renderList"];
}) {
  const scaffold = useCommonScaffoldState();
  const addKeyword = useCallback((keyword: string) => scaffold?.addKeyword(keyword), [scaffold]);
  const scrollRef = useRef<HTMLDivElement>(null);
  if (empty) return <NullStatus label={emptyLabel} />;
  return (
    <ScrollToEndBox
      scrollRef={scrollRef}
      dataSource={visible}
      enable={follow}
      onCancelToEnd={onCancelFollow}
      reverse
    >
      {renderList(addKeyword, scrollRef)}
    </ScrollToEndBox>
  );
}

/**
 * The frame of the requests and logs pages: search and keyword chips, the button that keeps the list on its
 * newest entry (at the top), and the list, or the empty text when nothing passes the filters.
 */
export function FollowedPage<T, S extends FollowedState>({
  title,
  state,
  setState,
  visible,
  emptyLabel,
  actions = [],
  renderList,
}: FollowedPageProps<T, S>) {
  const { searchState, onKeywordsUpdate } = useLiveFilters(setState, copyFilters<S>);
  const follow = state.autoScrollToEnd;
  return (
    <CommonScaffold
      title={title}
      searchState={searchState}
      onKeywordsUpdate={onKeywordsUpdate}
      actions={[
        <AutoScrollButton
          key="follow"
          on={follow}
          onToggle={() => setState((s) => s.copyWith({ autoScrollToEnd: !s.autoScrollToEnd }))}
        />,
        ...actions,
      ]}
    >
      <FollowedBody
        empty={visible.length === 0}
        emptyLabel={emptyLabel}
        visible={visible}
        follow={follow}
        onCancelFollow={() => setState((s) => s.copyWith({ autoScrollToEnd: false }))}
        renderList={renderList}
      />
    </CommonScaffold>
  );
}
