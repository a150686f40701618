/*
 * Builds a page of switches, each bound to one field of the app settings. The rows are made once
 * at module level by a shared factory, gathered in one array, and rendered by the view in that
 * array's order. No state is held here.
 */
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { GenerateListView, generateSection } from "../../widgets/list-item.tsx";
import { CommonScaffold } from "../../widgets/scaffold.tsx";
import { appSettingField } from "../config/setting-field.ts";
import { rowKey, switchRow } from "../config/setting-rows.tsx";

/*
 * The app's own behaviour switches. Each row writes its one field; what the field does elsewhere (the back
 * key, start-up, the recent tasks, the log stream, the service's state) follows from the settings.
 */

export const MinimizeItem = switchRow({
  name: "MinimizeItem",
  // Texts are given as functions of the localizations, so loading this module reads no wording and
  // doesn't depend on a language being set.
  title: (t) => t.minimizeOnExit,
  subtitle: (t) => t.minimizeOnExitDesc,
  field: appSettingField("minimizeOnExit"),
});

export const AutoRunItem = switchRow({
  name: "AutoRunItem",
  title: (t) => t.autoRun,
  subtitle: (t) => t.autoRunDesc,
  field: appSettingField("autoRun"),
});

/**
 * Shown under the "exclude" wording but stored as "hidden"; search by the field name to find what
 * reacts to it.
 */
export const HiddenItem = switchRow({
  name: "HiddenItem",
  title: (t) => t.exclude,
  subtitle: (t) => t.excludeDesc,
  field: appSettingField("hidden"),
});

export const AnimateTabItem = switchRow({
  name: "AnimateTabItem",
  title: (t) => t.tabAnimation,
  subtitle: (t) => t.tabAnimationDesc,
  field: appSettingField("isAnimateToPage"),
});

export const ShowNodeTypeItem = switchRow({
  name: "ShowNodeTypeItem",
  title: (t) => t.showNodeType,
  subtitle: (t) => t.showNodeTypeDesc,
  field: appSettingField("showNodeType"),
});

export const OpenLogsItem = switchRow({
  name: "OpenLogsItem",
  title: (t) => t.logcat,
  subtitle: (t) => t.logcatDesc,
  field: appSettingField("openLogs"),
});

export const CloseConnectionsItem = switchRow({
  name: "CloseConnectionsItem",
  title: (t) => t.autoCloseConnections,
  subtitle: (t) => t.autoCloseConnectionsDesc,
  field: appSettingField("closeConnections"),
});

/**
 * The row's name, its wording and its field all differ here; the string given to the field helper
 * decides what is written.
 */
export const UsageItem = switchRow({
  name: "UsageItem",
  title: (t) => t.onlyStatisticsProxy,
  subtitle: (t) => t.onlyStatisticsProxyDesc,
  field: appSettingField("onlyStatisticsProxy"),
});

export const CrashlyticsItem = switchRow({
  name: "CrashlyticsItem",
  title: (t) => t.crashlytics,
  subtitle: (t) => t.crashlyticsTip,
  field: appSettingField("crashlytics"),
});

/**
 * The order here is the order on screen, and a new switch appears on the page only once it is
 * added to this list.
 */
export const applicationSettingItems = [
  MinimizeItem,
  AutoRunItem,
  HiddenItem,
  AnimateTabItem,
  ShowNodeTypeItem,
  OpenLogsItem,
  CloseConnectionsItem,
  UsageItem,
  CrashlyticsItem,
] as const;

export function ApplicationSettingView() {
  return (
    <CommonScaffold title={appLocalizations.application}>
      <GenerateListView
        items={generateSection(applicationSettingItems.map((Item) => <Item key={rowKey(Item)} />))}
      />
    </CommonScaffold>
  );
}
