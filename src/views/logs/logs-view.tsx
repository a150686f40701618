/*
 * Shows the log as a live list that can be filtered, opened line by line and exported. The page
 * state starts from the provider's current lines and is then refreshed by a throttled
 * subscription, while `FollowedPage` gets the same state and its setter. The filtered lines are
 * reversed for display, and each row has one fixed height computed from the text measure.
 */
import SaveAs from "@mui/icons-material/SaveAs";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useMemo, useRef, useState } from "react";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { Log } from "../../models/log.ts";
import { LogsState } from "../../models/view.ts";
import { logsProvider } from "../../providers/app.ts";
import { read } from "../../providers/store.ts";
import { globalState } from "../../state.ts";
import { useMeasure } from "../../theme/measure.ts";
import { FixedExtentList } from "../../widgets/fixed-extent-list.tsx";
import { FollowedPage } from "../connection/followed-page.tsx";
import { useThrottledList } from "../connection/live-lists.ts";
import { LogDetailDialog, LogItem, logItemHeight } from "./log-item.tsx";
import { handleExport } from "./logs-export.ts";

/**
 * Defined outside the component so that its identity stays fixed; `LogItem` is memoised, and a new
 * function on each render would defeat that.
 */
const openDetails = (log: Log) => void globalState.showCommonDialog(<LogDetailDialog log={log} />);

/** The core's and the app's log lines, newest at the top, filtered by level chips and a search, exported. */
export function LogsView() {
  // The initializer is a function, so the provider is read for the first render only.
  const [state, setState] = useState(() => new LogsState({ logs: read(logsProvider).list }));
  // The ref keeps the first list, so later renders pass the same starting value to the
  // subscription.
  const initial = useRef(state.logs).current;
  // The updater form copies the latest state and replaces only the lines, so a refresh doesn't
  // undo a filter set in the meantime.
  useThrottledList(logsProvider, "logs", initial, (logs) => setState((s) => s.copyWith({ logs })));
  // Copied first because `reverse` works in place and would turn the state's own list around. With
  // 3 lines the row keys run 3, 2, 1 from the top; a fourth line takes 4 and the others keep
  // theirs.
  const visible = useMemo(() => [...state.list].reverse(), [state]);
  const measure = useMeasure();
  return (
    <FollowedPage
      title={appLocalizations.logs}
      state={state}
      setState={setState}
      visible={visible}
      emptyLabel={appLocalizations.nullTip(appLocalizations.logs)}
      actions={[
        <Tooltip key="export" title={appLocalizations.exportLogs}>
          <IconButton aria-label={appLocalizations.exportLogs} onClick={() => void handleExport()}>
            <SaveAs />
          </IconButton>
        </Tooltip>,
      ]}
      renderList={(addKeyword, scrollRef) => (
        <FixedExtentList
          items={visible}
          extent={logItemHeight(measure)}
          // Lines have no identity of their own: the oldest line keeps its key as new ones come on top.
          itemKey={(_, index) => String(visible.length - index)}
          label={appLocalizations.logs}
          testId="log-list"
          dividers
          scrollRef={scrollRef}
          renderItem={(log) => <LogItem log={log} onClick={addKeyword} onOpen={openDetails} />}
        />
      )}
    />
  );
}
