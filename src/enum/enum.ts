/*
 * Builds the program's enumerations as runtime tables and pairs them with union types of their
 * member names. Tables made by enumeration use the name itself as the wire value, while those made
 * by wireEnumeration map names to separate strings or numbers; fromWire leads from outside data to
 * a member and wire leads back. Small helper objects add decisions that depend on a member, such
 * as a colour or whether a rule takes options. Everything is built once while the module loads, so
 * a table must stand above the code that spreads or reads it.
 */
import { enumeration, type MemberOf, wireEnumeration } from "./enumeration.ts";

// Enumerations that are stored or sent: their wire values are what the saved settings, the core and the
// native side read, so neither the names nor the order may change.

export const AccessControlMode = enumeration("AccessControlMode", ["acceptSelected", "rejectSelected"]);
/**
 * The type shares the constant's name, so one import gives both the lookup table and the union of
 * its members. It is inferred from the table, so a member added there joins the union without a
 * second edit.
 */
export type AccessControlMode = MemberOf<typeof AccessControlMode>;

export const AccessSortType = enumeration("AccessSortType", ["none", "name", "time"]);
export type AccessSortType = MemberOf<typeof AccessSortType>;

/**
 * The member name is also the wire value, so renaming an entry changes the string that is sent,
 * not just a local identifier.
 */
export const ActionMethod = enumeration("ActionMethod", [
  "message",
  "initClash",
  "getIsInit",
  "forceGc",
  "shutdown",
  "validateConfig",
  "updateConfig",
  "getConfig",
  "getProxies",
  "changeProxy",
  "getTraffic",
  "getTotalTraffic",
  "resetTraffic",
  "asyncTestDelay",
  "getConnections",
  "closeConnections",
  "resetConnections",
  "closeConnection",
  "getExternalProviders",
  "getExternalProvider",
  "updateGeoData",
  "updateExternalProvider",
  "sideLoadExternalProvider",
  "startLog",
  "stopLog",
  "startListener",
  "stopListener",
  "getCountryCode",
  "getMemory",
  "crash",
  "setupConfig",
  "deleteFile",
  "setState",
  "startTun",
  "stopTun",
  "getRunTime",
  "updateDns",
  "getAndroidVpnOptions",
  "getCurrentProfileName",
]);
export type ActionMethod = MemberOf<typeof ActionMethod>;

export const CoreEventType = enumeration("CoreEventType", ["log", "delay", "request", "loaded", "crash"]);
export type CoreEventType = MemberOf<typeof CoreEventType>;

export const SupportPlatform = enumeration("SupportPlatform", ["Windows", "MacOS", "Linux", "Android"]);
export type SupportPlatform = MemberOf<typeof SupportPlatform>;

export const DashboardWidget = enumeration("DashboardWidget", [
  "networkSpeed",
  "outboundMode",
  "themeModeToggle",
  "trafficUsage",
  "userInfo",
  "supportInfo",
  "refreshNodes",
  "orderList",
  "networkDetection",
  "tunButton",
  "vpnButton",
  "systemProxyButton",
  "intranetIp",
  "memoryInfo",
]);
export type DashboardWidget = MemberOf<typeof DashboardWidget>;

/**
 * Spelled out instead of taken from SupportPlatform.values, so a platform added to the enumeration
 * must be added here too before these cards list it.
 */
const ALL_PLATFORMS: readonly SupportPlatform[] = ["Windows", "MacOS", "Linux", "Android"];
/**
 * The order differs from ALL_PLATFORMS, so use these lists for membership checks and do not
 * compare them by position.
 */
const DESKTOP: readonly SupportPlatform[] = ["Linux", "MacOS", "Windows"];

/** The card each dashboard entry stands for, its span in grid columns and where it is offered. */
export const dashboardWidgetInfo: Readonly<
  Record<
    DashboardWidget,
    { readonly card: string; readonly span: number; readonly platforms: readonly SupportPlatform[] }
  >
