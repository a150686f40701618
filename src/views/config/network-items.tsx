import { type RouteMode, RouteMode as RouteModes, TunStack } from "../../enum/enum.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { NetworkProps } from "../../models/config.ts";
import { networkSettingProvider } from "../../providers/config.ts";
import { GenerateListView, generateSection } from "../../widgets/list-item.tsx";
import { ResetAction } from "./config-resets.tsx";
import { networkField, tunField, useField, vpnField } from "./setting-field.ts";
import { listPageRow, optionsRow, rowKey, switchRow } from "./setting-rows.tsx";

/*
 * How the device's traffic enters the VPN: the VPN service's switches, the hosts that bypass the proxy,
 * the route mode, and the TUN stack and route addresses of the core. The service reads its switches, the
 * bypass list and the stack when it starts the VPN.
 */

export const VPNItem = switchRow({
  name: "VPNItem",
  title: "VPN",
  subtitle: (t) => t.vpnEnableDesc,
  field: vpnField("enable"),
});

/** The HTTP proxy the VPN service attaches, which the bypass list applies to. */
export const VpnSystemProxyItem = switchRow({
  name: "VpnSystemProxyItem",
  title: (t) => t.systemProxy,
  subtitle: (t) => t.vpnSystemProxyDesc,
  field: vpnField("systemProxy"),
});

/** Back to the default bypass list; the other network settings stay. */
export function resetBypassDomain(): void {
  networkSettingProvider.notifier.updateState((props) =>
    props.copyWith({ bypassDomain: new NetworkProps({}).bypassDomain }),
  );
}

export const BypassDomainItem = listPageRow({
  name: "BypassDomainItem",
  title: (t) => t.bypassDomain,
  subtitle: (t) => t.bypassDomainDesc,
  field: networkField("bypassDomain"),
  actions: () => [<ResetAction key="reset" reset={resetBypassDomain} />],
});

export const AllowBypassItem = switchRow({
  name: "AllowBypassItem",
  title: (t) => t.allowBypass,
  subtitle: (t) => t.allowBypassDesc,
  field: vpnField("allowBypass"),
});

export const VpnIpv6Item = switchRow({
  name: "VpnIpv6Item",
  title: "IPv6",
  subtitle: (t) => t.ipv6InboundDesc,
  field: vpnField("ipv6"),
});

export const DNSHijackingItem = switchRow({
  name: "DNSHijackingItem",
  title: (t) => t.dnsHijacking,
  field: vpnField("dnsHijacking"),
});

export const TunStackItem = optionsRow({
  name: "TunStackItem",
  title: (t) => t.stackMode,
  field: tunField("stack"),
  options: TunStack.values,
  optionText: (stack) => stack,
});

export function routeModeText(mode: RouteMode): string {
  return appLocalizations.byName(`routeMode_${mode}`);
}

const routeModeField = networkField("routeMode");

export const RouteModeItem = optionsRow({
  name: "RouteModeItem",
  title: (t) => t.routeMode,
  field: routeModeField,
  options: RouteModes.values,
  optionText: routeModeText,
});

export const RouteAddressRow = listPageRow({
  name: "RouteAddressRow",
  title: (t) => t.routeAddress,
  subtitle: (t) => t.routeAddressDesc,
  field: tunField("routeAddress"),
});

/** The route addresses, only in the route mode that uses them: bypassing private ranges sets its own. */
export function RouteAddressItem() {
  const mode = useField(routeModeField);
  return mode === "bypassPrivate" ? null : <RouteAddressRow />;
}

/** The rows of the page that write one field each, in its order. */
export const networkRows = [
  VPNItem,
  VpnSystemProxyItem,
  BypassDomainItem,
  AllowBypassItem,
  VpnIpv6Item,
  DNSHijackingItem,
  TunStackItem,
  RouteModeItem,
] as const;

export const networkItems = [
  <VPNItem key="vpn" />,
  ...generateSection(
    [VpnSystemProxyItem, BypassDomainItem, AllowBypassItem, VpnIpv6Item, DNSHijackingItem].map((Item) => (
      <Item key={rowKey(Item)} />
    )),
    "VPN",
  ),
];

/** The options section is made when drawn: its header is in the current language. */
function optionsSection() {
  return generateSection(
    [TunStackItem, RouteModeItem, RouteAddressItem].map((Item) => <Item key={rowKey(Item)} />),
    appLocalizations.options,
  );
}

export function NetworkListView() {
  return <GenerateListView items={[...networkItems, ...optionsSection()]} />;
}
