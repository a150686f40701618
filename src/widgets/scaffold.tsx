/*
 * Draws a page's frame and keeps the state of its app bar: which mode it is in, the search text
 * and the keyword chips. The page hands in search and edit states; `CommonScaffold` copies them
 * into `barState`, takes a new one over only when it differs from the last one handed in, and
 * derives both modes from that copy. Search mode is switched on and off in here, while edit mode
 * ends only when the page hands in a changed edit state after `onExit`. Children add keywords
 * through the context handle, and the page hears of the list through `onKeywordsUpdate`.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import Search from "@mui/icons-material/Search";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import LinearProgress from "@mui/material/LinearProgress";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import {
  CommonScaffoldContext,
  type CommonScaffoldHandle,
  useViewPadding,
} from "../common/shell/context.tsx";
import { requestPop, useRoute } from "../common/shell/navigator.tsx";
import { useIsMobileView, useLoading } from "../common/shell/shell-bridge.ts";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { toolkitTexts } from "../l10n/toolkit-texts.ts";
import { AppBarEditState, AppBarSearchState, AppBarState } from "../models/app-state.ts";
import { roleVar } from "../theme/role-vars.ts";
import { CommonChip } from "./cards.tsx";
import { genActions } from "./list-item.tsx";
import { CommonPopScope, SystemBackBlock } from "./pop-scope.tsx";

export interface TitleBarProps {
  readonly leading?: ReactNode;
  readonly title: ReactNode;
  /** The controls at the end, before the gaps `genActions` puts between them. */
  readonly actions: readonly ReactNode[];
  /** A colour, or "transparent" for a bar that draws no surface of its own. */
  readonly backgroundColor: string;
  /**
   * Defaults to the onSurface role.
   */
  readonly color?: string;
  readonly centerTitle?: boolean;
}

/** A 56-high app bar: the leading button, the title, and the actions at the end. */
export function TitleBar({
  leading,
  title,
  actions,
  backgroundColor,
  color = roleVar("onSurface"),
  centerTitle = false,
}: TitleBarProps) {
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ backgroundColor, color, backgroundImage: "none", boxShadow: "none" }}
    >
      <Toolbar
        disableGutters
        // A leading button's icon sits 16 in from the edge, as the title does without one.
        sx={{ minHeight: "56px !important", height: 56, paddingLeft: leading ? "8px" : "16px", gap: "4px" }}
      >
        {leading}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            paddingLeft: leading ? "16px" : 0,
            // A centred title sits in the middle of the bar whatever stands at its ends.
            textAlign: centerTitle ? "center" : "start",
            paddingRight: centerTitle && !leading ? "8px" : 0,
          }}
        >
          {title}
        </Box>
        <Box sx={{ display: "flex", alignItems: "center" }}>{genActions(actions)}</Box>
      </Toolbar>
    </AppBar>
  );
}

export interface CommonScaffoldProps {
  /** A ready app bar in place of the frame's own; no search or edit mode then. */
  readonly appBar?: ReactNode;
  readonly children?: ReactNode;
  /**
   * Used for the whole frame and for the bar, except in search mode, when the bar takes a surface
   * of its own. Defaults to the surface role.
   */
  readonly backgroundColor?: string;
  readonly title?: string;
  readonly actions?: readonly ReactNode[];
  readonly floatingActionButton?: ReactNode;
  /**
   * Edit mode is on while its `editCount` is above 0. To end the mode, the page hands in null or a
   * count of 0 once `onExit` has been called.
   */
  readonly editState?: AppBarEditState | null;
  /**
   * Its presence puts a search icon in the bar. A `query` that is neither null nor undefined, even
   * an empty one, means search mode is on.
   */
  readonly searchState?: AppBarSearchState | null;
  /**
   * Called in an animation frame after every render, also when the list is unchanged, so it must
   * put up with repeats. The array keeps its identity until a keyword comes or goes, so storing it
   * directly in state settles down.
   */
  readonly onKeywordsUpdate?: (keywords: readonly string[]) => void;
}

/**
 * Null and undefined count as the same absence, so a page that switches between them triggers no
 * takeover. One absent and one present differ; two present ones are compared by their own
 * `equals`.
 */
function same<T extends { equals(other: unknown): boolean }>(
  a: T | null | undefined,
  b: T | null | undefined,
) {
  if (!a || !b) return !a && !b;
  return a.equals(b);
}

/**
 * Lies over the bottom 2 pixels of the header, positioned against the header's box, so the body
 * does not move when it comes and goes. Both hooks run before the early return, as React wants the
 * same hooks on every render.
 */
function LoadingBar() {
  const loading = useLoading();
  const mobile = useIsMobileView();
  if (!(loading && mobile)) return null;
  return (
    <LinearProgress
      aria-label="loading"
      sx={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 2 }}
    />
  );
}

