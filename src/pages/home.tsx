/*
 * Lays out the app's main pages and moves between them, with a bottom bar on mobile and one nested
 * navigator per page in wider views. The selected index comes from the shared navigation state:
 * the bar asks for a page by label, the state changes, and the page view follows the new index,
 * sliding or jumping. The pages stay side by side in one clipped box, where the ones out of view
 * are hidden and inert. Wide views also register their navigators by label in a shared map, so
 * other code can push pages into them.
 */
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { animate, Easing, motionDuration } from "../common/motion.ts";
import { useScheme, useViewPadding } from "../common/shell/context.tsx";
import { Navigator, type NavigatorHandle } from "../common/shell/navigator.tsx";
import {
  shellActions,
  useAppSetting,
  useIsMobileView,
  useNavigationState,
} from "../common/shell/shell-bridge.ts";
import type { PageLabel } from "../enum/enum.ts";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { AppSidebarContainer } from "../manager/app-sidebar-container.tsx";
import { systemUiStyleOf } from "../manager/theme-manager.tsx";
import type { NavigationItem } from "../models/view.ts";
import { shellPlatform } from "../platform/shell-platform.ts";
import { cssColor } from "../theme/color-schemes.ts";
import { roleVar } from "../theme/role-vars.ts";
import { KeepScope } from "../widgets/keep-scope.tsx";
import { HomeBackScopeContainer, pageNavigators } from "../widgets/pop-scope.tsx";
import { installNavigationItems } from "./navigation.tsx";

/** A wide view's page in a navigator of its own, so pages pushed from it open beside the rail. */
function PageNavigator({ label, children }: { label: PageLabel; children: ReactNode }) {
  // Filled by the `Navigator` below, whose own setup runs before this component's layout effect
  // because children commit first.
  const handleRef = useRef<NavigatorHandle | null>(null);
  useLayoutEffect(() => {
    const handle = handleRef.current;
    if (!handle) return;
    pageNavigators.set(label, handle);
    return () => {
      // The entry is removed only while it is still this one. If another navigator has registered
      // under the same label in the meantime, this cleanup must not take it out.
      if (pageNavigators.get(label) === handle) pageNavigators.delete(label);
    };
  }, [label]);
  return <Navigator initial={children} handleRef={handleRef} />;
}

/** The pages side by side; only the current one shows, changes slide on mobile when the setting says so. */
function HomePageView({
  items,
  index,
  mobile,
}: {
  items: readonly NavigationItem[];
  index: number;
  mobile: boolean;
}) {
  const animateToPage = useAppSetting().isAnimateToPage;
  // Trails `index` by one step: the effect below needs the page still on show to know where a
  // slide starts.
  const [shown, setShown] = useState(index);
  // The two pages taking part in a slide, empty at rest. Both must stay visible until it ends.
  const [moving, setMoving] = useState<readonly number[]>([]);
  const pages = useRef<(HTMLDivElement | null)[]>([]);
  // The item count of the last run, kept in a ref because changing it needs no render.
  const count = useRef(items.length);

  // A layout effect, so the switch is prepared before the browser paints. Setting `shown` runs it
  // a second time, and the equality check then ends it.
  useLayoutEffect(() => {
    // When items are added or removed, an index can change although the user chose no other page,
    // so such a change must not look like a page turn.
    const countChanged = count.current !== items.length;
    count.current = items.length;
    if (index === shown) return;
    const from = shown;
    setShown(index);
    // A change of the shown items jumps; only a page change on mobile may slide.
    if (countChanged || !mobile || !animateToPage || motionDuration(300) === 0) return;
    setMoving([from, index]);
    // Going from 0 to 1, page 0 moves from 0% to -100% and page 1 from 100% to 0%. The end values
    // equal the resting transforms set in the markup for the new `shown`, so nothing jumps when
    // the animation is over.
    const slides = [from, index].map((i) =>
      animate(
        pages.current[i] ?? null,
        [
          { transform: `translateX(${(i - from) * 100}%)` },
          { transform: `translateX(${(i - index) * 100}%)` },
        ],
        {
          duration: 300,
          easing: Easing.easeOut,
        },
      ),
    );
    // Hides the page that was left, which had to stay visible while it moved out.
    void Promise.all(slides).then(() => setMoving([]));
  }, [index, items.length, mobile, animateToPage, shown]);

  return (
    // Clipped, not hidden: a hidden overflow can still be scrolled, and focus moving as a sheet leaves
    // would scroll the page next door into view.
    <Box sx={{ position: "relative", overflow: "clip", flex: 1, minHeight: 0, height: "100%" }}>
      {items.map((item, i) => {
        // Decides `inert` as well: a page sliding out is still visible but no longer takes focus
        // or clicks.
        const current = i === shown;
        const visible = current || moving.includes(i);
        // Called on every render of this view for every item, whether or not its page is visible.
        const page = item.builder();
        return (
          <div
            key={item.label}
            ref={(node) => {
              // React passes null when the page is removed, so the slot does not keep a detached
              // element.
              pages.current[i] = node;
            }}
            inert={!current}
            style={{
              position: "absolute",
              inset: 0,
              transform: `translateX(${(i - shown) * 100}%)`,
              visibility: visible ? "visible" : "hidden",
            }}
          >
            <KeepScope keep={item.keep} active={visible}>
              {mobile ? page : <PageNavigator label={item.label}>{page}</PageNavigator>}
            </KeepScope>
          </div>
        );
      })}
    </Box>
  );
}

