/*
 * Renders the settings page as a scrolling column of cards, each a SettingsSection holding
 * SettingsTile rows. ToolsView reads the navigator, the view insets, the text scale and developer
 * mode; the account and look sections watch the providers they show, so their rows follow the
 * state without props from the page. Subpages are listed as functions and built only when their
 * row is tapped, then pushed on the navigator. Taps that start asynchronous work don't wait for
 * it: the results come back through the providers or as notifications.
 */
import AccountCircleOutlined from "@mui/icons-material/AccountCircleOutlined";
import Adb from "@mui/icons-material/Adb";
import AppSettingsAlt from "@mui/icons-material/AppSettingsAlt";
import Ballot from "@mui/icons-material/Ballot";
import DataObject from "@mui/icons-material/DataObject";
import Edit from "@mui/icons-material/Edit";
import Language from "@mui/icons-material/Language";
import Logout from "@mui/icons-material/Logout";
import PaletteOutlined from "@mui/icons-material/PaletteOutlined";
import Public from "@mui/icons-material/Public";
import Refresh from "@mui/icons-material/Refresh";
import Storage from "@mui/icons-material/Storage";
import Telegram from "@mui/icons-material/Telegram";
import ViewList from "@mui/icons-material/ViewList";
import ViewTimeline from "@mui/icons-material/ViewTimeline";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { buildConfig } from "../../common/build-config.ts";
import { useScheme, useViewPadding } from "../../common/shell/context.tsx";
import { BaseNavigator, type NavigatorHandle, useNavigator } from "../../common/shell/navigator.tsx";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { launchUrl } from "../../platform/url-launcher.ts";
import { authProvider, isLoggedInProvider } from "../../providers/account.ts";
import { appSettingProvider, themeSettingProvider } from "../../providers/config.ts";
import { useSelect, useWatch } from "../../providers/store.ts";
import { globalState } from "../../state.ts";
import { StatusColors, statusTextColor } from "../../theme/status.ts";
import { useTextScaleStyle } from "../../theme/text-scale.ts";
import { AccessView } from "../access/access-view.tsx";
import { ApplicationSettingView } from "../application_setting/application-setting-view.tsx";
import { ConfigView } from "../config/config-view.tsx";
import { ConnectionsView } from "../connection/connections-view.tsx";
import { RequestsView } from "../connection/requests-view.tsx";
import { appVersion } from "../dashboard/header-view.tsx";
import { useSubscriptionRefresh } from "../dashboard/subscription-refresh.ts";
import { LogsView } from "../logs/logs-view.tsx";
import { RawSubscriptionView } from "../raw_subscription/raw-subscription-view.tsx";
import { ResourcesView } from "../resources/resources-view.tsx";
import { openAppearanceSheet, openLanguageSheet } from "./choice-sheets.tsx";
import { InviteCodeTile } from "./invite-code-tile.tsx";
import { SettingsSection, SettingsTile } from "./settings-tile.tsx";
import { expiryDateText, hostNameOf, localeLabel, themeModeLabel } from "./tools-texts.ts";
import { VersionFooter } from "./version-footer.tsx";

interface PageEntry {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  /**
   * A function and not an element, so listing the entries builds none of the pages; the tap that
   * opens one calls it.
   */
  readonly page: () => ReactNode;
}

/** The pages the settings page leads to, in the order it lists them. */
function pageEntries(): readonly PageEntry[] {
  // Called on each render of the page instead of being kept as a module constant, so the titles
  // are read from the localizations in force at that moment. The page uses the title as the React
  // key, so no two entries may share one.
  const t = appLocalizations;
  return [
    { icon: <Edit />, title: t.basicConfig, subtitle: t.basicConfigDesc, page: () => <ConfigView /> },
    { icon: <Ballot />, title: t.connections, subtitle: t.connectionsDesc, page: () => <ConnectionsView /> },
    { icon: <ViewTimeline />, title: t.requests, subtitle: t.requestsDesc, page: () => <RequestsView /> },
    { icon: <Adb />, title: t.logs, subtitle: t.logsDesc, page: () => <LogsView /> },
    { icon: <Storage />, title: t.resources, subtitle: t.resourcesDesc, page: () => <ResourcesView /> },
    {
      icon: <AppSettingsAlt />,
      title: t.application,
      subtitle: t.applicationDesc,
      page: () => <ApplicationSettingView />,
    },
    { icon: <ViewList />, title: t.accessControl, subtitle: t.accessControlDesc, page: () => <AccessView /> },
  ];
}

/**
 * The account and its invite code appear only while logged in; the refresh is there in both
 * states. SettingsSection drops the null children before it places dividers, so when signed out
 * the refresh is the first entry and has no divider above it.
 */
function AccountSection() {
  const loggedIn = useWatch(isLoggedInProvider);
  const email = useSelect(authProvider, (auth) => auth.userEmail);
  const expireTime = useSelect(authProvider, (auth) => auth.userExpireTime);
  // Guarded, so a failed update is shown by the controller as other failed actions are, and isn't
  // lost behind the `void` of the tap.
  const { refresh } = useSubscriptionRefresh({
    guarded: true,
    toastWhileShownOnly: false,
    // Without a current profile there is nothing to update, so the tap answers with this message
    // instead of seeming to do nothing.
    onNoProfile: () => globalState.showNotifier(appLocalizations.nullProfileDesc),
  });
  // The account tile has no onTap, so it is plain information and no button. A null expiry is
  // passed on as undefined, which leaves out the subtitle line. The invite tile loads its code
  // only when it mounts; the key makes a change of email remount it, and without that the earlier
  // account's code would stay on screen.
  return (
    <SettingsSection>
      {loggedIn ? (
        <SettingsTile
          testId="account"
          icon={<AccountCircleOutlined />}
          accent={StatusColors.blue}
          title={email ?? appLocalizations.account}
          subtitle={expireTime === null ? undefined : expiryDateText(expireTime)}
        />
      ) : null}
      {loggedIn ? <InviteCodeTile key={email ?? ""} /> : null}
      <SettingsTile
        icon={<Refresh />}
        accent={StatusColors.blue}
        title={appLocalizations.refreshSubscription}
        onTap={() => void refresh()}
      />
    </SettingsSection>
  );
}

