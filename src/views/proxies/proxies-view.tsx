/*
 * Lays out the proxies page and connects its parts: the style setting chooses between tabs and
 * list, and with it whether the locate and delay-test buttons exist. Those two reach the tab view
 * through a ref handle, while the list carries its own buttons in its headers. A listener on the
 * groups asks for them again after they vanish. Start, stop and reloads go through the controller,
 * and their results come back through the watched providers rather than as return values.
 */
import Adjust from "@mui/icons-material/Adjust";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Speed from "@mui/icons-material/Speed";
import Stop from "@mui/icons-material/Stop";
import Sync from "@mui/icons-material/Sync";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useCallback, useEffect, useMemo, useRef } from "react";
import { delay } from "../../common/future.ts";
import { taggedLog } from "../../common/logger.ts";
import { animate, Easing } from "../../common/motion.ts";
import { appController } from "../../common/shell/app-controller.ts";
import { useMounted } from "../../common/use-mounted.ts";
import { utils } from "../../common/utils.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { AppBarSearchState } from "../../models/app-state.ts";
import { groupsProvider, queryMapProvider, runTimeProvider } from "../../providers/app.ts";
import { proxiesStyleSettingProvider } from "../../providers/config.ts";
import { startButtonSelectorStateProvider } from "../../providers/state.ts";
import { listen, useSelect, useWatch } from "../../providers/store.ts";
import { globalState } from "../../state.ts";
import { AppDimens } from "../../theme/app-dimens.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { CommonScaffold } from "../../widgets/scaffold.tsx";
import { updateProfiles } from "../profiles/update-profiles.ts";
import { ProxiesListView } from "./list-view.tsx";
import { type ProxiesTabHandle, ProxiesTabView } from "./tab-view.tsx";

/*
 * The proxies page: search, the start/stop bar, the update of every profile, and the groups in tabs or in
 * one list as the settings say; in tabs, a locate action and the floating delay test of the current group.
 */

const log = taggedLog("ProxiesView");

/** After the groups went empty, the wait before they are asked for again. */
const EMPTY_GROUPS_RETRY_MS = 500;

/**
 * Any type other than "tab" shows the list.
 */
function isTabType(style: { readonly type: string }): boolean {
  return style.type === "tab";
}

function onSearch(query: string): void {
  queryMapProvider.notifier.updateQuery(query);
}

/**
 * Starts the update without waiting for it; a rejection ends in the log, so it doesn't surface as
 * an unhandled one.
 */
function updateAll(): void {
  updateProfiles().catch((error: unknown) =>
    log(`updating the profiles failed: ${String(error)}`, "warning"),
  );
}

export function ProxiesView() {
  const isTab = useSelect(proxiesStyleSettingProvider, isTabType);
  // Filled by the tab view while it is mounted and null under the list layout, hence the optional
  // calls on it.
  const tabs = useRef<ProxiesTabHandle | null>(null);
  const mounted = useMounted();
  // Created once per mount, so a redraw of the page doesn't hand the scaffold a fresh search
  // state.
  const searchState = useMemo(() => new AppBarSearchState({ onSearch }), []);

  // Groups that went empty (a core that lost its configuration) are asked for once more.
  useEffect(
    () =>
      listen(groupsProvider, (previous, next) => {
        // Only a change from some groups to none goes on: from 3 to 0 retries, from 0 to 0 or with
        // no previous value does not. A retry that again brings nothing therefore doesn't start
        // another.
        if (next.length > 0 || !previous || previous.length === 0) return;
        log("Groups became empty, will retry loading...");
        void delay(EMPTY_GROUPS_RETRY_MS).then(() => {
          // The page may have been left during the 500 ms, and then the request is dropped.
          if (mounted.current) appController().updateGroupsDebounce(100);
        });
      }),
    [mounted],
  );

  const actions = [
    <Tooltip key="update" title={appLocalizations.update}>
      <IconButton aria-label={appLocalizations.update} onClick={updateAll}>
        <Sync />
      </IconButton>
    </Tooltip>,
    ...(isTab
      ? [
          <IconButton
            key="locate"
            aria-label={appLocalizations.locate}
            onClick={() => tabs.current?.scrollToGroupSelected()}
          >
            <Adjust />
          </IconButton>,
        ]
      : []),
  ];
  // Falls back to a resolved promise when there is no tab view, because the button awaits the
  // result and calls catch on it.
  const testCurrentGroup = useCallback(() => tabs.current?.delayTestCurrentGroup() ?? Promise.resolve(), []);
  return (
    <CommonScaffold
      title={appLocalizations.proxies}
      searchState={searchState}
      actions={actions}
      floatingActionButton={isTab ? <DelayTestButton onPressed={testCurrentGroup} /> : null}
    >
      <Box data-testid="proxies-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <VPNToggleButton />
        <Divider sx={{ borderColor: roleVar("outlineVariant") }} />
        <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
          {isTab ? <ProxiesTabView ref={tabs} /> : <ProxiesListView />}
        </Box>
      </Box>
    </CommonScaffold>
  );
}