> = {
  networkSpeed: { card: "NetworkSpeed", span: 8, platforms: ALL_PLATFORMS },
  outboundMode: { card: "OutboundMode", span: 4, platforms: ALL_PLATFORMS },
  themeModeToggle: { card: "ThemeModeToggle", span: 4, platforms: ALL_PLATFORMS },
  trafficUsage: { card: "TrafficUsage", span: 4, platforms: ALL_PLATFORMS },
  userInfo: { card: "UserInfo", span: 4, platforms: ALL_PLATFORMS },
  supportInfo: { card: "SupportInfo", span: 4, platforms: ALL_PLATFORMS },
  refreshNodes: { card: "RefreshNodes", span: 4, platforms: ALL_PLATFORMS },
  orderList: { card: "OrderList", span: 8, platforms: ALL_PLATFORMS },
  networkDetection: { card: "NetworkDetection", span: 4, platforms: ALL_PLATFORMS },
  tunButton: { card: "TUNButton", span: 4, platforms: DESKTOP },
  vpnButton: { card: "VpnButton", span: 4, platforms: ["Android"] },
  systemProxyButton: { card: "SystemProxyButton", span: 4, platforms: DESKTOP },
  intranetIp: { card: "IntranetIP", span: 4, platforms: ALL_PLATFORMS },
  memoryInfo: { card: "MemoryInfo", span: 4, platforms: ALL_PLATFORMS },
};

/**
 * Code uses the key and outside data uses the value: wire("fakeIp") gives "fake-ip", and
 * fromWire("fakeIp") throws because only the values are searched. Member order is the order in
 * which the keys are written.
 */
export const DnsMode = wireEnumeration("DnsMode", {
  normal: "normal",
  fakeIp: "fake-ip",
  redirHost: "redir-host",
  hosts: "hosts",
});
export type DnsMode = MemberOf<typeof DnsMode>;

/**
 * The wire value of "open" is one complete address with its port. fromWire compares the whole
 * string, so the same host with another port names no member and throws.
 */
export const ExternalControllerStatus = wireEnumeration("ExternalControllerStatus", {
  close: "",
  open: "127.0.0.1:9090",
});
export type ExternalControllerStatus = MemberOf<typeof ExternalControllerStatus>;

export const FindProcessMode = enumeration("FindProcessMode", ["always", "off"]);
export type FindProcessMode = MemberOf<typeof FindProcessMode>;

export const GeodataLoader = enumeration("GeodataLoader", ["standard", "memconservative"]);
export type GeodataLoader = MemberOf<typeof GeodataLoader>;

/**
 * Kept under its own name because the exported GroupType is this table plus a parser. The type is
 * taken from the bare table, so the word list and the parser below can both refer to it.
 */
const GroupTypeTable = enumeration("GroupType", ["Selector", "URLTest", "Fallback", "LoadBalance", "Relay"]);
export type GroupType = MemberOf<typeof GroupTypeTable>;

/** Thrown for a group-type word of a profile that names no group kind. */
export class UnimplementedError extends Error {
  /**
   * Without a message the class name serves as the text. Only null or undefined is replaced; an
   * empty message stays empty.
   */
  constructor(message?: string) {
    super(message ?? "UnimplementedError");
    // Instances would otherwise inherit the name "Error", and printed errors would not show which
    // kind was thrown.
    this.name = "UnimplementedError";
  }
}

/**
 * Profile words differ from the member names: "select" stands for Selector and "url-test" for
 * URLTest. Each word occurs once, so the order of the pairs does not affect the result. A new
 * group kind needs a pair here as well as an entry in the table, as the compiler does not check
 * this list for completeness.
 */
const PROFILE_GROUP_TYPES: readonly (readonly [string, GroupType])[] = [
  ["url-test", "URLTest"],
  ["select", "Selector"],
  ["fallback", "Fallback"],
  ["load-balance", "LoadBalance"],
  ["relay", "Relay"],
];

