import { buildConfig } from "../common/build-config.ts";
import {
  DnsMode,
  ExternalControllerStatus,
  FindProcessMode,
  GeodataLoader,
  LogLevel,
  Mode,
  type RouteMode,
  TunStack,
} from "../enum/enum.ts";
import { f, type Kind, record } from "./record.ts";
import { ProxyGroup } from "./rule.ts";

/**
 * Public address ranges the tunnel takes when private ranges must stay outside it: the smallest CIDR cover
 * of every IPv4 address but 0/8, 10/8, 127/8, 169.254/16, 172.16/12, 192.168/16, 224/4 and the broadcast
 * address, then of every IPv6 address but fc00::/7, fe80::/10 and ff00::/8, in ascending order.
 */
export const bypassPrivateRouteAddress: readonly string[] = Object.freeze([
  "1.0.0.0/8",
  "2.0.0.0/7",
  "4.0.0.0/6",
  "8.0.0.0/7",
  "11.0.0.0/8",
  "12.0.0.0/6",
  "16.0.0.0/4",
  "32.0.0.0/3",
  "64.0.0.0/3",
  "96.0.0.0/4",
  "112.0.0.0/5",
  "120.0.0.0/6",
  "124.0.0.0/7",
  "126.0.0.0/8",
  "128.0.0.0/3",
  "160.0.0.0/5",
  "168.0.0.0/8",
  "169.0.0.0/9",
  "169.128.0.0/10",
  "169.192.0.0/11",
  "169.224.0.0/12",
  "169.240.0.0/13",
  "169.248.0.0/14",
  "169.252.0.0/15",
  "169.255.0.0/16",
  "170.0.0.0/7",
  "172.0.0.0/12",
  "172.32.0.0/11",
  "172.64.0.0/10",
  "172.128.0.0/9",
  "173.0.0.0/8",
  "174.0.0.0/7",
  "176.0.0.0/4",
  "192.0.0.0/9",
  "192.128.0.0/11",
  "192.160.0.0/13",
  "192.169.0.0/16",
  "192.170.0.0/15",
  "192.172.0.0/14",
  "192.176.0.0/12",
  "192.192.0.0/10",
  "193.0.0.0/8",
  "194.0.0.0/7",
  "196.0.0.0/6",
  "200.0.0.0/5",
  "208.0.0.0/4",
  "240.0.0.0/5",
  "248.0.0.0/6",
  "252.0.0.0/7",
  "254.0.0.0/8",
  "255.0.0.0/9",
  "255.128.0.0/10",
  "255.192.0.0/11",
  "255.224.0.0/12",
  "255.240.0.0/13",
  "255.248.0.0/14",
  "255.252.0.0/15",
  "255.254.0.0/16",
  "255.255.0.0/17",
  "255.255.128.0/18",
  "255.255.192.0/19",
  "255.255.224.0/20",
  "255.255.240.0/21",
  "255.255.248.0/22",
  "255.255.252.0/23",
  "255.255.254.0/24",
  "255.255.255.0/25",
  "255.255.255.128/26",
  "255.255.255.192/27",
  "255.255.255.224/28",
  "255.255.255.240/29",
  "255.255.255.248/30",
  "255.255.255.252/31",
  "255.255.255.254/32",
  "::/1",
  "8000::/2",
  "c000::/3",
  "e000::/4",
  "f000::/5",
  "f800::/6",
  "fe00::/9",
  "fec0::/10",
]);

/** The TUN section of the core settings. */
export class Tun extends record("Tun", {
  enable: f.bool().withDefault(false),
  device: f.string().withDefault("Quellon"),
  autoRoute: f.bool().key("auto-route").withDefault(false),
  stack: f.enumeration(TunStack).withDefault("mixed"),
  dnsHijack: f
    .list(f.string())
    .key("dns-hijack")
    .withDefault(() => ["any:53"]),
  routeAddress: f
    .list(f.string())
    .key("route-address")
    .withDefault(() => []),
}) {
  /** The default section when the object is absent or anything in it doesn't read. */
  static safeFormJson(json: unknown): Tun {
    return readOrDefault(
      json,
      (j) => Tun.fromJson(j),
      () => new Tun({}),
    );
  }

  /**
   * The section as the core gets it: with private ranges kept out, the fixed public ranges; otherwise the
   * configured ranges. The core routes everything itself only when no range is given.
   */
  getRealTun(routeMode: RouteMode): Tun {
    const routeAddress = routeMode === "bypassPrivate" ? bypassPrivateRouteAddress : this.routeAddress;
    return this.copyWith({ routeAddress, autoRoute: routeAddress.length === 0 });
  }
}

export const TunExt = {
  getRealTun: (tun: Tun, routeMode: RouteMode): Tun => tun.getRealTun(routeMode),
};

/** The fallback filter of the DNS section. */
export class FallbackFilter extends record("FallbackFilter", {
  geoip: f.bool().withDefault(true),
  geoipCode: f.string().key("geoip-code").withDefault("CN"),
  geosite: f.list(f.string()).withDefault(() => ["gfw"]),
  ipcidr: f.list(f.string()).withDefault(() => ["240.0.0.0/4"]),
  domain: f.list(f.string()).withDefault(() => ["+.google.com", "+.facebook.com", "+.youtube.com"]),
}) {}

const PRIMARY_RESOLVER = "https://dns.alidns.com/dns-query";
const SECOND_RESOLVER = "https://doh.pub/dns-query";

/**
 * Where the core's resolver listens unless the user says otherwise: this device only. The configuration
 * writer opens it to the network while LAN access is allowed.
 */
export const DEFAULT_DNS_LISTEN = "127.0.0.1:1053";