/**
 * The frame of a full page: a 56-high app bar with the title and actions, the loading bar under it, the
 * keyword chips, the body inside the safe area and an optional floating button. Pages switch on a search
 * mode (the title becomes a field) and an edit mode (the title counts the selection); while either is on,
 * the back key leaves the mode instead of closing the page.
 */
export function CommonScaffold({
  appBar,
  children,
  backgroundColor,
  title,
  actions = [],
  floatingActionButton,
  editState = null,
  searchState = null,
  onKeywordsUpdate,
}: CommonScaffoldProps) {
  const [barState, setBarState] = useState(
    () => new AppBarState({ searchState: searchState ?? null, editState: editState ?? null }),
  );
  const [keywords, setKeywords] = useState<readonly string[]>([]);
  const [searchText, setSearchText] = useState("");
  // What the page handed in last, kept apart from `barState`, which the user's own actions also
  // change. Comparing the props with `barState` instead would undo an opened search at the next
  // render.
  const previousInputs = useRef({ editState, searchState });
  const routeScope = useRoute();
  const padding = useViewPadding();

  // A page handing different states takes them over; equal ones (its method passed again) change nothing.
  if (
    !same(previousInputs.current.editState, editState) ||
    !same(previousInputs.current.searchState, searchState)
  ) {
    // Only the state that changed is passed on. If the page raises `editCount` from 2 to 3 while a
    // search is open, `searchState` is left out and the search stays open. A state taken away is
    // passed as an explicit null, which is different from leaving it out.
    const next = barState.copyWith({
      ...(same(previousInputs.current.editState, editState) ? {} : { editState: editState ?? null }),
      ...(same(previousInputs.current.searchState, searchState) ? {} : { searchState: searchState ?? null }),
    });
    // Must be updated along with the state: setting state during rendering makes React run this
    // component again at once, and with the old inputs still here the condition would hold each
    // time without end.
    previousInputs.current = { editState, searchState };
    setBarState(next);
  }

  const keywordsUpdate = useRef(onKeywordsUpdate);
  keywordsUpdate.current = onKeywordsUpdate;
  // There is no dependency list on purpose of the contract: each render schedules a report. The
  // cleanup cancels a frame that has not run yet, so several renders in quick succession give one
  // call, with the newest list.
  useEffect(() => {
    const handler = keywordsUpdate.current;
    if (!handler) return;
    const frame = requestAnimationFrame(() => handler(keywords));
    return () => cancelAnimationFrame(frame);
  });

  // Made once, so consumers of the context do not render again with every keystroke in the bar.
  // That works because it holds only a state setter and reads nothing from a particular render.
  const handle = useMemo<CommonScaffoldHandle>(
    () => ({
      // A known keyword returns the same array, so the state does not change. It also keeps the
      // keywords unique, which the chips rely on for their keys.
      addKeyword: (keyword) => setKeywords((list) => (list.includes(keyword) ? list : [...list, keyword])),
    }),
    [],
  );

  const search = barState.searchState;
  const edit = barState.editState;
  // An empty query still counts as searching: "" is an open field with nothing typed, null is no
  // field at all.
  const isSearch =
    search !== null && search !== undefined && search.query !== null && search.query !== undefined;
  const isEdit = edit !== null && edit !== undefined && edit.editCount > 0;

  // Works from the state at the time of the update, not from the one this render saw. A bar
  // without a search state is left as it is.
  const updateSearchState = (change: (state: AppBarSearchState) => AppBarSearchState) =>
    setBarState((state) =>
      state.searchState ? state.copyWith({ searchState: change(state.searchState) }) : state,
    );
  // Empties the field and tells the page as well, so its results do not stay filtered by a text
  // that is no longer shown.
  const clearInput = () => {
    setSearchText("");
    search?.onSearch("");
  };
  // Reports the empty search first and then closes the field; the search state itself stays, so
  // the search icon comes back.
  const exitSearching = () => {
    clearInput();
    updateSearchState((state) => state.copyWith({ query: null }));
  };
  // Takes two presses after typing: with "err" in the field the first empties it and the second,
  // finding "", closes it. That second press does not call `onSearch`, as the page already has the
  // empty text.
  const clear = () => {
    if (searchText !== "") clearInput();
    else updateSearchState((state) => state.copyWith({ query: null }));
  };
  // Answers whether the page may close. With a mode on it says no and leaves both modes in one go,
  // so a selection made during a search needs a single back key. The edit mode is only asked to
  // end, through `onExit`; the bar keeps counting until the page hands in a new state.
  const onWillPop = () => {
    if (!isSearch && !isEdit) return true;
    exitSearching();
    edit?.onExit();
    return false;
  };

  // True only for a route above the first of its navigator. Without a navigator the index falls
  // back to 0, and a route no longer in the list gives -1; both mean no back button.
  const canGoBack =
    routeScope !== null && (routeScope.route.navigator?.routes.indexOf(routeScope.route) ?? 0) > 0;
  // Edit mode comes first here, then search, then plain back, whereas the title and the actions
  // look at search first. With both modes on, the close button stands beside the search field.
  const leading = isEdit ? (
    <IconButton aria-label={toolkitTexts().close} onClick={() => edit?.onExit()}>
      <Close />
    </IconButton>
  ) : isSearch ? (
    <IconButton aria-label={toolkitTexts().back} onClick={exitSearching}>
      <ArrowBack />
    </IconButton>
  ) : canGoBack ? (
    <IconButton aria-label={toolkitTexts().back} onClick={() => routeScope && requestPop(routeScope)}>
      <ArrowBack />
    </IconButton>
  ) : null;

  // The typed text lives in `searchText` and goes to the page through `onSearch`; `barState` is
  // not touched by typing, since the mode depends only on the query being there.
  const titleView = isSearch ? (
    <InputBase
      autoFocus
      fullWidth
      value={searchText}
      placeholder={appLocalizations.search}
      inputProps={{ "aria-label": appLocalizations.search }}
      onChange={(event) => {
        setSearchText(event.target.value);
        search?.onSearch(event.target.value);
      }}
      sx={{ typography: "titleLarge" }}
    />
  ) : (
    <Typography variant="titleLarge" component="h1" noWrap sx={{ margin: 0 }}>
      {isEdit ? appLocalizations.selectedCountTitle(String(edit?.editCount ?? 0)) : title}
    </Typography>
  );

  // Searching replaces the page's actions with the clear button. Otherwise they follow the search
  // icon, in edit mode too, so a page can offer actions for its selection.
  const barActions = isSearch
    ? [
        <IconButton key="clear" aria-label={toolkitTexts().clear} onClick={clear}>
          <Close />
        </IconButton>,
      ]
    : [
        ...(search
          ? [
              <IconButton
                key="search"
                aria-label={appLocalizations.search}
                onClick={() => updateSearchState((state) => state.copyWith({ query: "" }))}
              >
                <Search />
              </IconButton>,
            ]
          : []),
        ...actions,
      ];

  // A ready `appBar` wins over everything worked out above.
  let bar: ReactNode = appBar ?? (
    <TitleBar
      leading={leading}
      title={titleView}
      actions={barActions}
      backgroundColor={isSearch ? roleVar("surfaceContainerLow") : (backgroundColor ?? roleVar("surface"))}
      color={isSearch ? roleVar("onSurfaceVariant") : roleVar("onSurface")}
    />
  );
  // The back key is caught only while a mode is on; at other times it goes on to close the page. A
  // page with its own `appBar` is left out, because it shows no mode that the key could leave.
  if (!appBar && (isSearch || isEdit))
    bar = (
      <SystemBackBlock>
        <CommonPopScope onWillPop={onWillPop}>{bar}</CommonPopScope>
      </SystemBackBlock>
    );

  return (
    <CommonScaffoldContext.Provider value={handle}>
      <Box
        sx={{
          position: "relative",
          height: "100%",
          display: "flex",
          flexDirection: "column",
          backgroundColor: backgroundColor ?? roleVar("surface"),
          color: roleVar("onSurface"),
          paddingTop: `${padding.top}px`,
          paddingLeft: `${padding.left}px`,
          paddingRight: `${padding.right}px`,
        }}
      >
        <Box component="header" sx={{ position: "relative", height: 56, flexShrink: 0 }}>
          {bar}
          <LoadingBar />
        </Box>
        {keywords.length > 0 ? (
          <Box data-testid="keywords" sx={{ display: "flex", flexWrap: "wrap", gap: "8px", padding: "16px" }}>
            {keywords.map((keyword) => (
              <CommonChip
                key={keyword}
                label={keyword}
                type="delete"
                onPressed={() => setKeywords((list) => list.filter((k) => k !== keyword))}
              />
            ))}
          </Box>
        ) : null}
        <Box
          component="main"
          sx={{ flex: 1, minHeight: 0, position: "relative", paddingBottom: `${padding.bottom}px` }}
        >
          {children}
        </Box>
        {floatingActionButton ? (
          <Box sx={{ position: "absolute", right: 16, bottom: 16 + padding.bottom }}>
            {floatingActionButton}
          </Box>
        ) : null}
      </Box>
    </CommonScaffoldContext.Provider>
  );
}

/**
 * Passed on so that pages can import the frame and the states it takes from one place.
 */
export { AppBarEditState, AppBarSearchState };
