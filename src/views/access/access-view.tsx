/*
 * Shows the installed apps with a check box each and writes every tick, select-all or switch
 * change straight to the saved access control. Rows come from a watched provider, so a write
 * returns as new state and redraws the page. Their order follows snapshots of the two saved lists
 * held in page state, which are retaken only when the search page closes. The settings sheet hands
 * its result back here, and one particular result starts a selection that asks the device which
 * apps are domestic and rewrites both lists.
 */
import Deselect from "@mui/icons-material/Deselect";
import Search from "@mui/icons-material/Search";
import SelectAll from "@mui/icons-material/SelectAll";
import Tune from "@mui/icons-material/Tune";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useState } from "react";
import { taggedLog } from "../../common/logger.ts";
import { appController } from "../../common/shell/app-controller.ts";
import { BaseNavigator, type NavigatorHandle, useNavigator } from "../../common/shell/navigator.tsx";
import { useMounted } from "../../common/use-mounted.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { SheetProps } from "../../models/view.ts";
import { app } from "../../plugins/app.ts";
import { packageListSelectorStateProvider } from "../../providers/state.ts";
import { read, useWatch } from "../../providers/store.ts";
import { useReadablePrimary } from "../../theme/readable-primary.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { ActivateBox } from "../../widgets/activate-box.tsx";
import { AdaptiveSheetScaffold, showSheet } from "../../widgets/adaptive-sheet.tsx";
import { DisabledMask, NullStatus } from "../../widgets/cards.tsx";
import { FadeRotationScaleBox } from "../../widgets/fade-rotation-scale-box.tsx";
import { ListItem, SwitchDelegate } from "../../widgets/list-item.tsx";
import { CommonScaffold } from "../../widgets/scaffold.tsx";
import {
  intelligentlySelected,
  selectAll,
  selectedVisibleNames,
  snapshotOf,
  takeSnapshots,
  toggleApp,
  updateAccessControl,
} from "./access-control.ts";
import { AccessControlPanel, INTELLIGENT_SELECTION } from "./access-control-panel.tsx";
import { AppSearchPage } from "./app-search-page.tsx";
import { PackageList } from "./package-list-item.tsx";

const log = taggedLog("AccessView");

/**
 * The domestic apps the device names go to the reject list, the other visible apps to the accept list.
 * A failed ask of the device is shown and changes nothing.
 */
async function runIntelligentSelection(mounted: () => boolean): Promise<void> {
  // Read when the sheet has already closed, so filters changed in it decide which apps count as
  // visible. With visible a, b, c, domestic b and a hidden x in the accept list, the accept list
  // becomes a, c, x and b leads the reject list.
  const visible = read(packageListSelectorStateProvider).list.map((p) => p.packageName);
  if (!mounted()) return;
  // Only null stops the run. An empty answer is a valid one: every visible app then goes to the
  // accept list, and the reject list keeps just its hidden names.
  const domestic = await appController().safeRun(() => app.getChinaPackageNames(), { needLoading: true });
  if (domestic === null) return;
  // The change is computed from the access control saved at this moment, not from one read before
  // the wait, so fields altered while the device was answering are kept.
  updateAccessControl((current) => intelligentlySelected(current, visible, domestic));
}

/** The panel of mode, sort, filters and actions, as a bottom sheet on a phone and a side sheet otherwise. */
function openPanel(navigator: NavigatorHandle): Promise<unknown> {
  // The promise settles with whatever the sheet was closed with; the caller compares that value to
  // decide whether anything is left to do.
  return showSheet(
    navigator,
    (type) => (
      <AdaptiveSheetScaffold
        type={type}
        title={appLocalizations.proxiesSetting}
        body={<AccessControlPanel />}
        actions={[]}
      />
    ),
    new SheetProps({ isScrollControlled: true }),
  );
}