/** The DNS section of the core settings. */
export class Dns extends record("Dns", {
  enable: f.bool().withDefault(true),
  listen: f.string().withDefault(DEFAULT_DNS_LISTEN),
  preferH3: f.bool().key("prefer-h3").withDefault(false),
  useHosts: f.bool().key("use-hosts").withDefault(true),
  useSystemHosts: f.bool().key("use-system-hosts").withDefault(true),
  respectRules: f.bool().key("respect-rules").withDefault(false),
  ipv6: f.bool().withDefault(false),
  defaultNameserver: f
    .list(f.string())
    .key("default-nameserver")
    .withDefault(() => ["223.5.5.5"]),
  enhancedMode: f.enumeration(DnsMode).key("enhanced-mode").withDefault("fakeIp"),
  fakeIpRange: f.string().key("fake-ip-range").withDefault("198.18.0.1/16"),
  fakeIpFilter: f
    .list(f.string())
    .key("fake-ip-filter")
    .withDefault(() => ["*.lan", "localhost.ptlogin2.qq.com"]),
  nameserverPolicy: f
    .map(f.string())
    .key("nameserver-policy")
    .withDefault(
      () =>
        new Map([
          ["www.baidu.com", "114.114.114.114"],
          ["+.internal.example.com", "10.0.0.1"],
          ["geosite:cn", PRIMARY_RESOLVER],
        ]),
    ),
  nameserver: f.list(f.string()).withDefault(() => [PRIMARY_RESOLVER, SECOND_RESOLVER]),
  fallback: f.list(f.string()).withDefault(() => ["tls://8.8.4.4", "tls://1.1.1.1"]),
  proxyServerNameserver: f
    .list(f.string())
    .key("proxy-server-nameserver")
    .withDefault(() => [PRIMARY_RESOLVER]),
  fallbackFilter: f
    .record(() => FallbackFilter)
    .key("fallback-filter")
    .withDefault(() => new FallbackFilter({})),
}) {
  /** The default section when anything in the object doesn't read, the fallback filter included. */
  static safeDnsFromJson(json: unknown): Dns {
    return readOrDefault(
      json,
      (j) => Dns.fromJson(j),
      () => new Dns({}),
    );
  }
}

/** The default address of a geo database: its file in the build's geo-data folder. */
const geoDataUrl = (file: string) => () => `${buildConfig.geoDataBaseUrl}${file}`;

/** Where the four geo databases are downloaded from. */
export class GeoXUrl extends record("GeoXUrl", {
  mmdb: f.string().withDefault(geoDataUrl("geoip.metadb")),
  asn: f.string().withDefault(geoDataUrl("GeoLite2-ASN.mmdb")),
  geoip: f.string().withDefault(geoDataUrl("geoip.dat")),
  geosite: f.string().withDefault(geoDataUrl("geosite.dat")),
}) {
  static safeFormJson(json: unknown): GeoXUrl {
    return readOrDefault(
      json,
      (j) => GeoXUrl.fromJson(j),
      () => new GeoXUrl({}),
    );
  }
}

function readOrDefault<T>(json: unknown, read: (json: unknown) => T, fallback: () => T): T {
  if (json === null || json === undefined) return fallback();
  try {
    return read(json);
  } catch {
    return fallback();
  }
}

/** Older documents and other cores know more process-lookup words; anything unknown means always. */
const findProcessModeKind: Kind<FindProcessMode> = {
  name: FindProcessMode.typeName,
  read: (json) =>
    FindProcessMode.wireValues.includes(json as string) ? FindProcessMode.fromWire(json) : "always",
  write: (v) => FindProcessMode.wire(v),
  text: (v) => FindProcessMode.text(v),
};

/** The user's core settings, laid over every profile; keys are the core's own configuration keys. */
export class ClashConfig extends record("ClashConfig", {
  mixedPort: f.int().key("mixed-port").withDefault(7890),
  socksPort: f.int().key("socks-port").withDefault(0),
  port: f.int().withDefault(0),
  redirPort: f.int().key("redir-port").withDefault(0),
  tproxyPort: f.int().key("tproxy-port").withDefault(0),
  mode: f.enumeration(Mode).withDefault("rule"),
  allowLan: f.bool().key("allow-lan").withDefault(false),
  logLevel: f.enumeration(LogLevel).key("log-level").withDefault("error"),
  ipv6: f.bool().withDefault(false),
  findProcessMode: f.custom(findProcessModeKind).key("find-process-mode").withDefault("always"),
  keepAliveInterval: f.int().key("keep-alive-interval").withDefault(30),
  unifiedDelay: f.bool().key("unified-delay").withDefault(true),
  tcpConcurrent: f.bool().key("tcp-concurrent").withDefault(true),
  tun: f
    .record(() => Tun)
    .withDefault(() => new Tun({}))
    .tolerantContent(),
  dns: f
    .record(() => Dns)
    .withDefault(() => new Dns({}))
    .tolerantContent(),
  geoXUrl: f
    .record(() => GeoXUrl)
    .key("geox-url")
    .withDefault(() => new GeoXUrl({}))
    .tolerantContent(),
  geodataLoader: f.enumeration(GeodataLoader).key("geodata-loader").withDefault("memconservative"),
  proxyGroups: f
    .list(f.record(() => ProxyGroup))
    .key("proxy-groups")
    .withDefault(() => []),
  rule: f.list(f.string()).withDefault(() => []),
  globalUa: f.string().key("global-ua").optional(),
  externalController: f.enumeration(ExternalControllerStatus).key("external-controller").withDefault("close"),
  hosts: f.map(f.string()).withDefault(() => new Map<string, string>()),
}) {}
