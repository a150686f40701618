import Adb from "@mui/icons-material/Adb";
import Article from "@mui/icons-material/Article";
import Ballot from "@mui/icons-material/Ballot";
import Folder from "@mui/icons-material/Folder";
import Settings from "@mui/icons-material/Settings";
import SpaceDashboard from "@mui/icons-material/SpaceDashboard";
import Storage from "@mui/icons-material/Storage";
import ViewTimeline from "@mui/icons-material/ViewTimeline";
import { type ComponentType, lazy, type ReactNode, Suspense } from "react";
import { shellState } from "../common/shell/shell-bridge.ts";
import type { NavigationItemMode, PageLabel } from "../enum/enum.ts";
import { NavigationItem } from "../models/view.ts";

/** A page loaded when first shown, so the first screen doesn't carry every page's code. */
function lazyPage<M, K extends keyof M>(load: () => Promise<M>, name: K): ComponentType {
  return lazy(async () => ({ default: (await load())[name] as ComponentType }));
}

const PAGE_VIEWS: Record<PageLabel, ComponentType> = {
  dashboard: lazy(async () => ({
    default: (await import("../views/dashboard/dashboard-view.tsx")).DashboardView,
  })),
  proxies: lazyPage(() => import("../views/proxies/proxies-view.tsx"), "ProxiesView"),
  profiles: lazyPage(() => import("../views/profiles/profiles-view.tsx"), "ProfilesView"),
  requests: lazyPage(() => import("../views/connection/requests-view.tsx"), "RequestsView"),
  connections: lazyPage(() => import("../views/connection/connections-view.tsx"), "ConnectionsView"),
  resources: lazyPage(() => import("../views/resources/resources-view.tsx"), "ResourcesView"),
  logs: lazyPage(() => import("../views/logs/logs-view.tsx"), "LogsView"),
  settings: lazyPage(() => import("../views/tools/tools-view.tsx"), "ToolsView"),
};

/** The page of a label in its slot, which tests and the back handling find by the label. */
export function PageSlot({ label }: { label: PageLabel }) {
  const View = PAGE_VIEWS[label];
  return (
    <div data-page-slot={label} style={{ height: "100%" }}>
      <Suspense fallback={null}>
        <View />
      </Suspense>
    </div>
  );
}

function item(
  label: PageLabel,
  icon: ReactNode,
  keep: boolean,
  modes: readonly NavigationItemMode[],
  description?: string,
): NavigationItem {
  return new NavigationItem({
    icon,
    label,
    description: description ?? null,
    builder: () => <PageSlot label={label} />,
    keep,
    path: null,
    modes,
  });
}

/** The table of the home page's pages: their order, icons and the widths they show on. */
export const navigation = Object.freeze({
  getItems(): NavigationItem[] {
    return [
      item("dashboard", <SpaceDashboard />, false, ["mobile", "desktop"]),
      item("proxies", <Article />, true, []),
      item("profiles", <Folder />, true, []),
      item("requests", <ViewTimeline />, true, [], "requestsDesc"),
      item("connections", <Ballot />, true, [], "connectionsDesc"),
      item("resources", <Storage />, true, [], "resourcesDesc"),
      item("logs", <Adb />, true, [], "logsDesc"),
      item("settings", <Settings />, true, ["desktop", "mobile"]),
    ];
  },
});

/** Makes the items once and hands them to the navigation state; later calls keep the same items. */
export function installNavigationItems(): void {
  if (shellState.navigationItems.length === 0) shellState.setNavigationItems(navigation.getItems());
}