/** The per-app access control: which installed apps use the VPN. */
export function AccessView() {
  const state = useWatch(packageListSelectorStateProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  // The function itself is passed, so React calls it for the initial state and not on each render.
  // Toggles store new arrays and leave these untouched, which is why a ticked row doesn't jump
  // away under the finger.
  const [snapshots, setSnapshots] = useState(takeSnapshots);
  const [loaded, setLoaded] = useState(false);

  // Runs once per mount. The packages it resolves with are not used here, because the rows are
  // read from the watched provider; the effect only needs to know when the ask is over.
  useEffect(() => {
    let live = true;
    appController()
      .getPackages()
      .catch((error: unknown) => log(`the installed apps were not read: ${String(error)}`, "warning"))
      .finally(() => {
        // Reached after a failure too, since the catch before it has already logged the error. The
        // spinner therefore ends either way, and the list or the no-data text takes its place.
        if (live) setLoaded(true);
      });
    return () => {
      live = false;
    };
  }, []);

  const primary = useReadablePrimary();
  const accessControl = state.accessControl;
  const enabled = accessControl.enable;
  // Switching the mode in the sheet picks the other snapshot, so the order then follows the list
  // that is now in force.
  const snapshot = snapshotOf(snapshots, accessControl);
  const shown = useMemo(() => state.getSortList(snapshot), [state, snapshot]);
  // Saved names without a visible package are left out: with a, b, x saved and x filtered away,
  // the header shows 2.
  const selected = useMemo(() => selectedVisibleNames(state), [state]);
  // Comparing lengths is enough because the selected names are already limited to visible
  // packages. With nothing shown, 0 equals 0 and the cancel button appears; pressing it writes
  // back the same names, as all of them count as hidden.
  const allSelected = selected.length === shown.length;

  const openSearch = async () => {
    await BaseNavigator.push(navigator, <AppSearchPage snapshots={snapshots} />);
    // The push settles when the search page closes, and only then may apps ticked there change the
    // order here. The mounted check covers this page having gone in the meantime.
    if (mounted.current) setSnapshots(takeSnapshots());
  };
  // The argument tells whether all are ticked now, not what is wanted. With a, b shown and b, x
  // saved, false gives a, b, x and true gives x.
  const onSelectAll = (all: boolean) =>
    updateAccessControl((c) =>
      selectAll(
        c,
        shown.map((p) => p.packageName),
        all,
      ),
    );
  const onSettings = async () => {
    // Any other result, such as a plain dismissal, needs no action here. The mounted state is
    // passed as a function so that it is read when needed, not when the sheet opened.
    const result = await openPanel(navigator);
    if (result === INTELLIGENT_SELECTION) await runIntelligentSelection(() => mounted.current);
  };

  // The switch sits outside the mask so that it can turn the feature back on, while each header
  // button also tests the enabled flag itself. Loading is tested before emptiness, otherwise the
  // no-data text would flash before the apps arrive.
  return (
    <CommonScaffold title={appLocalizations.accessControl}>
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <ListItem
          title={appLocalizations.appAccessControl}
          delegate={
            new SwitchDelegate(enabled, (value) => updateAccessControl((c) => c.copyWith({ enable: value })))
          }
        />
        <Divider sx={{ borderColor: roleVar("outlineVariant") }} />
        <DisabledMask
          status={!enabled}
          style={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}
        >
          <ActivateBox active={enabled}>
            <div
              style={{ display: "flex", alignItems: "center", gap: 4, padding: "8px 8px 8px 16px" }}
              data-testid="access-header"
            >
              <div style={{ flex: "1 1 auto", minWidth: 0 }}>
                <Typography variant="titleMedium" component="p" sx={{ margin: 0, color: primary }}>
                  {appLocalizations.selected} <span data-testid="access-count">{selected.length}</span>
                </Typography>
                <Typography
                  variant="bodySmall"
                  component="p"
                  sx={{ margin: 0, color: roleVar("onSurfaceVariant") }}
                >
                  {accessControl.mode === "acceptSelected"
                    ? appLocalizations.accessControlAllowDesc
                    : appLocalizations.accessControlNotAllowDesc}
                </Typography>
              </div>
              <Tooltip title={appLocalizations.search}>
                <IconButton aria-label={appLocalizations.search} onClick={() => enabled && void openSearch()}>
                  <Search />
                </IconButton>
              </Tooltip>
              <FadeRotationScaleBox>
                {allSelected ? (
                  <Tooltip key="deselect" title={appLocalizations.cancelSelectAll}>
                    <IconButton
                      aria-label={appLocalizations.cancelSelectAll}
                      onClick={() => enabled && onSelectAll(true)}
                    >
                      <Deselect />
                    </IconButton>
                  </Tooltip>
                ) : (
                  <Tooltip key="select-all" title={appLocalizations.selectAll}>
                    <IconButton
                      aria-label={appLocalizations.selectAll}
                      onClick={() => enabled && onSelectAll(false)}
                    >
                      <SelectAll />
                    </IconButton>
                  </Tooltip>
                )}
              </FadeRotationScaleBox>
              <Tooltip title={appLocalizations.proxiesSetting}>
                <IconButton
                  aria-label={appLocalizations.proxiesSetting}
                  onClick={() => enabled && void onSettings()}
                >
                  <Tune />
                </IconButton>
              </Tooltip>
            </div>
          </ActivateBox>
          <div style={{ flex: "1 1 auto", minHeight: 0 }}>
            {!loaded ? (
              <div style={{ display: "flex", justifyContent: "center", paddingTop: 48 }}>
                <CircularProgress aria-label={appLocalizations.accessControl} />
              </div>
            ) : shown.length === 0 ? (
              <NullStatus label={appLocalizations.noData} />
            ) : (
              <PackageList packages={shown} selected={selected} enabled={enabled} onChanged={toggleApp} />
            )}
          </div>
        </DisabledMask>
      </div>
    </CommonScaffold>
  );
}
