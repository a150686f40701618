/*
 * Filters the access-control list by a typed query and lets the matching apps be ticked in place.
 * The caller's snapshots fix the order, the query narrows that sorted list, and ticks go through
 * the same toggle as on the page behind. Each toggle changes the watched state, so the check marks
 * update while the rows keep their places.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { useMemo, useState } from "react";
import { useRoute } from "../../common/shell/navigator.tsx";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { toolkitTexts } from "../../l10n/toolkit-texts.ts";
import { packageListSelectorStateProvider } from "../../providers/state.ts";
import { useWatch } from "../../providers/store.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { DisabledMask, NullStatus } from "../../widgets/cards.tsx";
import { CommonScaffold, TitleBar } from "../../widgets/scaffold.tsx";
import {
  type AccessSnapshots,
  searchPackages,
  selectedVisibleNames,
  snapshotOf,
  toggleApp,
} from "./access-control.ts";
import { PackageList } from "./package-list-item.tsx";

/**
 * The search over the access-control list, in the page's order as it was when the search opened: an app
 * ticked here moves up only once the search has closed. The count of ticked apps is over every visible app,
 * so a toggle here keeps the ticks of the apps the query hides.
 */
export function AppSearchPage({ snapshots }: { snapshots: AccessSnapshots }) {
  const route = useRoute();
  const state = useWatch(packageListSelectorStateProvider);
  const [query, setQuery] = useState("");
  const accessControl = state.accessControl;
  // The snapshots are the ones handed over at opening and are never retaken here; only the mode
  // decides which of the two applies.
  const snapshot = snapshotOf(snapshots, accessControl);
  // Sorting and filtering are separate memos, so typing reruns only the filter. The filter keeps
  // the sorted order.
  const sorted = useMemo(() => state.getSortList(snapshot), [state, snapshot]);
  const matches = useMemo(() => searchPackages(sorted, query), [sorted, query]);
  // Taken from the full state, not from the matches. Ticked names the query hides simply have no
  // row to mark.
  const selected = useMemo(() => selectedVisibleNames(state), [state]);
  // Closes without a result, since the opener waits only for the closing itself. Without a route
  // the call does nothing.
  const close = () => route?.close(undefined);

  const bar = (
    <TitleBar
      leading={
        <IconButton aria-label={toolkitTexts().back} onClick={close}>
          <ArrowBack />
        </IconButton>
      }
      title={
        <InputBase
          autoFocus
          fullWidth
          value={query}
          placeholder={appLocalizations.search}
          inputProps={{ "aria-label": appLocalizations.search }}
          onChange={(event) => setQuery(event.target.value)}
          sx={{ typography: "titleLarge" }}
        />
      }
      actions={[
        <IconButton
          key="clear"
          aria-label={toolkitTexts().clear}
          onClick={() => (query === "" ? close() : setQuery(""))}
        >
          <Close />
        </IconButton>,
      ]}
      backgroundColor={roleVar("surfaceContainerLow")}
      color={roleVar("onSurfaceVariant")}
    />
  );

  // The clear button in the bar works in two steps: it empties a typed query first, and closes the
  // page when the query is already empty.
  return (
    <CommonScaffold appBar={bar}>
      <div data-testid="app-search-page" style={{ height: "100%" }}>
        <DisabledMask status={!accessControl.enable} style={{ height: "100%" }}>
          {matches.length === 0 ? (
            <NullStatus label={appLocalizations.noData} />
          ) : (
            <PackageList
              packages={matches}
              selected={selected}
              enabled={accessControl.enable}
              onChanged={toggleApp}
            />
          )}
        </DisabledMask>
      </div>
    </CommonScaffold>
  );
}
