/*
 * Presents an account that may not use the app with the reason and its ways forward, and stops a
 * running VPN when it appears. The reason and the account's orders choose a variant, which sets
 * the texts, the icon, the colours and what the main button does. Re-reading the status passes
 * through a limiter that lives as long as the page, and a timer renders the page again when
 * another attempt becomes free. Several actions wait for the network or a dialog, so they check
 * that the page is still mounted before they touch it.
 */
import BlockIcon from "@mui/icons-material/Block";
import ScheduleIcon from "@mui/icons-material/Schedule";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useReducer, useState } from "react";
import { buildConfig } from "../common/build-config.ts";
import { errorText, taggedLog } from "../common/logger.ts";
import { useViewPadding } from "../common/shell/context.tsx";
import { CommonRoute, useNavigator } from "../common/shell/navigator.tsx";
import { useMounted } from "../common/use-mounted.ts";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { urlLauncher } from "../platform/url-launcher.ts";
import { authProvider } from "../providers/account.ts";
import { appActions } from "../providers/app-actions.ts";
import { read, useWatch } from "../providers/store.ts";
import { RenewPage } from "../purchase/pages/renew-page.tsx";
import { AuthStorage } from "../services/auth-storage.ts";
import { globalState } from "../state.ts";
import { useReadablePrimary } from "../theme/readable-primary.ts";
import { roleVar } from "../theme/role-vars.ts";
import { showAccountNotice } from "./account-notices.tsx";
import type { AccountStatusReason } from "./auth-gate.ts";
import {
  invalidAccountVariant,
  openContactSite,
  REFRESH_LIMIT,
  type RefreshDeps,
  RefreshLimiter,
  refreshAccountStatus,
  variantTexts,
} from "./invalid-account-status.ts";

const log = taggedLog("InvalidAccountStatus");

/**
 * Functions and not values: each one reads the provider or the clock at the moment of the call, so
 * a re-read works with the account as it is then and not as it was when the module loaded.
 */
const refreshDeps: RefreshDeps = {
  auth: () => read(authProvider),
  getClientInfo: () => authProvider.notifier.service.getClientInfo(),
  updateUserInfo: (info) => authProvider.notifier.updateUserInfo(info),
  saveUserInfo: (email, expireTime) => AuthStorage.saveUserInfo(email, expireTime),
  now: () => Date.now(),
};

/** Stops a running VPN once, after the page's first frame: an invalid account may not keep it. */
function useStopVpnOnce(): void {
  // The empty dependency list ties this to mounting; later renders do not stop the VPN again.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // Checked inside the frame callback, so it sees the state at that moment. With no VPN
      // running there is nothing to stop.
      if (!globalState.isStart) return;
      appActions
        .stopVpn()
        .then(() => log("VPN disconnected completely (like user clicked stop button)"))
        .catch((error: unknown) => log(`Failed to disconnect VPN: ${errorText(error)}`));
    });
    // If the page goes away before the frame arrives, the stop is not requested.
    return () => cancelAnimationFrame(frame);
  }, []);
}

/**
 * The page a banned or expired account sees in place of home: why, the way out (the contact site, or
 * renewing), a limited number of status re-reads, and logout. A re-read that finds the account valid again
 * lets the root gate replace the page by home.
 */