/**
 * The copied lookups keep working because they close over the inner table and do not use "this".
 * The two ways of reading stay apart: fromWire("Selector") and parseProfileType("select") give the
 * same member, while fromWire("select") throws. The freeze is needed because a spread copy is not
 * frozen.
 */
export const GroupType = Object.freeze({
  ...GroupTypeTable,
  /** The group kind of a profile's type word ("select", "url-test", ...), case-sensitive. */
  parseProfileType(word: string): GroupType {
    // "load-balance" passes three pairs and returns LoadBalance at the fourth. Words are neither
    // trimmed nor lower-cased, so "Select" runs through the whole list and reaches the throw,
    // whose message does not contain the word.
    for (const [profileWord, type] of PROFILE_GROUP_TYPES) if (profileWord === word) return type;
    throw new UnimplementedError();
  },
});

/**
 * The list is typed as plain strings so that an arbitrary reported type can be passed to includes
 * without a cast. It is the same frozen array as GroupType.values, so it must not be sorted or
 * changed in place.
 */
export const GroupTypeExtension = {
  /** The wire names of the group kinds, which tell groups from proxies among what the core reports. */
  valueList: GroupType.values as readonly string[],
  /** Group kinds whose current member the core picks itself. */
  isComputedSelected(type: GroupType): boolean {
    // Selector, LoadBalance and Relay give false. A group kind added later also gives false until
    // it is named here.
    return type === "URLTest" || type === "Fallback";
  },
};

export const HotAction = enumeration("HotAction", ["start", "view", "mode", "proxy", "tun"]);
export type HotAction = MemberOf<typeof HotAction>;

export const KeyboardModifier = enumeration("KeyboardModifier", [
  "alt",
  "capsLock",
  "control",
  "fn",
  "meta",
  "shift",
]);
export type KeyboardModifier = MemberOf<typeof KeyboardModifier>;

/** The physical keys each modifier stands for (KeyboardEvent.code values). */
export const keyboardModifierKeys: Readonly<Record<KeyboardModifier, readonly string[]>> = {
  alt: ["AltLeft", "AltRight"],
  capsLock: ["CapsLock"],
  control: ["ControlLeft", "ControlRight"],
  fn: ["Fn"],
  meta: ["MetaLeft", "MetaRight"],
  shift: ["ShiftLeft", "ShiftRight"],
};

/**
 * The levels run from the most detailed to none at all, so index can serve as a threshold: info is
 * 1 and warning is 2. Moving an entry would change such comparisons.
 */
export const LogLevel = enumeration("LogLevel", ["debug", "info", "warning", "error", "silent"]);
export type LogLevel = MemberOf<typeof LogLevel>;

export const LogLevelExt = {
  /** ARGB text colour of a log line; null keeps the normal text colour. */
  color(level: LogLevel): number | null {
    // There is no default branch, so under strict type checking a newly added level is reported as
    // a missing return until it gets a colour.
    switch (level) {
      case "debug":
        // The top byte ff is the alpha, fully opaque, and the other three are red, green and blue.
        // The number is above the signed 32-bit range, so use >>> when taking it apart. CSS hex
        // colours put alpha last, so the digits cannot be copied over unchanged.
        return 0xffbdbdbd;
      case "info":
        return null;
      case "warning":
      case "error":
        return 0xff8e8e93;
      case "silent":
        return 0xff616161;
    }
  },
};

export const Mode = enumeration("Mode", ["rule", "global"]);
export type Mode = MemberOf<typeof Mode>;

export const OverrideRuleType = enumeration("OverrideRuleType", ["override", "added"]);
export type OverrideRuleType = MemberOf<typeof OverrideRuleType>;

export const ProxiesIconStyle = enumeration("ProxiesIconStyle", ["standard", "none", "icon"]);
export type ProxiesIconStyle = MemberOf<typeof ProxiesIconStyle>;

/**
 * "standard" is also a member of ProxiesIconStyle and GeodataLoader. Wire strings are unique only
 * within one enumeration, so a stored value can be read only with the table it belongs to.
 */
