import { taggedLog } from "../common/logger.ts";
import { utils } from "../common/utils.ts";
import {
  AccessControlMode,
  AccessSortType,
  DashboardWidget,
  HotAction,
  KeyboardModifier,
  ProxiesIconStyle,
  ProxiesLayout,
  ProxiesSortType,
  ProxiesType,
  ProxyCardType,
  RecoveryStrategy,
  RouteMode,
} from "../enum/enum.ts";
import { enumeration, type MemberOf } from "../enum/enumeration.ts";
import { ClashConfig } from "./clash-config.ts";
import { getProfile, Profile } from "./profile.ts";
import { f, isJsonObject, type Kind, record } from "./record.ts";

const log = taggedLog("Config");

/** Brightness choice of the interface. */
export const ThemeMode = enumeration("ThemeMode", ["system", "light", "dark"]);
export type ThemeMode = MemberOf<typeof ThemeMode>;

/** How the colour scheme is derived from the seed colour. */
export const SchemeVariant = enumeration("SchemeVariant", [
  "tonalSpot",
  "fidelity",
  "monochrome",
  "neutral",
  "vibrant",
  "expressive",
  "content",
  "rainbow",
  "fruitSalad",
]);
export type SchemeVariant = MemberOf<typeof SchemeVariant>;

const DEFAULT_DASHBOARD_WIDGETS: readonly DashboardWidget[] = Object.freeze([
  "networkSpeed",
  "systemProxyButton",
  "tunButton",
  "outboundMode",
  "themeModeToggle",
  "networkDetection",
  "trafficUsage",
  "intranetIp",
]);

/** General settings of the app. */
export class AppSettingProps extends record("AppSettingProps", {
  /** Absent means the device's language; a stored null keeps meaning that, only a missing key is "zh_CN". */
  locale: f.string().optional().withDefault("zh_CN").nullMeansAbsent(),
  /** One unknown card (from a newer or older build) resets the list rather than the whole configuration. */
  dashboardWidgets: f
    .list(f.enumeration(DashboardWidget))
    .withDefault(() => DEFAULT_DASHBOARD_WIDGETS)
    .tolerantContent(),
  onlyStatisticsProxy: f.bool().withDefault(false),
  autoLaunch: f.bool().withDefault(false),
  silentLaunch: f.bool().withDefault(false),
  autoRun: f.bool().withDefault(false),
  openLogs: f.bool().withDefault(false),
  closeConnections: f.bool().withDefault(true),
  testUrl: f.string().withDefault("https://www.gstatic.com/generate_204"),
  isAnimateToPage: f.bool().withDefault(true),
  autoCheckUpdate: f.bool().withDefault(true),
  showLabel: f.bool().withDefault(false),
  disclaimerAccepted: f.bool().withDefault(false),
  crashlyticsTip: f.bool().withDefault(false),
  crashlytics: f.bool().withDefault(false),
  minimizeOnExit: f.bool().withDefault(true),
  hidden: f.bool().withDefault(false),
  developerMode: f.bool().withDefault(false),
  showNodeType: f.bool().withDefault(false),
  recoveryStrategy: f.enumeration(RecoveryStrategy).withDefault("compatible"),
  lastSelectedNodeIndex: f.int().withDefault(2),
}) {
  /** The default settings when given none. */
  static safeFromJson(json: unknown): AppSettingProps {
    return json === null || json === undefined ? new AppSettingProps({}) : AppSettingProps.fromJson(json);
  }
}

/** Per-app routing of the VPN. */
export class AccessControl extends record("AccessControl", {
  enable: f.bool().withDefault(false),
  mode: f.enumeration(AccessControlMode).withDefault("rejectSelected"),
  acceptList: f.list(f.string()).withDefault(() => []),
  rejectList: f.list(f.string()).withDefault(() => []),
  sort: f.enumeration(AccessSortType).withDefault("none"),
  isFilterSystemApp: f.bool().withDefault(true),
  isFilterNonInternetApp: f.bool().withDefault(true),
}) {
  /** The package list in force for the current mode. */
  get currentList(): readonly string[] {
    return this.mode === "rejectSelected" ? this.rejectList : this.acceptList;
  }
}

export const AccessControlExt = {
  currentList: (accessControl: AccessControl): readonly string[] => accessControl.currentList,
};

function absentAsEmpty(json: unknown): unknown {
  return json === null || json === undefined ? {} : json;
}

export class VpnProps extends record("VpnProps", {
  enable: f.bool().withDefault(true),
  systemProxy: f.bool().withDefault(true),
  ipv6: f.bool().withDefault(false),
  allowBypass: f.bool().withDefault(true),
  dnsHijacking: f.bool().withDefault(false),
  accessControl: f.record(() => AccessControl).withDefault(() => new AccessControl({})),
}) {
  /** The default section when given none. */
  static override fromJson<T>(this: new (init: never) => T, json: unknown, path?: string): T {
    // biome-ignore lint/complexity/noThisInStatic: `this` is the class being read, as in the kit's own reader.
    return super.fromJson.call(this, absentAsEmpty(json), path) as T;
  }
}

