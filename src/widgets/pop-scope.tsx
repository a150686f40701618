import { type ReactNode, useEffect, useRef } from "react";
import { type NavigatorHandle, useMaybeNavigator, useRoute } from "../common/shell/navigator.tsx";
import { afterFrame, shellActions, shellState } from "../common/shell/shell-bridge.ts";
import type { PageLabel } from "../enum/enum.ts";

/**
 * Keeps its page from closing by itself on a back request: `onWillPop` decides, now or later, and the page
 * closes when it answers true while the scope is still shown.
 */
export function CommonPopScope({
  onWillPop,
  children,
}: {
  onWillPop: () => boolean | Promise<boolean>;
  children?: ReactNode;
}) {
  const routeScope = useRoute();
  const decide = useRef(onWillPop);
  decide.current = onWillPop;
  const closeRef = useRef(routeScope?.close);
  closeRef.current = routeScope?.close;
  const route = routeScope?.route;
  // Bound to the route, not to the navigator's render: a decision that waits (a dialog opened on the same
  // navigator re-renders it) still closes the page it was asked for.
  useEffect(() => {
    if (!route) return;
    let mounted = true;
    const handler = () => {
      void (async () => {
        if (route.isClosed) return;
        const mayClose = await decide.current();
        if (mayClose && mounted && !route.isClosed) closeRef.current?.(undefined);
      })();
    };
    route.popScopes.add(handler);
    return () => {
      mounted = false;
      route.popScopes.delete(handler);
    };
  }, [route]);
  return <>{children}</>;
}

/** While shown, the back key is the screen's own: the home page neither backgrounds nor leaves the app. */
export function SystemBackBlock({ children }: { children?: ReactNode }) {
  useEffect(() => {
    afterFrame(() => shellActions.backBlock());
    return () => afterFrame(() => shellActions.unBackBlock());
  }, []);
  return <>{children}</>;
}

/** The own navigators of the home page's pages on wide views, by page label. */
export const pageNavigators = new Map<PageLabel, NavigatorHandle>();

/**
 * The home page's answer to the back key: it closes the page pushed inside the current page, else it
 * backgrounds (or leaves) the app as the settings say. The home page itself never closes.
 */
export function HomeBackScopeContainer({ children }: { children?: ReactNode }) {
  const own = useMaybeNavigator();
  return (
    <CommonPopScope
      onWillPop={async () => {
        // The page shown, which a label no shown item carries doesn't name.
        const shown = shellState.shownPageLabel;
        const navigator = (shown === undefined ? undefined : pageNavigators.get(shown)) ?? own;
        if (navigator?.canPop()) navigator.pop(undefined);
        else await shellActions.handleBackOrExit();
        return false;
      }}
    >
      {children}
    </CommonPopScope>
  );
}
