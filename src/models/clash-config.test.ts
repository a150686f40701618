/*
 * Checks how the core settings are read and written as JSON, which bad input throws and which
 * falls back to a default section, and how the tunnel section gets its routes. The fixed table of
 * public ranges is not compared with a second typed list: the helpers in the middle recompute it
 * with BigInt arithmetic from the excluded private ranges. The route tests then run one configured
 * section through both route modes.
 */
import { describe, expect, it } from "vitest";
import { buildConfig } from "../common/build-config.ts";
import { bypassPrivateRouteAddress, ClashConfig, Dns, GeoXUrl, Tun, TunExt } from "./clash-config.ts";

/**
 * In the order the fields are declared in ClashConfig. The array comparison minds order, so a
 * field added or moved there must be added or moved here too.
 */
const CLASH_CONFIG_KEYS = [
  "mixed-port",
  "socks-port",
  "port",
  "redir-port",
  "tproxy-port",
  "mode",
  "allow-lan",
  "log-level",
  "ipv6",
  "find-process-mode",
  "keep-alive-interval",
  "unified-delay",
  "tcp-concurrent",
  "tun",
  "dns",
  "geox-url",
  "geodata-loader",
  "proxy-groups",
  "rule",
  "global-ua",
  "external-controller",
  "hosts",
];

describe("ClashConfig JSON", () => {
  it("reads {} as the defaults and writes the 22 keys in order", () => {
    const config = ClashConfig.fromJson({});
    expect(config.equals(new ClashConfig({}))).toBe(true);
    const json = config.toJson();
    expect(Object.keys(json)).toEqual(CLASH_CONFIG_KEYS);
    // Checks the listed keys and ignores the others. An absent optional value is written as null,
    // and the closed controller as an empty text.
    expect(json).toMatchObject({
      "mixed-port": 7890,
      mode: "rule",
      "log-level": "error",
      "find-process-mode": "always",
      "geodata-loader": "memconservative",
      "global-ua": null,
      "external-controller": "",
      hosts: {},
      // The build's geo-data folder (a checkout's own .env.local may move it).
      "geox-url": {
        mmdb: `${buildConfig.geoDataBaseUrl}geoip.metadb`,
        asn: `${buildConfig.geoDataBaseUrl}GeoLite2-ASN.mmdb`,
        geoip: `${buildConfig.geoDataBaseUrl}geoip.dat`,
        geosite: `${buildConfig.geoDataBaseUrl}geosite.dat`,
      },
    });
    expect(Object.keys(json.tun as object)).toEqual([
      "enable",
      "device",
      "auto-route",
      "stack",
      "dns-hijack",
      "route-address",
    ]);
    expect((json.dns as Record<string, unknown>)["enhanced-mode"]).toBe("fake-ip");
  });

  it("reads back what it writes", () => {
    const config = new ClashConfig({
      mixedPort: 7891,
      mode: "global",
      findProcessMode: "off",
      externalController: "open",
      globalUa: "ua",
      hosts: new Map([["a.lan", "10.0.0.2"]]),
      rule: ["MATCH,DIRECT"],
    })
      .copyNested("tun", { enable: true, stack: "gvisor", routeAddress: ["1.0.0.0/8"] })
      .copyNested("dns", { enhancedMode: "redirHost", nameserver: ["1.1.1.1"] });
    // The trip through JSON text proves that the output holds plain values; a Map left in it would
    // come out as an empty object.
    const json = JSON.parse(JSON.stringify(config.toJson()));
    expect(json["external-controller"]).toBe("127.0.0.1:9090");
    expect(ClashConfig.fromJson(json).equals(config)).toBe(true);
  });

  it.each([
    [
      "an unknown find-process-mode reads as always",
      { "find-process-mode": "strict" },
      "findProcessMode",
      "always",
    ],
    ["a fractional port keeps its integer part", { "mixed-port": 7890.9 }, "mixedPort", 7890],
    ["an empty external controller is closed", { "external-controller": "" }, "externalController", "close"],
  ] as const)("%s", (_label, json, field, value) => {
    // "strict" is not a known word, so the custom reader returns "always" instead of throwing;
    // 7890.9 loses its fraction.
    expect(ClashConfig.fromJson(json)[field]).toBe(value);
  });

  // The tun and geox-url rows mark the limit of tolerance: a section with bad content becomes the
  // default, but a value that is no object at all still throws.
  it.each([
    ["an unknown mode", { mode: "direct" }, "`direct` is not one of the supported values: rule, global"],
    ["a port given as text", { "mixed-port": "7890" }, /mixed-port: expected int/],
    ["a tun that is not an object", { tun: 5 }, /tun: expected Tun object/],
    ["a geox-url that is a text", { "geox-url": "text" }, /geox-url: expected GeoXUrl object/],
    ["a hosts value that is not a text", { hosts: { a: 1 } }, /hosts\.a: expected text/],
    [
      "a proxy group of an unknown type",
      { "proxy-groups": [{ name: "G", type: "smart" }] },
      "UnimplementedError",
    ],
  ])("fails on %s", (_label, json, message) => {
    expect(() => ClashConfig.fromJson(json)).toThrow(message);
  });

  it("reads a saved proxy group back in the form it was written", () => {
    const config = ClashConfig.fromJson({
      "proxy-groups": [{ name: "G", type: "url-test", proxies: ["a"] }],
    });
    // The input spelling "url-test" is held as "URLTest", so the reader must also accept whatever
    // the group itself writes.
    const back = ClashConfig.fromJson(JSON.parse(JSON.stringify(config.toJson())));
    expect(back.proxyGroups[0]?.type).toBe("URLTest");
    expect(back.equals(config)).toBe(true);
  });
});