/** The VPN's state and run time with its start or stop button; nothing before the core and a profile are there. */
export function VPNToggleButton() {
  const { isInit, hasProfile } = useWatch(startButtonSelectorStateProvider);
  const runTime = useWatch(runTimeProvider);
  if (!isInit || !hasProfile) return null;
  // Null alone means stopped; a run time of 0, right after the start, already counts as running.
  const running = runTime !== null;
  const toggle = () => {
    // Reads the state at the moment of the press instead of the value from the last render, so the
    // direction follows what is current then.
    const isStart = globalState.appState.runTime === null;
    appController()
      .updateStatus(isStart)
      .catch((error: unknown) => log(`updateStatus failed: ${String(error)}`, "warning"));
  };
  return (
    <Box
      data-testid="vpn-bar"
      sx={{ display: "flex", alignItems: "center", gap: "16px", padding: "12px 16px" }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ typography: "titleMedium", fontWeight: 700 }}>
          {running ? appLocalizations.running : appLocalizations.stopped}
        </Box>
        {running ? (
          <Box data-testid="run-time" sx={{ typography: "bodySmall", color: roleVar("onSurfaceVariant") }}>
            {utils.getTimeText(runTime)}
          </Box>
        ) : null}
      </Box>
      <Button
        variant="contained"
        color={running ? "error" : "primary"}
        startIcon={running ? <Stop /> : <PlayArrow />}
        onClick={toggle}
        sx={{ borderRadius: `${AppDimens.buttonRadius}px`, flexShrink: 0 }}
      >
        {running ? appLocalizations.stop : appLocalizations.start}
      </Button>
    </Box>
  );
}

const SHRINK_MS = 400;
/**
 * The two end states are shared by both animations, which play them in opposite order, so the
 * button returns to exactly the look it left.
 */
const SHOWN = { transform: "scale(1)", opacity: 1 };
const GONE = { transform: "scale(0)", opacity: 0 };

/**
 * The floating delay test: a press shrinks and fades the button away while `onPressed` runs, and brings it
 * back when that has ended, however it ended. Presses meanwhile do nothing.
 */
export function DelayTestButton({ onPressed }: { onPressed: () => Promise<void> }) {
  const box = useRef<HTMLDivElement>(null);
  // Kept in a ref so that a second press sees it at once, without waiting for a redraw.
  const busy = useRef(false);
  const mounted = useMounted();
  const press = async () => {
    if (busy.current) return;
    busy.current = true;
    // Set on the element directly, as the ref causes no redraw that could draw the attribute.
    box.current?.setAttribute("data-busy", "true");
    try {
      // The shrinking is awaited, so onPressed starts 400 ms after the press at full animation
      // length, and a press takes at least 800 ms in all.
      await animate(box.current, [SHOWN, GONE], { duration: SHRINK_MS, easing: Easing.easeOutCubic });
      // A failed test is logged and swallowed here; otherwise the rejection would skip the
      // animation that brings the button back.
      await onPressed().catch((error: unknown) => log(`delay test failed: ${String(error)}`, "warning"));
      // After the page is left during the test there is no button to bring back.
      if (mounted.current)
        await animate(box.current, [GONE, SHOWN], { duration: SHRINK_MS, easing: Easing.easeInCubic });
    } finally {
      // In the finally so that an animation that throws can't leave the button ignoring presses
      // for good. The element may be gone by now, hence the optional call below.
      busy.current = false;
      box.current?.removeAttribute("data-busy");
    }
  };
  return (
    <Box ref={box} data-testid="delay-test-button" sx={{ width: 56, height: 56 }}>
      <Tooltip title={appLocalizations.healthCheck}>
        <Fab color="primary" aria-label={appLocalizations.healthCheck} onClick={() => void press()}>
          <Speed />
        </Fab>
      </Tooltip>
    </Box>
  );
}