/** The Material 3 bottom bar: 80 high, labels always shown, the selected destination in primary. */
function BottomBar({ items, index }: { items: readonly NavigationItem[]; index: number }) {
  // The system inset is added to the bar's height and again as bottom padding, so the 80px for the
  // destinations stay free: with an inset of 24 the bar is 104 high.
  const padding = useViewPadding();
  return (
    <Box component="nav" sx={{ flexShrink: 0 }}>
      <BottomNavigation
        data-testid="bottom-bar"
        showLabels
        value={index}
        onChange={(_, next: number) => {
          // Passes the label on and does not move the pages itself; the new index comes back
          // through the navigation state.
          const target = items[next];
          if (target) shellActions.toPage(target.label);
        }}
        sx={{
          height: 80 + padding.bottom,
          paddingBottom: `${padding.bottom}px`,
          backgroundColor: roleVar("surfaceContainer"),
          boxShadow: "0 1px 3px rgba(0, 0, 0, 0.12)",
        }}
      >
        {items.map((item) => (
          <BottomNavigationAction
            key={item.label}
            label={appLocalizations.byName(item.label)}
            icon={item.icon as React.ReactElement}
            sx={{
              color: roleVar("onSurfaceVariant"),
              gap: "4px",
              paddingTop: "12px",
              paddingBottom: "16px",
              minWidth: 0,
              "& .MuiSvgIcon-root": {
                fontSize: 24,
                width: 64,
                height: 32,
                padding: "4px 20px",
                borderRadius: 16,
                boxSizing: "border-box",
                transition: `background-color ${motionDuration(200)}ms`,
              },
              "& .MuiBottomNavigationAction-label": {
                typography: "labelMedium",
                fontSize: "var(--korvane-label-medium-size)",
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
                maxWidth: "100%",
              },
              "&.Mui-selected": {
                color: roleVar("primary"),
                "& .MuiSvgIcon-root": { backgroundColor: roleVar("secondaryContainer") },
                "& .MuiBottomNavigationAction-label": { fontSize: "var(--korvane-label-medium-size)" },
              },
            }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

/**
 * Decides between the two layouts. The wide one returns the pages alone, since the rail is drawn
 * by the container around this component.
 */
function HomeLayout() {
  const { navigationItems: items, currentIndex: index } = useNavigationState();
  const mobile = useIsMobileView();
  const theme = useTheme();
  const scheme = useScheme();

  // On mobile the system's navigation bar matches the bottom bar.
  useEffect(() => {
    if (!mobile) return;
    // Starts from the style for the current brightness and surface and overrides just the
    // navigation bar's colour, which has to match the bottom bar's `surfaceContainer` and not the
    // page's surface.
    const style = systemUiStyleOf(scheme.brightness, scheme.surface);
    shellPlatform().setSystemUiStyle({
      ...style,
      navigationBarColor: cssColor(scheme.surfaceContainer),
    });
  }, [mobile, scheme]);

  const view = <HomePageView items={items} index={index} mobile={mobile} />;
  // The label size variable is set on the mobile wrapper below, as only the bottom bar uses it.
  // With a text scale of 1.5 it becomes 18px.
  if (!mobile) return view;
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        "--korvane-label-medium-size": `${12 * (theme.textScale ?? 1)}px`,
      }}
    >
      {view}
      <BottomBar items={items} index={index} />
    </Box>
  );
}

/** The signed-in app's root page: the dashboard and the settings page, by bar or by rail. */
export function HomePage() {
  // The lazy initialiser runs during the first render, before any child renders, so the items are
  // installed by the time `HomeLayout` reads them. An effect would come too late for that first
  // read.
  useState(() => installNavigationItems());
  return (
    <HomeBackScopeContainer>
      <AppSidebarContainer>
        <Box
          data-testid="home-page"
          sx={{
            height: "100%",
            backgroundColor: roleVar("surface"),
            color: roleVar("onSurface"),
            transition: `background-color ${motionDuration(200)}ms`,
          }}
        >
          <HomeLayout />
        </Box>
      </AppSidebarContainer>
    </HomeBackScopeContainer>
  );
}
