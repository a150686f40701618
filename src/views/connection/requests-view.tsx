import { useMemo, useRef, useState } from "react";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { TrackerInfosState } from "../../models/view.ts";
import { requestsProvider } from "../../providers/app.ts";
import { read } from "../../providers/store.ts";
import { FollowedPage } from "./followed-page.tsx";
import { useThrottledList } from "./live-lists.ts";
import { TrackerInfoList } from "./tracker-info-list.tsx";

/**
 * The connections the core reported as they began, newest at the top, redrawn at most once per 300 ms;
 * search and keyword chips narrow them, and the list can keep to the newest entry.
 */
export function RequestsView() {
  const [state, setState] = useState(
    () => new TrackerInfosState({ trackerInfos: read(requestsProvider).list }),
  );
  const initial = useRef(state.trackerInfos).current;
  useThrottledList(requestsProvider, "requests", initial, (trackerInfos) =>
    setState((s) => s.copyWith({ trackerInfos })),
  );
  const visible = useMemo(() => [...state.list].reverse(), [state]);
  return (
    <FollowedPage
      title={appLocalizations.requests}
      state={state}
      setState={setState}
      visible={visible}
      emptyLabel={appLocalizations.nullTip(appLocalizations.requests)}
      renderList={(addKeyword, scrollRef) => (
        <TrackerInfoList
          items={visible}
          label={appLocalizations.requests}
          detailTitle={appLocalizations.details(appLocalizations.request)}
          onClickKeyword={addKeyword}
          scrollRef={scrollRef}
        />
      )}
    />
  );
}
