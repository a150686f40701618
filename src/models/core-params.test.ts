/*
 * Pins the exact JSON that the argument records produce, because the receiving side depends on key
 * names and on values such as the controller address. Two helpers build complete `UpdateParams`
 * and `VpnOptions`, so a case states just what it varies; the smaller records are built in place.
 * The last case follows a record through both encodings, first to text and then inside an
 * `Action`.
 */
import { describe, expect, it } from "vitest";
import type { ExternalControllerStatus } from "../enum/enum.ts";
import { Tun } from "./clash-config.ts";
import { AccessControl } from "./config.ts";
import { Action } from "./core.ts";
import {
  AndroidState,
  ChangeProxyParams,
  InitParams,
  SetupParams,
  UpdateGeoDataParams,
  UpdateParams,
  VpnOptions,
} from "./core-params.ts";

/**
 * The controller status is the one value the cases vary; the TUN section is built from its
 * defaults, which the assertions below rely on.
 */
const updateParams = (externalController: ExternalControllerStatus = "close") =>
  new UpdateParams({
    tun: new Tun({}),
    mixedPort: 7890,
    allowLan: false,
    findProcessMode: "off",
    mode: "rule",
    logLevel: "error",
    ipv6: false,
    tcpConcurrent: true,
    externalController,
    unifiedDelay: true,
  });

/**
 * `routeAddress` is left out on purpose, so that the record's own default supplies it.
 */
const vpnOptions = (overrides: Partial<ConstructorParameters<typeof VpnOptions>[0]> = {}) =>
  new VpnOptions({
    enable: true,
    port: 7890,
    ipv6: false,
    dnsHijacking: false,
    accessControl: new AccessControl({}),
    allowBypass: true,
    systemProxy: true,
    bypassDomain: ["localhost"],
    stack: "gvisor",
    ...overrides,
  });

describe("core argument records", () => {
  // The member name never reaches the output: "open" becomes a listen address, and "close" an
  // empty text instead of a missing key.
  it.each<[ExternalControllerStatus, string]>([
    ["close", ""],
    ["open", "127.0.0.1:9090"],
  ])("UpdateParams writes the external controller %s as %j", (status, text) => {
    expect(updateParams(status).toJson()["external-controller"]).toBe(text);
  });

  it("UpdateParams writes hyphenated keys in order, the TUN section as its object", () => {
    const json = updateParams().toJson();
    // Comparing the key array pins the order as well as the names; `toEqual` on the object itself
    // would accept any order.
    expect(Object.keys(json)).toEqual([
      "tun",
      "mixed-port",
      "allow-lan",
      "find-process-mode",
      "mode",
      "log-level",
      "ipv6",
      "tcp-concurrent",
      "external-controller",
      "unified-delay",
    ]);
    // The nested record must turn into a plain object with its own hyphenated keys, not stay a
    // `Tun` instance.
    expect(json.tun).toEqual({
      enable: false,
      device: "Quellon",
      "auto-route": false,
      stack: "mixed",
      "dns-hijack": ["any:53"],
      "route-address": [],
    });
  });

  it("UpdateParams copies one field of its TUN section", () => {
    const params = updateParams();
    // `copyNested` returns a new outer record with a new section. Fields not named, such as
    // `device`, carry over, and the original keeps `enable` false.
    const next = params.copyNested("tun", { enable: true });
    expect(next.tun.enable).toBe(true);
    expect(next.tun.device).toBe("Quellon");
    expect(params.tun.enable).toBe(false);
  });

  it("SetupParams without a profile writes an empty selected-map", () => {
    // Comparing text shows that an empty map is written as {} under its key and not dropped.
    expect(JSON.stringify(new SetupParams({ selectedMap: new Map(), testUrl: "u" }).toJson())).toBe(
      '{"selected-map":{},"test-url":"u"}',
    );
  });

  it("VpnOptions always writes routeAddress []", () => {
    const json = vpnOptions().toJson();
    // The default is written out like a set value, so the receiver finds the key even though the
    // helper never passed one.
    expect(json.routeAddress).toEqual([]);
    expect(Object.keys(json)).toEqual([
      "enable",
      "port",
      "ipv6",
      "dnsHijacking",
      "accessControl",
      "allowBypass",
      "systemProxy",
      "bypassDomain",
      "stack",
      "routeAddress",
    ]);
    expect(Object.keys(json.accessControl as object)).toEqual([
      "enable",
      "mode",
      "acceptList",
      "rejectList",
      "sort",
      "isFilterSystemApp",
      "isFilterNonInternetApp",
    ]);
  });

  it("AndroidState without a profile writes an empty name", () => {
    // The name is a required text, so the caller has to pass "" when there is no profile; the
    // record doesn't fill it in.
    expect(
      new AndroidState({
        currentProfileName: "",
        stopText: "Stop",
        onlyStatisticsProxy: false,
        crashlytics: true,
      }).toJson(),
    ).toEqual({ currentProfileName: "", stopText: "Stop", onlyStatisticsProxy: false, crashlytics: true });
  });

  it.each([
    [new InitParams({ homeDir: "/home", version: 34 }), { "home-dir": "/home", version: 34 }],
    [new ChangeProxyParams({ groupName: "G", proxyName: "P" }), { "group-name": "G", "proxy-name": "P" }],
    [
      new UpdateGeoDataParams({ geoType: "MMDB", geoName: "GEOIP.metadb" }),
      { "geo-type": "MMDB", "geo-name": "GEOIP.metadb" },
    ],
  ])("%s writes its keys", (params, json) => {
    expect(params.toJson()).toEqual(json);
  });

  it("travels as a JSON text inside the action's data", () => {
    // The argument is encoded here and again with the action, which is why its quotes appear
    // escaped. A reader has to parse `data` a second time to get the object.
    const data = JSON.stringify(new ChangeProxyParams({ groupName: "G", proxyName: "P" }).toJson());
    const action = new Action({ method: "changeProxy", data, id: "changeProxy#1" });
    expect(JSON.stringify(action.toJson())).toBe(
      '{"method":"changeProxy","data":"{\\"group-name\\":\\"G\\",\\"proxy-name\\":\\"P\\"}","id":"changeProxy#1"}',
    );
  });
});