/**
 * Both rows show the present choice as their subtitle and open a sheet to change it. The subtitles
 * come from the providers and not from the sheet's result, so they also follow a change made
 * elsewhere. The navigator is handed in by the page, so the sheets open on the same one as the
 * subpages.
 */
function LookSection({ navigator }: { navigator: NavigatorHandle }) {
  const themeMode = useSelect(themeSettingProvider, (theme) => theme.themeMode);
  const locale = useSelect(appSettingProvider, (settings) => settings.locale);
  return (
    <SettingsSection>
      <SettingsTile
        icon={<PaletteOutlined />}
        accent={StatusColors.amber}
        title={appLocalizations.appearance}
        subtitle={themeModeLabel(themeMode)}
        onTap={() => void openAppearanceSheet(navigator)}
      />
      <SettingsTile
        icon={<Language />}
        accent={StatusColors.green}
        title={appLocalizations.language}
        subtitle={localeLabel(locale)}
        onTap={() => void openLanguageSheet(navigator)}
      />
    </SettingsSection>
  );
}

function LinksSection() {
  return (
    <SettingsSection>
      <SettingsTile
        icon={<Public />}
        accent={StatusColors.blue}
        title={hostNameOf(buildConfig.websiteUrl)}
        subtitle={appLocalizations.visitWebsiteForSubscription}
        onTap={() => void launchUrl(buildConfig.websiteUrl)}
      />
      <SettingsTile
        icon={<Telegram />}
        accent={StatusColors.blue}
        title={`@${buildConfig.supportGroupHandle}`}
        subtitle={appLocalizations.joinTelegramForSupport}
        onTap={() => void launchUrl(buildConfig.supportGroupUrl)}
      />
    </SettingsSection>
  );
}

/**
 * The settings page: the account with its invite code and refresh, appearance and language, the service's
 * links, logout, the pages it leads to, and, in developer mode, the raw subscription. It keeps nothing of
 * its own but the footer's tap count.
 */
export function ToolsView() {
  const navigator = useNavigator();
  // The insets are added to the page's own 16 px on each side, so a top inset of 24 gives a
  // padding of 40 px. They sit inside the scrolling box, so the content can scroll through the
  // inset area while its first and last rows still come clear of it.
  const padding = useViewPadding();
  const textScale = useTextScaleStyle();
  // Needed for the logout title, whose red depends on whether the scheme is light or dark; the
  // icon takes the same red in both.
  const brightness = useScheme().brightness;
  // Watched and not read once, so an unlock in the footer makes the raw subscription row appear
  // while the page is open.
  const developerMode = useSelect(appSettingProvider, (settings) => settings.developerMode);
  // The page is built here, at the moment of the tap. What the push returns is dropped, so nothing
  // on this page waits for the subpage to close.
  const open = (page: () => ReactNode) => void BaseNavigator.push(navigator, page());
  // The outer box takes the full height and scrolls; the inner column is centred and stops growing
  // at 720 px, which keeps the rows readable in a wide window. Logout is started without waiting,
  // and the account rows go once isLoggedInProvider changes. The footer stays mounted when the
  // developer section appears above it, so its tap count carries on from there.
  return (
    <Box
      data-testid="settings-page"
      sx={{ ...textScale, height: "100%", overflowY: "auto", boxSizing: "border-box" }}
    >
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          gap: "16px",
          maxWidth: 720,
          margin: "0 auto",
          padding: `${padding.top + 16}px ${padding.right + 16}px ${padding.bottom + 16}px ${padding.left + 16}px`,
        }}
      >
        <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700, margin: "8px 4px 0" }}>
          {appLocalizations.settings}
        </Typography>
        <AccountSection />
        <LookSection navigator={navigator} />
        <LinksSection />
        <SettingsSection>
          <SettingsTile
            icon={<Logout />}
            accent={StatusColors.red}
            title={appLocalizations.logout}
            titleColor={statusTextColor("red", brightness)}
            onTap={() => void authProvider.notifier.logout()}
          />
        </SettingsSection>
        <SettingsSection>
          {pageEntries().map((entry) => (
            <SettingsTile
              key={entry.title}
              icon={entry.icon}
              accent={StatusColors.green}
              title={entry.title}
              subtitle={entry.subtitle}
              onTap={() => open(entry.page)}
            />
          ))}
        </SettingsSection>
        {developerMode ? (
          <SettingsSection>
            <SettingsTile
              icon={<DataObject />}
              accent={StatusColors.grey}
              title={appLocalizations.subscriptionSource}
              subtitle={appLocalizations.subscriptionSourceDesc}
              onTap={() => open(() => <RawSubscriptionView />)}
            />
          </SettingsSection>
        ) : null}
        <VersionFooter text={`Quellon v${appVersion()}`} />
      </Box>
    </Box>
  );
}
