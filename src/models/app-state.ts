import type { ReactNode } from "react";
import { FixedList } from "../common/fixed-list.ts";
import { utils } from "../common/utils.ts";
import { CoreStatus, PageLabel, QueryTag, type ViewMode } from "../enum/enum.ts";
import { enumeration, type MemberOf } from "../enum/enumeration.ts";
import type { TrackerInfo } from "./connection.ts";
import { ExternalProvider } from "./external-provider.ts";
import { Group } from "./group.ts";
import type { Log } from "./log.ts";
import { Package } from "./package.ts";
import { ProfileOverrideModel } from "./profile.ts";
import { f, type Kind, kinds, record } from "./record.ts";
import { Traffic } from "./traffic.ts";

/** The platform's light or dark setting. */
export const Brightness = enumeration("Brightness", ["light", "dark"]);
export type Brightness = MemberOf<typeof Brightness>;

/** A size in logical pixels. */
export class Size extends record("Size", {
  width: f.double(),
  height: f.double(),
}) {}

/** The style of the status and navigation bars; the empty style sets nothing. Colours are ARGB. */
export class SystemUiOverlayStyle extends record("SystemUiOverlayStyle", {
  statusBarColor: f.int().optional(),
  statusBarIconBrightness: f.enumeration(Brightness).optional(),
  systemNavigationBarColor: f.int().optional(),
  systemNavigationBarIconBrightness: f.enumeration(Brightness).optional(),
  systemNavigationBarDividerColor: f.int().optional(),
}) {}

const queryMapKind: Kind<ReadonlyMap<QueryTag, string>> = {
  name: "map of QueryTag to text",
  read(json, path) {
    const map = kinds.map(kinds.string).read(json, path);
    for (const key of map.keys()) QueryTag.fromWire(key);
    return map as ReadonlyMap<QueryTag, string>;
  },
  write: (v) => Object.fromEntries(v),
  text: (v) => `{${[...v].map(([tag, query]) => `${QueryTag.text(tag)}: ${query}`).join(", ")}}`,
};

export const REQUESTS_MAX_LENGTH = 1000;
export const LOGS_MAX_LENGTH = 1000;
export const TRAFFICS_MAX_LENGTH = 30;

/**
 * The live state of the running app: everything the screens show that is not saved. Never written.
 *
 * `requests`, `logs` and `traffics` are bounded lists compared by identity: appending publishes a copy of
 * the list object over the same items, so a change is seen without comparing up to a thousand entries.
 */
export class AppState extends record("AppState", {
  isInit: f.bool().withDefault(false),
  backBlock: f.bool().withDefault(false),
  pageLabel: f.enumeration(PageLabel).withDefault("dashboard"),
  packages: f.list(f.record(() => Package)).withDefault(() => []),
  /** Watched by the group refresh; nothing raises it. */
  sortNum: f.int().withDefault(0),
  viewSize: f.record(() => Size).withDefault(() => new Size({ width: 0, height: 0 })),
  sideWidth: f.double().withDefault(0),
  /** Test URL to (proxy name to delay in milliseconds, or null). */
  delayMap: f.map(f.map(f.int().optional())).withDefault(() => new Map()),
  groups: f.list(f.record(() => Group)).withDefault(() => []),
  /** Raising it asks for a new exit-IP check. */
  checkIpNum: f.int().withDefault(0),
  /** The platform's brightness at start-up. */
  brightness: f.enumeration(Brightness),
  /** Milliseconds since the VPN was started; null while it is stopped. */
  runTime: f.int().optional(),
  providers: f.list(f.record(() => ExternalProvider)).withDefault(() => []),
  localIp: f.string().optional(),
  requests: f
    .memory<FixedList<TrackerInfo>>("FixedList")
    .withDefault(() => new FixedList<TrackerInfo>(REQUESTS_MAX_LENGTH)),
  /** The Android SDK version. */
  version: f.int(),
  logs: f.memory<FixedList<Log>>("FixedList").withDefault(() => new FixedList<Log>(LOGS_MAX_LENGTH)),
  traffics: f
    .memory<FixedList<Traffic>>("FixedList")
    .withDefault(() => new FixedList<Traffic>(TRAFFICS_MAX_LENGTH)),
  totalTraffic: f.record(() => Traffic).withDefault(() => new Traffic({})),
  /** Whether TUN is really in force in the core after the rights check. */
  realTunEnable: f.bool().withDefault(false),
  /** A user action is running. */
  loading: f.bool().withDefault(false),
  systemUiOverlayStyle: f.record(() => SystemUiOverlayStyle).withDefault(() => new SystemUiOverlayStyle({})),
  profileOverrideModel: f.record(() => ProfileOverrideModel).optional(),
  /** The search text of each searchable page. */
  queryMap: f.custom(queryMapKind).withDefault(() => new Map()),
  coreStatus: f.enumeration(CoreStatus).withDefault("connecting"),
}) {
  /** The layout class from the window width. */
  get viewMode(): ViewMode {
    return viewModeOf(this.viewSize.width);
  }
}

/** The layout class of a window width: mobile up to 600 logical pixels, laptop up to 840, desktop beyond. */
export function viewModeOf(width: number): ViewMode {
  if (width <= 600) return "mobile";
  if (width <= 840) return "laptop";
  return "desktop";
}

export const AppStateExt = {
  viewMode: (state: AppState): ViewMode => state.viewMode,
};

/** A page's search in the top bar; `query` is present while the search field is open. */
export class AppBarSearchState extends record("AppBarSearchState", {
  onSearch: f.memory<(query: string) => void>("onSearch"),
  query: f.string().optional(),
}) {}

/** A page's selection mode in the top bar. */
export class AppBarEditState extends record("AppBarEditState", {
  editCount: f.int(),
  onExit: f.memory<() => void>("onExit"),
}) {}

/** The content of a page frame's top bar. */
export class AppBarState extends record("AppBarState", {
  actions: f.list(f.memory<ReactNode>("action")).withDefault(() => []),
  searchState: f.record(() => AppBarSearchState).optional(),
  editState: f.record(() => AppBarEditState).optional(),
}) {}

/** One message of the message bar; each gets a fresh id, so two messages of the same text differ. */
export class CommonMessage extends record("CommonMessage", {
  id: f.string().withDefault(() => utils.uuidV4()),
  text: f.string(),
  /** Milliseconds. */
  duration: f.duration().withDefault(3000),
}) {}

/** The value of the version-check state; nothing builds one. */
export class AppVersionCheckResult extends record("AppVersionCheckResult", {}) {}