export function InvalidAccountStatusPage({ reason }: { reason: AccountStatusReason }) {
  // Watched and not read once, so a change in the orders can switch the variant while the page is
  // open.
  const auth = useWatch(authProvider);
  const navigator = useNavigator();
  const padding = useViewPadding();
  // Created by a lazy initialiser, so one limiter keeps its records across renders. Creating it in
  // the body would forget the earlier attempts each time.
  const [limiter] = useState(() => new RefreshLimiter());
  const [refreshing, setRefreshing] = useState(false);
  // The limiter changes without React noticing, so this counter exists just to force a render.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  const readablePrimary = useReadablePrimary();
  const l10n = appLocalizations;
  useStopVpnOnce();

  // The count shown is what the next press allows: when the oldest re-read leaves the hour, it grows.
  const release = limiter.nextRelease();
  useEffect(() => {
    if (release === null) return;
    // A release 90 seconds ahead waits 90,000 ms; one already past waits 0 instead of a negative
    // time. The render it causes computes the remaining count again.
    const timer = setTimeout(rerender, Math.max(0, release - Date.now()));
    return () => clearTimeout(timer);
  }, [release]);

  // The orders count only for an expired account; for any other reason an empty list is passed, so
  // they cannot affect the variant.
  const variant = invalidAccountVariant(reason, reason === "expired" ? auth.orders : []);
  const texts = variantTexts[variant];
  // Any variant but "banned" gets the clock. The capital letter is needed for JSX to treat the
  // variable as a component and not as an HTML tag.
  const Icon = variant === "banned" ? BlockIcon : ScheduleIcon;

  // Drops the notice if the page has gone while the caller was waiting.
  const show = (text: string, tone: "grey" | "dark") => {
    if (mounted.current) showAccountNotice(text, tone);
  };

  const openWebsite = async () => {
    // The address is passed as a function, so it is read when the site is being opened. A false
    // result is what brings up the notice.
    if (!(await openContactSite(() => buildConfig.contactUrl, urlLauncher())))
      show(l10n.cannotOpenWebsite, "grey");
  };

  const mainAction = () => {
    // Matches the button's text, which comes from the same variant: a banned account goes to the
    // contact site, the others to the renewal page.
    if (variant === "banned") void openWebsite();
    else void navigator.push(new CommonRoute(() => <RenewPage />));
  };

  const refresh = async () => {
    // A press over the limit explains itself and returns before `record`, so it does not use up an
    // attempt.
    if (!limiter.canRefresh(Date.now())) {
      await globalState.showMessage(l10n.refreshLimitMessage, {
        title: l10n.refreshLimitReached,
        confirmText: l10n.ok,
        cancelable: false,
      });
      return;
    }
    setRefreshing(true);
    // Recorded before the request, so a re-read that fails counts too. This and the line above run
    // before the first await, so one render shows both the disabled button and the lower count.
    limiter.record(Date.now());
    const outcome = await refreshAccountStatus(refreshDeps);
    // Three outcomes: restored gets the dark notice, while still invalid and every other result
    // get a grey one with different texts.
    if (outcome === "restored") show(l10n.accountStatusRestored, "dark");
    else show(outcome === "stillInvalid" ? l10n.accountStatusStillInvalid : l10n.refreshFailed, "grey");
    // A restored account can already have replaced this page by now, hence the check.
    if (mounted.current) setRefreshing(false);
  };

  const logout = async () => {
    const confirmed = await globalState.showMessage(l10n.confirmLogout, {
      title: l10n.logout,
      confirmText: l10n.confirm,
      cancelable: true,
    });
    // Compared with `true` exactly, so cancelling or closing the dialog with any other result
    // keeps the user logged in.
    if (confirmed === true && mounted.current) await authProvider.notifier.logout();
  };

  // The outer box scrolls and the inner one is at least as high, so the content is centred when it
  // fits and can be scrolled in full when it does not. The system insets are added to the 24px
  // padding on each side.
  return (
    <Box
      component="main"
      data-testid="invalid-account-page"
      data-variant={variant}
      sx={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        backgroundColor: roleVar("surface"),
        color: roleVar("onSurface"),
      }}
    >
      <Box
        sx={{
          minHeight: "100%",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          maxWidth: 480,
          margin: "0 auto",
          padding: `${24 + padding.top}px ${24 + padding.right}px ${24 + padding.bottom}px ${24 + padding.left}px`,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 96,
            height: 96,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: roleVar(variant === "banned" ? "errorContainer" : "tertiaryContainer"),
            color: roleVar(variant === "banned" ? "onErrorContainer" : "onTertiaryContainer"),
          }}
        >
          <Icon sx={{ fontSize: 48 }} />
        </Box>
        <Box component="h1" sx={{ margin: "24px 0 12px", typography: "headlineSmall" }}>
          {l10n[texts.title]}
        </Box>
        <Box
          component="p"
          sx={{ margin: "0 0 32px", typography: "bodyLarge", color: roleVar("onSurfaceVariant") }}
        >
          {l10n[texts.description]}
        </Box>
        <Button
          variant="contained"
          disableElevation
          fullWidth
          onClick={mainAction}
          sx={{ minHeight: 48, borderRadius: "24px", textTransform: "none", typography: "labelLarge" }}
        >
          {l10n[texts.action]}
        </Button>
        <Box sx={{ height: 12 }} />
        <Button
          variant="outlined"
          fullWidth
          disabled={refreshing}
          onClick={() => void refresh()}
          sx={{
            minHeight: 48,
            borderRadius: "24px",
            textTransform: "none",
            typography: "labelLarge",
            color: readablePrimary,
            borderColor: roleVar("outline"),
          }}
          startIcon={refreshing ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
        >
          {l10n[texts.refresh]}
        </Button>
        <Box
          component="p"
          data-testid="refreshes-remaining"
          sx={{ margin: "12px 0 24px", typography: "bodySmall", color: roleVar("onSurfaceVariant") }}
        >
          {`${l10n.refreshesRemaining}: ${limiter.remaining(Date.now())}/${REFRESH_LIMIT}`}
        </Box>
        <Button
          variant="text"
          onClick={() => void logout()}
          sx={{ textDecoration: "underline", textTransform: "none", color: roleVar("onSurfaceVariant") }}
        >
          {l10n.logout}
        </Button>
      </Box>
    </Box>
  );
}