const DEFAULT_BYPASS_DOMAIN: readonly string[] = Object.freeze([
  "*.baidu.com",
  "*.bdstatic.com",
  "*.taobao.com",
  "*.alicdn.com",
  "*.qq.com",
  "localhost",
  "*.local",
  "127.*",
  "10.*",
  "172.16.*",
  "172.17.*",
  "172.18.*",
  "172.19.*",
  "172.2*",
  "172.30.*",
  "172.31.*",
  "192.168.*",
]);

export class NetworkProps extends record("NetworkProps", {
  systemProxy: f.bool().withDefault(true),
  /** Host patterns the VPN's proxy leaves alone; "172.2*" is one pattern for all of 172.20-29. */
  bypassDomain: f.list(f.string()).withDefault(() => DEFAULT_BYPASS_DOMAIN),
  routeMode: f.enumeration(RouteMode).withDefault("config"),
  autoSetSystemDns: f.bool().withDefault(true),
  appendSystemDns: f.bool().withDefault(false),
}) {
  /** The default section when given none. */
  static override fromJson<T>(this: new (init: never) => T, json: unknown, path?: string): T {
    // biome-ignore lint/complexity/noThisInStatic: `this` is the class being read, as in the kit's own reader.
    return super.fromJson.call(this, absentAsEmpty(json), path) as T;
  }
}

export class TextScale extends record("TextScale", {
  enable: f.bool().withDefault(false),
  scale: f.double().withDefault(1),
}) {}

const DEFAULT_PRIMARY_COLORS: readonly number[] = Object.freeze([
  0xffffffff, 0xfff5f5f5, 0xffe0e0e0, 0xff795548, 0xff03a9f4, 0xffbbc9cc, 0xffabd397, 0xff665390,
]);

/** Appearance. Colours are ARGB integers. */
export class ThemeProps extends record("ThemeProps", {
  primaryColor: f.int().optional(),
  primaryColors: f.list(f.int()).withDefault(() => DEFAULT_PRIMARY_COLORS),
  themeMode: f.enumeration(ThemeMode).withDefault("light"),
  schemeVariant: f.enumeration(SchemeVariant).withDefault("fidelity"),
  pureBlack: f.bool().withDefault(false),
  textScale: f.record(() => TextScale).withDefault(() => new TextScale({})),
}) {
  /** `defaultThemeProps` for no theme or one that doesn't read, so a bad theme never costs the settings. */
  static safeFromJson(json: unknown): ThemeProps {
    if (json === null || json === undefined) return defaultThemeProps;
    try {
      return ThemeProps.fromJson(json);
    } catch {
      return defaultThemeProps;
    }
  }
}

/** The theme of a document without a readable one: the white seed. */
export const defaultThemeProps: ThemeProps = new ThemeProps({ primaryColor: 0xffffffff });

/** The look of the proxies page. */
export class ProxiesStyle extends record("ProxiesStyle", {
  type: f.enumeration(ProxiesType).withDefault("tab"),
  sortType: f.enumeration(ProxiesSortType).withDefault("none"),
  layout: f.enumeration(ProxiesLayout).withDefault("standard"),
  iconStyle: f.enumeration(ProxiesIconStyle).withDefault("standard"),
  cardType: f.enumeration(ProxyCardType).withDefault("expand"),
  iconMap: f.map(f.string()).withDefault(() => new Map<string, string>()),
}) {
  /** The default section when given none. */
  static override fromJson<T>(this: new (init: never) => T, json: unknown, path?: string): T {
    // biome-ignore lint/complexity/noThisInStatic: `this` is the class being read, as in the kit's own reader.
    return super.fromJson.call(this, absentAsEmpty(json), path) as T;
  }
}

/** Window geometry; carried for other platforms. */
export class WindowProps extends record("WindowProps", {
  width: f.double().withDefault(750),
  height: f.double().withDefault(600),
  top: f.double().optional(),
  left: f.double().optional(),
}) {
  /** The default section when given none. */
  static override fromJson<T>(this: new (init: never) => T, json: unknown, path?: string): T {
    // biome-ignore lint/complexity/noThisInStatic: `this` is the class being read, as in the kit's own reader.
    return super.fromJson.call(this, absentAsEmpty(json), path) as T;
  }
}

/** A user script that rewrites a profile's configuration before the core gets it. */
export class Script extends record("Script", {
  id: f.string(),
  label: f.string(),
  content: f.string(),
}) {
  static create(options: { label: string; content: string }): Script {
    return new Script({ id: utils.uuidV4(), label: options.label, content: options.content });
  }
}

export class ScriptProps extends record("ScriptProps", {
  currentId: f.string().optional(),
  scripts: f.list(f.record(() => Script)).withDefault(() => []),
}) {
  /** The script applied to profiles, if it still exists. */
  get currentScript(): Script | null {
    if (this.currentId === null) return null;
    return this.scripts.find((s) => s.id === this.currentId) ?? null;
  }

  /** `currentId` when its script exists; a script is active exactly when this is set. */
  get realId(): string | null {
    return this.currentScript ? this.currentId : null;
  }
}

