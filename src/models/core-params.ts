import { ExternalControllerStatus, FindProcessMode, LogLevel, Mode } from "../enum/enum.ts";
import { Tun } from "./clash-config.ts";
import { AccessControl } from "./config.ts";
import { f, record } from "./record.ts";

/*
 * The arguments we send to the native side. The five core-action arguments travel as their JSON text
 * inside an Action's "data" and use the core's hyphenated keys; the VPN options and the notification
 * state go over the service channel under their field names.
 */

/** "setupConfig", sent once "config.json" has been written. */
export class SetupParams extends record("SetupParams", {
  /** Group name to the proxy the user chose, for the current profile; empty without one. */
  selectedMap: f.map(f.string()).key("selected-map"),
  testUrl: f.string().key("test-url"),
}) {}

/** "updateConfig": the running parameters, changed without a new configuration file. */
export class UpdateParams extends record("UpdateParams", {
  /** Already adjusted for the route mode; the controller sets `enable` to the effective TUN flag. */
  tun: f.record(() => Tun),
  mixedPort: f.int().key("mixed-port"),
  allowLan: f.bool().key("allow-lan"),
  findProcessMode: f.enumeration(FindProcessMode).key("find-process-mode"),
  mode: f.enumeration(Mode),
  logLevel: f.enumeration(LogLevel).key("log-level"),
  ipv6: f.bool(),
  tcpConcurrent: f.bool().key("tcp-concurrent"),
  /** Written as "" when closed. */
  externalController: f.enumeration(ExternalControllerStatus).key("external-controller"),
  unifiedDelay: f.bool().key("unified-delay"),
}) {}

/** "initClash". */
export class InitParams extends record("InitParams", {
  homeDir: f.string().key("home-dir"),
  /** The Android SDK version. */
  version: f.int(),
}) {}

/** "changeProxy". */
export class ChangeProxyParams extends record("ChangeProxyParams", {
  groupName: f.string().key("group-name"),
  proxyName: f.string().key("proxy-name"),
}) {}

/** "updateGeoData": "GEOIP"/"GEOIP.dat", "GEOSITE"/"GEOSITE.dat", "MMDB"/"GEOIP.metadb", "ASN"/"ASN.mmdb". */
export class UpdateGeoDataParams extends record("UpdateGeoDataParams", {
  geoType: f.string().key("geo-type"),
  geoName: f.string().key("geo-name"),
}) {}

/** What the Android service builds the VPN with; the answer to its "getVpnOptions". */
export class VpnOptions extends record("VpnOptions", {
  enable: f.bool(),
  port: f.int(),
  ipv6: f.bool(),
  dnsHijacking: f.bool(),
  accessControl: f.record(() => AccessControl),
  allowBypass: f.bool(),
  systemProxy: f.bool(),
  bypassDomain: f.list(f.string()),
  /** The TUN stack's member name: "gvisor", "system" or "mixed". */
  stack: f.string(),
  /** Nothing sets it: always sent as []. */
  routeAddress: f.list(f.string()).withDefault(() => []),
}) {}

/** What the Android service shows in its notification; the argument of "syncState". */
export class AndroidState extends record("AndroidState", {
  /** The current profile's label; "" without one. */
  currentProfileName: f.string(),
  /** The localised text of the notification's stop action. */
  stopText: f.string(),
  onlyStatisticsProxy: f.bool(),
  crashlytics: f.bool(),
}) {}
