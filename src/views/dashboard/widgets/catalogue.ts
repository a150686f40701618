import type { ComponentType } from "react";
import { type DashboardWidget, dashboardWidgetInfo } from "../../../enum/enum.ts";
import { IntranetIP } from "./intranet-ip.tsx";
import { MemoryInfo } from "./memory-info.tsx";
import { NetworkDetection } from "./network-detection.tsx";
import { NetworkSpeed } from "./network-speed.tsx";
import { OrderList } from "./order-list.tsx";
import { OutboundMode } from "./outbound-mode.tsx";
import { RefreshNodes } from "./refresh-nodes.tsx";
import { SupportInfo } from "./support-info.tsx";
import { ThemeModeToggle } from "./theme-mode-toggle.tsx";
import { TrafficUsage } from "./traffic-usage.tsx";
import { TUNButton } from "./tun-button.tsx";
import { UserInfo } from "./user-info.tsx";
import { VpnButton } from "./vpn-button.tsx";

/** A catalogue card: its view and its height in grid rows; its span and platforms are `dashboardWidgetInfo`'s. */
export interface CatalogueCard {
  readonly view: ComponentType;
  readonly rows: number;
}

/**
 * Each member's card. The desktop system-proxy entry has no view in this system, so it has none here. No
 * dashboard places these; the saved card list only decides whether the exit-IP check runs.
 */
export const DASHBOARD_WIDGET_CARDS: Readonly<Record<DashboardWidget, CatalogueCard | null>> = Object.freeze({
  networkSpeed: { view: NetworkSpeed, rows: 2 },
  outboundMode: { view: OutboundMode, rows: 2 },
  themeModeToggle: { view: ThemeModeToggle, rows: 1 },
  trafficUsage: { view: TrafficUsage, rows: 2 },
  userInfo: { view: UserInfo, rows: 2 },
  supportInfo: { view: SupportInfo, rows: 2 },
  refreshNodes: { view: RefreshNodes, rows: 1 },
  orderList: { view: OrderList, rows: 3 },
  networkDetection: { view: NetworkDetection, rows: 1 },
  tunButton: { view: TUNButton, rows: 1 },
  vpnButton: { view: VpnButton, rows: 1 },
  systemProxyButton: null,
  intranetIp: { view: IntranetIP, rows: 1 },
  memoryInfo: { view: MemoryInfo, rows: 1 },
});

/** A member's card with its column span, or null for the one without a view. */
export function catalogueEntry(member: DashboardWidget): (CatalogueCard & { readonly span: number }) | null {
  const card = DASHBOARD_WIDGET_CARDS[member];
  return card ? { ...card, span: dashboardWidgetInfo[member].span } : null;
}
