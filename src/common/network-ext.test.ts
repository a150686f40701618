/*
 * Checks that an interface is judged by its name whatever the case, and that an IPv4 address is
 * found behind an IPv6 one.
 */
import { describe, expect, it } from "vitest";
import { includesIPv4, isWifi } from "./network-ext.ts";

describe("network interface helpers", () => {
  it.each([
    ["wlan0", true],
    ["WLAN1", true],
    ["Wi-Fi", true],
    ["en0", true],
    ["eth0", true],
    ["eth1", false],
    ["en1", false],
    ["rmnet_data0", false],
  ])("isWifi(%s) is %s", (name, expected) => {
    // With no addresses given, the name alone decides: "eth0" must match whole, so "eth1" fails.
    expect(isWifi({ name, addresses: [] })).toBe(expected);
  });

  it("includesIPv4 looks at the address types", () => {
    expect(includesIPv4({ name: "a", addresses: [{ address: "::2", type: "IPv6" }] })).toBe(false);
    expect(
      includesIPv4({
        name: "a",
        addresses: [
          { address: "::2", type: "IPv6" },
          { address: "10.0.0.1", type: "IPv4" },
        ],
      }),
    ).toBe(true);
  });
});
