/*
 * Draws the core's open connections and lets the user filter or close them. An effect starts a
 * poll when the view mounts and stops it on unmount; each answer replaces the tracker infos in the
 * view's state. The search text and keywords go into that same state, and the visible rows are
 * read from it. Closing one or all sends the command to the core, then asks the poll for an extra
 * request, so rows change only when an answer arrives.
 */
import Block from "@mui/icons-material/Block";
import DeleteSweep from "@mui/icons-material/DeleteSweep";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useCommonScaffoldState } from "../../common/shell/context.tsx";
import { coreController } from "../../core/core-controller.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { TrackerInfo } from "../../models/connection.ts";
import { TrackerInfosState } from "../../models/view.ts";
import { NullStatus } from "../../widgets/cards.tsx";
import { CommonScaffold } from "../../widgets/scaffold.tsx";
import { ConnectionsPoll, useLiveFilters } from "./live-lists.ts";
import { TrackerInfoList } from "./tracker-info-list.tsx";

/**
 * Kept at module level so its identity is stable, as the callbacks in `useLiveFilters` are
 * memoized on it. An empty keyword array is truthy, so removing the last chip is still written, as
 * `[]`.
 */
const copyTrackerState = (
  state: TrackerInfosState,
  change: { query?: string; keywords?: readonly string[] },
) => state.copyWith({ ...change, ...(change.keywords ? { keywords: [...change.keywords] } : {}) });

/** A row's close button; a row drawn again for its byte counts leaves it alone. */
const CloseButton = memo(function CloseButton({
  id,
  onClose,
}: {
  id: string;
  onClose: (id: string) => void;
}) {
  return (
    <IconButton size="small" aria-label={appLocalizations.disconnect} onClick={() => onClose(id)}>
      <Block fontSize="small" />
    </IconButton>
  );
});

/**
 * A component of its own, drawn inside `CommonScaffold`, so that the scaffold context is looked up
 * from below the scaffold.
 */
function ConnectionsBody({
  visible,
  onClose,
}: {
  visible: readonly TrackerInfo[];
  onClose: (id: string) => void;
}) {
  const scaffold = useCommonScaffoldState();
  const addKeyword = useCallback((keyword: string) => scaffold?.addKeyword(keyword), [scaffold]);
  // Must stay after the hooks: returning earlier would change the number of hooks called between
  // an empty and a filled list.
  if (visible.length === 0)
    return <NullStatus label={appLocalizations.nullTip(appLocalizations.connections)} />;
  return (
    <TrackerInfoList
      items={visible}
      label={appLocalizations.connections}
      detailTitle={appLocalizations.details(appLocalizations.connection)}
      onClickKeyword={addKeyword}
      trailing={(info) => <CloseButton id={info.id} onClose={onClose} />}
    />
  );
}

/**
 * The connections the core holds open now, asked for once a second while the page is shown, in the order
 * the core reports them; search and keyword chips narrow them; one or all can be closed.
 */
export function ConnectionsView() {
  const [state, setState] = useState(() => new TrackerInfosState({}));
  // In a ref so the close handlers reach the poll without being rebuilt; null until the effect has
  // run.
  const poll = useRef<ConnectionsPoll | null>(null);

  useEffect(() => {
    const next = new ConnectionsPoll({
      fetch: () => coreController.getConnections(),
      // Copies from the newest state, so a filter typed while the request was under way survives
      // its answer.
      show: (trackerInfos) => setState((s) => s.copyWith({ trackerInfos: [...trackerInfos] })),
    });
    poll.current = next;
    next.start();
    return () => next.stop();
  }, []);

  const { searchState, onKeywordsUpdate } = useLiveFilters(setState, copyTrackerState);
  const visible = useMemo(() => state.list, [state]);

  const closeAll = () => {
    coreController.closeConnections();
    void poll.current?.update();
  };
  // The empty dependency list keeps this function the same across draws, which the memoized close
  // buttons rely on.
  const closeOne = useCallback((id: string) => {
    coreController.closeConnection(id);
    void poll.current?.update();
  }, []);

  return (
    <CommonScaffold
      title={appLocalizations.connections}
      searchState={searchState}
      onKeywordsUpdate={onKeywordsUpdate}
      actions={[
        <Tooltip key="close-all" title={appLocalizations.delete}>
          <IconButton aria-label={appLocalizations.delete} onClick={closeAll}>
            <DeleteSweep />
          </IconButton>
        </Tooltip>,
      ]}
    >
      <ConnectionsBody visible={visible} onClose={closeOne} />
    </CommonScaffold>
  );
}