describe("tolerant sections", () => {
  // One bad key costs the whole section: the readable `enable: true` beside the unknown stack is
  // dropped too, and a bad fallback filter resets all of dns, not just the filter.
  it.each([
    ["a tun with an unknown stack", { tun: { enable: true, stack: "kernel" } }, "tun", new Tun({})],
    [
      "a dns with a bad fallback filter",
      { dns: { "fallback-filter": { geoip: "yes" } } },
      "dns",
      new Dns({}),
    ],
    ["a dns with one bad key", { dns: { enable: false, listen: 53 } }, "dns", new Dns({})],
    ["a geox-url with a bad address", { "geox-url": { mmdb: 5 } }, "geoXUrl", new GeoXUrl({})],
  ] as const)("%s gives the default section", (_label, json, field, expected) => {
    expect(ClashConfig.fromJson(json)[field].equals(expected)).toBe(true);
  });

  // Guards against a reader that gives the default every time, which would pass the cases above.
  it("keeps a readable section", () => {
    expect(ClashConfig.fromJson({ tun: { enable: true } }).tun.enable).toBe(true);
  });

  it.each([
    ["Tun.safeFormJson", () => Tun.safeFormJson(null), new Tun({})],
    ["Tun.safeFormJson", () => Tun.safeFormJson({ stack: 1 }), new Tun({})],
    ["Dns.safeDnsFromJson", () => Dns.safeDnsFromJson({ ipv6: "no" }), new Dns({})],
    ["GeoXUrl.safeFormJson", () => GeoXUrl.safeFormJson(null), new GeoXUrl({})],
  ])("%s falls back to the default", (_label, read, expected) => {
    expect(read().equals(expected)).toBe(true);
  });
});

/** The smallest CIDR cover of [start, end], greedy from the start: the largest aligned block each time. */
function cover(start: bigint, end: bigint, bits: number): [bigint, number][] {
  // With 4 bits, the range 1 to 7 gives 1/4, 2/3 and 4/2: blocks of one, two and four addresses.
  const out: [bigint, number][] = [];
  let at = start;
  while (at <= end) {
    let size = 0;
    // Doubles the block while the start stays aligned to the doubled size and the doubled block
    // still ends within the range.
    while (size < bits && at % (1n << BigInt(size + 1)) === 0n && at + (1n << BigInt(size + 1)) - 1n <= end)
      size++;
    out.push([at, bits - size]);
    at += 1n << BigInt(size);
  }
  return out;
}

