import type { ComponentType } from "react";
import { useViewPadding } from "../../common/shell/context.tsx";
import { useTextScaleStyle } from "../../theme/text-scale.ts";
import { GrowthAnimation } from "../../widgets/growth-animation.tsx";
import { ConnectionButton } from "./connection-button.tsx";
import { ConnectionLogButton } from "./connection-log-button.tsx";
import { HeaderView } from "./header-view.tsx";
import { InfoCardsScroll } from "./info-cards.tsx";
import { ProxyModeCard, TunToggleCard } from "./mode-cards.tsx";
import { NodeSelectionCard, NodeUpdateTime } from "./node-selection-card.tsx";
import { NoticesCarousel } from "./notices-carousel.tsx";
import { StatisticsView } from "./statistics-view.tsx";

/** One entry of the dashboard's column. */
export interface DashboardPlace {
  readonly place: number;
  readonly name: string;
  readonly component: ComponentType;
  /** The entrance starts 80 ms times this after the page is made. */
  readonly entrySlot: number;
}

/** The column, top to bottom. The layout is fixed: no setting changes it. */
export const DASHBOARD_PLACES: readonly DashboardPlace[] = Object.freeze([
  { place: 1, name: "header", component: HeaderView, entrySlot: 0 },
  { place: 2, name: "node-card", component: NodeSelectionCard, entrySlot: 1 },
  { place: 3, name: "notices", component: NoticesCarousel, entrySlot: 1 },
  { place: 4, name: "update-time", component: NodeUpdateTime, entrySlot: 2 },
  { place: 5, name: "mode-card", component: ProxyModeCard, entrySlot: 2 },
  { place: 6, name: "tun-card", component: TunToggleCard, entrySlot: 3 },
  { place: 7, name: "info-cards", component: InfoCardsScroll, entrySlot: 4 },
  { place: 8, name: "statistics", component: StatisticsView, entrySlot: 5 },
  { place: 9, name: "connection-log", component: ConnectionLogButton, entrySlot: 6 },
]);

export const CONNECT_BUTTON_ENTRY_SLOT = 2;
const ENTRY_STEP_MS = 80;
/** Room below the last card, so that it scrolls clear of the floating button. */
const TAIL = 80;
const BUTTON_INSET = 20;

// A card that shows nothing (no notice, no update date) takes no space, its gap included.
const EMPTY_PLACE_CSS = "[data-entry]:has(> div > div:empty) { display: none; }";

/** The main screen: the cards in their fixed column, and the connect button floating at the bottom right. */
export function DashboardView() {
  const padding = useViewPadding();
  const textScale = useTextScaleStyle();
  return (
    <div data-testid="dashboard" style={{ ...textScale, position: "relative", height: "100%", minHeight: 0 }}>
      <div
        style={{
          height: "100%",
          overflowY: "auto",
          boxSizing: "border-box",
          padding: `${padding.top + 12}px ${padding.right + 16}px 0 ${padding.left + 16}px`,
        }}
      >
        <div style={{ display: "flex", flexDirection: "column", gap: 12, maxWidth: 720, margin: "0 auto" }}>
          {DASHBOARD_PLACES.map(({ place, name, component: Component, entrySlot }) => (
            <div key={place} data-place={place} data-entry={name}>
              <GrowthAnimation delay={entrySlot * ENTRY_STEP_MS}>
                <Component />
              </GrowthAnimation>
            </div>
          ))}
          <div aria-hidden style={{ height: TAIL, flex: "none" }} />
        </div>
        <style>{EMPTY_PLACE_CSS}</style>
      </div>
      <div
        style={{
          position: "absolute",
          right: padding.right + BUTTON_INSET,
          bottom: padding.bottom + BUTTON_INSET,
        }}
      >
        <GrowthAnimation delay={CONNECT_BUTTON_ENTRY_SLOT * ENTRY_STEP_MS}>
          <ConnectionButton />
        </GrowthAnimation>
      </div>
    </div>
  );
}