export const ProxiesLayout = enumeration("ProxiesLayout", ["loose", "standard", "tight"]);
export type ProxiesLayout = MemberOf<typeof ProxiesLayout>;

export const ProxiesSortType = enumeration("ProxiesSortType", ["none", "delay", "name"]);
export type ProxiesSortType = MemberOf<typeof ProxiesSortType>;

export const ProxiesType = enumeration("ProxiesType", ["tab", "list"]);
export type ProxiesType = MemberOf<typeof ProxiesType>;

export const ProxyCardType = enumeration("ProxyCardType", ["expand", "shrink", "min"]);
export type ProxyCardType = MemberOf<typeof ProxyCardType>;

export const RecoveryStrategy = enumeration("RecoveryStrategy", ["compatible", "override"]);
export type RecoveryStrategy = MemberOf<typeof RecoveryStrategy>;

/**
 * The wire values are numbers and are matched by type, so fromWire("0") throws although 0 is
 * listed. Success is 0, which is falsy: test a raw code against null or undefined, not for
 * truthiness, or a success would look like a missing value.
 */
export const ResultType = wireEnumeration("ResultType", { success: 0, error: -1 });
export type ResultType = MemberOf<typeof ResultType>;

export const RouteMode = enumeration("RouteMode", ["bypassPrivate", "config"]);
export type RouteMode = MemberOf<typeof RouteMode>;

export const TunStack = enumeration("TunStack", ["gvisor", "system", "mixed"]);
export type TunStack = MemberOf<typeof TunStack>;

/** The rule kinds of the core's rule language; each wire value is the keyword written in a rule. */
export const RuleAction = wireEnumeration("RuleAction", {
  DOMAIN: "DOMAIN",
  DOMAIN_SUFFIX: "DOMAIN-SUFFIX",
  DOMAIN_KEYWORD: "DOMAIN-KEYWORD",
  DOMAIN_REGEX: "DOMAIN-REGEX",
  GEOSITE: "GEOSITE",
  IP_CIDR: "IP-CIDR",
  IP_CIDR6: "IP-CIDR6",
  IP_SUFFIX: "IP-SUFFIX",
  IP_ASN: "IP-ASN",
  GEOIP: "GEOIP",
  SRC_GEOIP: "SRC-GEOIP",
  SRC_IP_ASN: "SRC-IP-ASN",
  SRC_IP_CIDR: "SRC-IP-CIDR",
  SRC_IP_SUFFIX: "SRC-IP-SUFFIX",
  DST_PORT: "DST-PORT",
  SRC_PORT: "SRC-PORT",
  IN_PORT: "IN-PORT",
  IN_TYPE: "IN-TYPE",
  IN_USER: "IN-USER",
  IN_NAME: "IN-NAME",
  PROCESS_PATH: "PROCESS-PATH",
  PROCESS_PATH_REGEX: "PROCESS-PATH-REGEX",
  PROCESS_NAME: "PROCESS-NAME",
  PROCESS_NAME_REGEX: "PROCESS-NAME-REGEX",
  UID: "UID",
  NETWORK: "NETWORK",
  DSCP: "DSCP",
  RULE_SET: "RULE-SET",
  AND: "AND",
  OR: "OR",
  NOT: "NOT",
  SUB_RULE: "SUB-RULE",
  MATCH: "MATCH",
});
/**
 * The union holds the names with underscores, such as SRC_IP_CIDR. Keywords from rule text, such
 * as SRC-IP-CIDR, must go through fromWire before they are compared with members.
 */
export type RuleAction = MemberOf<typeof RuleAction>;

/**
 * Entries are member names, not rule keywords, and the type argument makes the compiler reject a
 * misspelt one. Only membership is tested, so their order is free.
 */
const RULES_WITH_PARAMS: ReadonlySet<RuleAction> = new Set<RuleAction>([
  "GEOIP",
  "IP_ASN",
  "SRC_IP_ASN",
  "IP_CIDR",
  "IP_CIDR6",
  "IP_SUFFIX",
  "RULE_SET",
]);

