/*
 * Checks the choice between DIRECT and the local mixed port, and the log line that goes with it.
 * Most tests call `handleFindProxy` on an instance with its own state and log; the last one
 * installs an instance and lets `fetchTransport` do the asking. Installing and setting a state
 * provider change module-wide state, so both are undone after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiHosts } from "./api-hosts.ts";
import { TEST_HOSTS } from "./fake-transport.ts";
import { fetchTransport } from "./fetch-transport.ts";
import { KorvaneHttpOverrides, type ProxyState } from "./korvane-http-overrides.ts";

const hosts = new ApiHosts(TEST_HOSTS);

function overrides(state: ProxyState) {
  const log: string[] = [];
  return {
    log,
    overrides: new KorvaneHttpOverrides(
      () => hosts,
      () => state,
      (line) => log.push(line),
    ),
  };
}

afterEach(() => {
  KorvaneHttpOverrides.uninstall();
  // Null brings back the default state, port 7890 with the VPN off, so the last test's provider
  // can't leak into another.
  KorvaneHttpOverrides.setStateProvider(null);
});

describe("KorvaneHttpOverrides.handleFindProxy", () => {
  it.each([
    ["https://api2.test/api/x", true, 7890, "DIRECT", null],
    ["https://api2.test:8443/x", true, 7890, "DIRECT", null],
    ["http://127.0.0.1:5181/x", true, 7890, "DIRECT", null],
    [
      "https://sub.example/s?token=abc",
      true,
      7890,
      "PROXY localhost:7890",
      "find https://sub.example:443 proxy:true",
    ],
    [
      "https://sub.example/s?token=abc",
      true,
      7891,
      "PROXY localhost:7891",
      "find https://sub.example:443 proxy:true",
    ],
    ["https://sub.example/s?token=abc", false, 7890, "DIRECT", "find https://sub.example:443 proxy:false"],
    ["http://localhost:9090/x", true, 7890, "PROXY localhost:7890", "find http://localhost:9090 proxy:true"],
    ["http://localhost:9090/x", false, 7890, "DIRECT", "find http://localhost:9090 proxy:false"],
  ])("%s with the VPN running %s on port %i goes %s", (url, isVpnRunning, mixedPort, choice, line) => {
    const { overrides: o, log } = overrides({ isVpnRunning, mixedPort });
    expect(o.handleFindProxy(new URL(url))).toBe(choice);
    expect(log).toEqual(line ? [line] : []);
  });

  it("reads the state anew for each request", () => {
    let state: ProxyState = { isVpnRunning: false, mixedPort: 7890 };
    const o = new KorvaneHttpOverrides(
      () => hosts,
      () => state,
      () => {},
    );
    expect(o.handleFindProxy("https://sub.example/")).toBe("DIRECT");
    // The closure reads the variable, so the same instance sees the new state on its next call.
    state = { isVpnRunning: true, mixedPort: 7890 };
    expect(o.handleFindProxy("https://sub.example/")).toBe("PROXY localhost:7890");
  });

  it("once installed is asked by the fetch transport for each request, with the provided state", async () => {
    const log: string[] = [];
    KorvaneHttpOverrides.setStateProvider(() => ({ isVpnRunning: true, mixedPort: 7000 }));
    // Passing `undefined` selects the constructor's default state, which reads the provider set
    // just above at the time of each call.
    KorvaneHttpOverrides.install(
      new KorvaneHttpOverrides(
        () => hosts,
        undefined,
        (line) => log.push(line),
      ),
    );
    await fetchTransport(async () => new Response("ok"))({
      method: "GET",
      url: new URL("https://img.example/a.png?sig=1"),
      headers: {},
    });
    // The log is the evidence here: one line for one request, and `proxy:true` can only come from
    // the provider, as the default state has the VPN off.
    expect(log).toEqual(["find https://img.example:443 proxy:true"]);
    expect(KorvaneHttpOverrides.current).not.toBeNull();
  });
});