/**
 * Covers the gaps between the excluded blocks, which must be in ascending order and must not
 * overlap, because `at` just moves to the end of each block.
 */
function complementCover(excluded: [bigint, number][], bits: number): [bigint, number][] {
  const out: [bigint, number][] = [];
  let at = 0n;
  for (const [base, prefix] of excluded) {
    if (base > at) out.push(...cover(at, base - 1n, bits));
    at = base + (1n << BigInt(bits - prefix));
  }
  const top = (1n << BigInt(bits)) - 1n;
  // Skipped when the last excluded block reaches the top of the address space, as it does in both
  // lists below.
  if (at <= top) out.push(...cover(at, top, bits));
  return out;
}

function v4(text: string): bigint {
  return text.split(".").reduce((acc, part) => (acc << 8n) + BigInt(part), 0n);
}

function v4Text(value: bigint): string {
  return [24n, 16n, 8n, 0n].map((shift) => String((value >> shift) & 255n)).join(".");
}

/**
 * A first group of 8000 gives "8000::"; a zero group is emptied, so the base 0 gives "::" and not
 * "0::".
 */
function v6Text(value: bigint): string {
  // The cover's IPv6 bases have only their first group set.
  return `${(value >> 112n).toString(16).replace(/^0$/, "")}::`;
}

describe("TunExt.getRealTun", () => {
  // Auto-route stays at its default, false, which the bypassPrivate test relies on when it
  // restores the ranges alone.
  const configured = new Tun({ enable: true, device: "dev", stack: "system", routeAddress: ["1.0.0.0/8"] });

  it("keeps private ranges out with the exact minimal cover of the public ones", () => {
    const ipv4 = complementCover(
      [
        [v4("0.0.0.0"), 8],
        [v4("10.0.0.0"), 8],
        [v4("127.0.0.0"), 8],
        [v4("169.254.0.0"), 16],
        [v4("172.16.0.0"), 12],
        [v4("192.168.0.0"), 16],
        [v4("224.0.0.0"), 4],
        [v4("255.255.255.255"), 32],
      ],
      32,
    ).map(([base, prefix]) => `${v4Text(base)}/${prefix}`);
    // Each literal is the first 16-bit group, shifted to the top of the 128 bits.
    const ipv6 = complementCover(
      [
        [0xfc00n << 112n, 7],
        [0xfe80n << 112n, 10],
        [0xff00n << 112n, 8],
      ],
      128,
    ).map(([base, prefix]) => `${v6Text(base)}/${prefix}`);
    expect(ipv4).toHaveLength(74);
    expect(ipv6).toHaveLength(8);
    expect(bypassPrivateRouteAddress).toEqual([...ipv4, ...ipv6]);
  });

  it("sends the 82 ranges with auto-route off in bypassPrivate mode, whatever was configured", () => {
    const real = TunExt.getRealTun(configured, "bypassPrivate");
    expect(real.routeAddress).toHaveLength(82);
    expect(real.routeAddress).toEqual(bypassPrivateRouteAddress);
    expect(real.autoRoute).toBe(false);
    // Putting the configured ranges back must give the configured section again, so no other field
    // was changed.
    expect(real.copyWith({ routeAddress: ["1.0.0.0/8"] }).equals(configured)).toBe(true);
  });

  it.each([
    ["no configured range routes everything", new Tun({}), [], true],
    ["a configured range is routed alone", configured, ["1.0.0.0/8"], false],
  ])("config mode: %s", (_label, tun, routes, autoRoute) => {
    const real = tun.getRealTun("config");
    expect(real.routeAddress).toEqual(routes);
    expect(real.autoRoute).toBe(autoRoute);
    // With no range, auto-route turns from false to true; setting it back shows that the rest is
    // untouched.
    expect(real.copyWith({ autoRoute: tun.autoRoute }).equals(tun)).toBe(true);
  });
});