export const ScriptPropsExt = {
  currentScript: (props: ScriptProps): Script | null => props.currentScript,
  realId: (props: ScriptProps): string | null => props.realId,
};

/**
 * A WebDAV backup account; carried, nothing creates or uses it. The password lives in protected storage
 * under `DAV_PASSWORD_KEY`: it is read from a document written before it moved there, but never written
 * to the document or shown in the text form.
 */
export class DAV extends record("DAV", {
  uri: f.string(),
  user: f.string(),
  password: f.string().secret(),
  fileName: f.string().withDefault("backup.zip"),
}) {}

/** The protected-storage key of the backup account's password. */
export const DAV_PASSWORD_KEY = "dav_password";

/** What the reader of a stored configuration needs from protected storage. */
export interface ConfigSecrets {
  readonly davPassword?: string | null;
}

/** The secrets of a configuration, for the save path to put into protected storage beside its document. */
export function configSecrets(config: Config): ConfigSecrets {
  return { davPassword: config.dav?.password ?? null };
}

/**
 * A backup account whose password is neither in the document nor in protected storage can't be used, and
 * failing on it would reset every setting: it reads as absent instead.
 */
const davKind: Kind<DAV | null> = {
  name: "DAV",
  read(json, path) {
    if (isJsonObject(json) && (json.password === undefined || json.password === null)) {
      log("The backup account has no stored password; it is left out", "warning");
      return null;
    }
    return DAV.fromJson(json, path);
  },
  write: (v) => v?.toJson() ?? null,
  text: (v) => v?.toString() ?? "null",
  accepts: isJsonObject,
};

/** A keyboard shortcut; carried for other platforms. */
export class HotKeyAction extends record("HotKeyAction", {
  action: f.enumeration(HotAction),
  key: f.int().optional(),
  modifiers: f.set(f.enumeration(KeyboardModifier)).withDefault(() => new Set<KeyboardModifier>()),
}) {}

/** Everything the app keeps between runs apart from the account; stored as one document, "config". */
export class Config extends record("Config", {
  appSetting: f.record(() => AppSettingProps).withDefault(() => new AppSettingProps({})),
  profiles: f.list(f.record(() => Profile)).withDefault(() => []),
  hotKeyActions: f.list(f.record(() => HotKeyAction)).withDefault(() => []),
  currentProfileId: f.string().optional(),
  overrideDns: f.bool().withDefault(false),
  dav: f.custom(davKind).optional(),
  networkProps: f.record(() => NetworkProps).withDefault(() => new NetworkProps({})),
  vpnProps: f.record(() => VpnProps).withDefault(() => new VpnProps({})),
  themeProps: f
    .record(() => ThemeProps)
    .withDefault(() => defaultThemeProps)
    .tolerantContent(),
  proxiesStyle: f.record(() => ProxiesStyle).withDefault(() => new ProxiesStyle({})),
  windowProps: f.record(() => WindowProps).withDefault(() => new WindowProps({})),
  patchClashConfig: f.record(() => ClashConfig).withDefault(() => new ClashConfig({})),
  scriptProps: f.record(() => ScriptProps).withDefault(() => new ScriptProps({})),
}) {
  /**
   * The reader of the stored document: moves settings of the older layout into place, then reads it with
   * the secrets loaded from protected storage.
   */
  static compatibleFromJson(json: unknown, secrets: ConfigSecrets = {}): Config {
    return Config.fromJsonWithSecrets(migrateAccessControl(json), secrets);
  }

  /**
   * `fromJson` with the secrets that live outside the document. A value still in the document (written
   * before it moved out) wins over the stored one.
   */
  static fromJsonWithSecrets(json: unknown, secrets: ConfigSecrets): Config {
    const password = secrets.davPassword;
    if (
      typeof password === "string" &&
      isJsonObject(json) &&
      isJsonObject(json.dav) &&
      (json.dav.password === undefined || json.dav.password === null)
    ) {
      return Config.fromJson({ ...json, dav: { ...json.dav, password } });
    }
    return Config.fromJson(json);
  }

  /** The profile whose id is `currentProfileId`, if there is one. */
  get currentProfile(): Profile | null {
    return getProfile(this.profiles, this.currentProfileId);
  }
}

export const ConfigExt = {
  currentProfile: (config: Config): Profile | null => config.currentProfile,
};

/**
 * Older documents kept access control at the top level, its switch under "isAccessControl". It moves into
 * "vpnProps" when that section exists; anything unexpected leaves the document as it is.
 */
function migrateAccessControl(json: unknown): unknown {
  if (!isJsonObject(json)) return json;
  const accessControl = json.accessControl;
  if (accessControl === undefined || accessControl === null || !isJsonObject(accessControl)) return json;
  const vpnProps = json.vpnProps;
  if (vpnProps === undefined || vpnProps === null || !isJsonObject(vpnProps)) return json;
  const moved = { ...accessControl, enable: json.isAccessControl ?? null };
  return { ...json, vpnProps: { ...vpnProps, accessControl: moved } };
}