export const RuleActionExt = {
  /** Rule kinds that may carry the trailing options "src" and "no-resolve". */
  hasParams(action: RuleAction): boolean {
    // A kind outside the set gives false, never an error. An unconverted keyword forced in by a
    // cast would do the same: "IP-CIDR" is not found, while "IP_CIDR" is.
    return RULES_WITH_PARAMS.has(action);
  },
};

// Enumerations that are never stored or sent.

export const AuthorizeCode = enumeration("AuthorizeCode", ["error"]);
export type AuthorizeCode = MemberOf<typeof AuthorizeCode>;

export const CacheTag = enumeration("CacheTag", ["rules"]);
export type CacheTag = MemberOf<typeof CacheTag>;

export const ChipType = enumeration("ChipType", ["action", "delete"]);
export type ChipType = MemberOf<typeof ChipType>;

export const CommonCardType = enumeration("CommonCardType", ["plain", "filled"]);
export type CommonCardType = MemberOf<typeof CommonCardType>;

export const ContainerTransitionType = enumeration("ContainerTransitionType", ["fade"]);
export type ContainerTransitionType = MemberOf<typeof ContainerTransitionType>;

export const CoreStatus = enumeration("CoreStatus", ["connecting", "connected", "disconnected"]);
export type CoreStatus = MemberOf<typeof CoreStatus>;

/**
 * "changeProxy" is also an ActionMethod. Both are plain string literals, so the compiler accepts
 * that value for either type and cannot tell a tag from a method name.
 */
export const FunctionTag = enumeration("FunctionTag", [
  "updateClashConfig",
  "setupClashConfig",
  "updateGroups",
  "addCheckIpNum",
  "applyProfile",
  "savePreferences",
  "changeProxy",
  "checkIp",
  "updateDelay",
  "vpnTip",
  "logs",
  "requests",
]);
export type FunctionTag = MemberOf<typeof FunctionTag>;

export const ImportOption = enumeration("ImportOption", ["file", "url"]);
export type ImportOption = MemberOf<typeof ImportOption>;

export const Language = enumeration("Language", ["yaml", "javaScript"]);
export type Language = MemberOf<typeof Language>;

export const NavigationItemMode = enumeration("NavigationItemMode", ["mobile", "desktop"]);
export type NavigationItemMode = MemberOf<typeof NavigationItemMode>;

export const PageLabel = enumeration("PageLabel", [
  "dashboard",
  "proxies",
  "profiles",
  "requests",
  "connections",
  "resources",
  "logs",
  "settings",
]);
export type PageLabel = MemberOf<typeof PageLabel>;

/**
 * The members equal those of ImportOption, so the two types are interchangeable to the compiler. A
 * member added to just one of them ends that.
 */
export const ProfileType = enumeration("ProfileType", ["file", "url"]);
export type ProfileType = MemberOf<typeof ProfileType>;

export const QueryTag = enumeration("QueryTag", ["proxies"]);
export type QueryTag = MemberOf<typeof QueryTag>;

export const RuleTarget = enumeration("RuleTarget", ["DIRECT", "REJECT"]);
export type RuleTarget = MemberOf<typeof RuleTarget>;

/** How sheet content is presented: the content draws the frame that matches. */
export const SheetType = enumeration("SheetType", ["bottomSheet", "sideSheet", "page"]);
export type SheetType = MemberOf<typeof SheetType>;

/**
 * Units ascend, so index counts the steps above B: KB is 1 and GB is 3. A unit inserted in the
 * middle would shift the ones after it.
 */
export const TrafficUnit = enumeration("TrafficUnit", ["B", "KB", "MB", "GB", "TB"]);
export type TrafficUnit = MemberOf<typeof TrafficUnit>;

/**
 * Contains both members of NavigationItemMode plus "laptop", so a navigation mode can be assigned
 * to a view mode but not the other way round.
 */
export const ViewMode = enumeration("ViewMode", ["mobile", "laptop", "desktop"]);
export type ViewMode = MemberOf<typeof ViewMode>;
