/*
 * Checks that the three settings resets write nothing unless confirmed, and that each restores its
 * own part of the config and leaves the rest. Every test starts from a config filled with changed
 * values, runs the real confirm step against a mocked dialog, and compares the whole config
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizations } from "../../l10n/app-localizations.ts";
import { ClashConfig, Dns, Tun } from "../../models/clash-config.ts";
import { AccessControl, NetworkProps, VpnProps } from "../../models/config.ts";
import { resetSnapshots } from "../../providers/test-support.ts";
import { globalState } from "../../state.ts";
import { confirmReset, resetDns, resetNetwork } from "./config-resets.tsx";
import { resetBypassDomain } from "./network-items.tsx";

/**
 * Held in its own constant because the network reset must carry it over, so the expected result
 * needs the same value.
 */
const accessControl = new AccessControl({ enable: true, acceptList: ["com.example.chat"] });
const changed = {
  vpnProps: new VpnProps({
    enable: false,
    systemProxy: false,
    ipv6: true,
    dnsHijacking: true,
    accessControl,
  }),
  networkProps: new NetworkProps({
    bypassDomain: ["only.example"],
    routeMode: "bypassPrivate",
    appendSystemDns: true,
  }),
  patchClashConfig: new ClashConfig({
    mixedPort: 7000,
    hosts: new Map([["a.example", "10.0.0.2"]]),
    tun: new Tun({ enable: true, device: "utun9", stack: "gvisor", routeAddress: ["10.0.0.0/8"] }),
    dns: new Dns({ listen: "0.0.0.0:53", nameserver: [], enhancedMode: "redirHost" }),
  }),
  overrideDns: true,
};

/** The reset as a user does it: asked, answered `answer`, written only on Confirm. */
async function reset(answer: boolean | undefined, write: () => void): Promise<void> {
  // Stands in for the dialog: true is Confirm, false is Cancel, and undefined is a dismissal
  // without an answer.
  vi.spyOn(globalState, "showMessage").mockResolvedValue(answer);
  if (await confirmReset()) write();
  expect(globalState.showMessage).toHaveBeenCalledWith("Make sure to reset", { title: "Reset" });
}

beforeEach(async () => {
  // The dialog texts are asserted in English, so the language has to be loaded before any reset
  // asks.
  await AppLocalizations.load({ languageCode: "en" });
  resetSnapshots({ config: changed });
});
afterEach(() => vi.restoreAllMocks());

describe("the resets", () => {
  it.each([
    ["network", resetNetwork],
    ["DNS", resetDns],
    ["bypass list", resetBypassDomain],
  ])("of the %s write nothing when cancelled or dismissed", async (_name, write) => {
    const before = globalState.config;
    await reset(false, write);
    await reset(undefined, write);
    // Compares identity, not content, so even a write that stored an equal copy would fail.
    expect(globalState.config).toBe(before);
  });

  it("of the network restore the VPN switches and the whole TUN section, and only those", async () => {
    await reset(true, resetNetwork);
    // Later keys win over the spread: the VPN props and the TUN section are expected at their
    // defaults, while the changed network props, DNS section, hosts, port and override switch must
    // survive.
    expect(globalState.config).toEqual(
      globalState.config.copyWith({
        ...changed,
        vpnProps: new VpnProps({ accessControl }),
        patchClashConfig: changed.patchClashConfig.copyWith({ tun: new Tun({}) }),
      }),
    );
    // Pins two defaults by value, as the comparison above takes them from a new Tun and would
    // follow any change to them.
    expect(globalState.config.patchClashConfig.tun).toMatchObject({ device: "Quellon", stack: "mixed" });
  });

  it("of the DNS replace the section with the default, and of the bypass list only the list", async () => {
    // Both resets run on the same config, so the second must also leave the first one's result in
    // place.
    await reset(true, resetDns);
    await reset(true, resetBypassDomain);
    expect(globalState.config).toEqual(
      globalState.config.copyWith({
        ...changed,
        patchClashConfig: changed.patchClashConfig.copyWith({ dns: new Dns({}) }),
        networkProps: changed.networkProps.copyWith({ bypassDomain: new NetworkProps({}).bypassDomain }),
      }),
    );
  });

  it("of values already at their defaults leave the defaults", async () => {
    // Replaces the changed config from the setup with the default one.
    resetSnapshots();
    const before = globalState.config;
    for (const write of [resetNetwork, resetDns, resetBypassDomain]) await reset(true, write);
    // Equality by content, because a confirmed reset builds new objects even when the values don't
    // change.
    expect(globalState.config).toEqual(before);
  });
});
