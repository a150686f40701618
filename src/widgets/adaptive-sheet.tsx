import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId } from "react";
import {
  BaseNavigator,
  type NavigatorHandle,
  requestPop,
  useRoute,
  useSheetTitleId,
} from "../common/shell/navigator.tsx";
import { shellState } from "../common/shell/shell-bridge.ts";
import type { SheetType } from "../enum/enum.ts";
import { toolkitTexts } from "../l10n/toolkit-texts.ts";
import { ExtendProps, SheetProps } from "../models/view.ts";
import { commonFilter } from "../theme/constants.ts";
import { roleVar } from "../theme/role-vars.ts";
import { BottomSheetRoute } from "./bottom-sheet.tsx";
import { CommonScaffold, TitleBar } from "./scaffold.tsx";
import { showModalSideSheet, useSideSheet } from "./side-sheet.tsx";

/*
 * Secondary content written once and shown as the window suits: a bottom sheet or a pushed page on phones,
 * a side sheet beside the page on wider windows. The content learns its presentation from the builder's
 * `SheetType` and draws the matching frame with `AdaptiveSheetScaffold`.
 */

/** A bottom sheet stops at 9/16 of the height unless it is scroll-controlled. */
export const BOTTOM_SHEET_MAX_HEIGHT = 9 / 16;

/** The side sheet's width when the caller gives none. */
export const SIDE_SHEET_MAX_WIDTH = 360;

export type SheetBuilder = (type: SheetType) => ReactNode;

/**
 * Opens content as a bottom sheet (mobile view) or a side sheet (wider views) on `navigator`, the one
 * nearest the caller. Answers the value the sheet closes with, `undefined` when it was dismissed.
 */
export function showSheet<T>(
  navigator: NavigatorHandle,
  builder: SheetBuilder,
  props: SheetProps = new SheetProps({}),
): Promise<T | undefined> {
  if (shellState.viewMode === "mobile")
    return navigator.push(
      new BottomSheetRoute<T>(builder("bottomSheet"), undefined, {
        maxHeight: props.isScrollControlled ? 1 : BOTTOM_SHEET_MAX_HEIGHT,
      }),
    );
  return showModalSideSheet<T>({
    navigator,
    builder: () => builder("sideSheet"),
    constraints: { minWidth: 0, maxWidth: SIDE_SHEET_MAX_WIDTH },
    filter: commonFilter,
    isScrollControlled: props.isScrollControlled,
  });
}

/**
 * Opens content as a pushed page (mobile view, or `fullPage`) or a side sheet (wider views) on
 * `navigator`. Answers the page's or the sheet's value, `undefined` when it was dismissed.
 */
export function showExtend<T>(
  navigator: NavigatorHandle,
  builder: SheetBuilder,
  props: ExtendProps = new ExtendProps({}),
): Promise<T | undefined> {
  if (shellState.viewMode === "mobile" || props.fullPage)
    return BaseNavigator.push<T>(navigator, builder("page"));
  return showModalSideSheet<T>({
    navigator,
    builder: () => builder("sideSheet"),
    constraints: { minWidth: 0, maxWidth: props.maxWidth ?? SIDE_SHEET_MAX_WIDTH },
    filter: props.blur ? commonFilter : undefined,
    isScrollControlled: false,
  });
}

export interface AdaptiveSheetScaffoldProps {
  /** The presentation the builder was given. */
  readonly type: SheetType;
  readonly body: ReactNode;
  readonly title: string;
  /** Controls at the title bar's end; an empty list when there are none. */
  readonly actions: readonly ReactNode[];
}

/** The frame of sheet content: a title bar and the body, drawn for the presentation it is shown in. */
export function AdaptiveSheetScaffold({ type, body, title, actions }: AdaptiveSheetScaffoldProps) {
  const routeScope = useRoute();
  const sheet = useSideSheet();
  const ownId = useId();
  const titleId = useSheetTitleId() ?? ownId;
  const close = () => routeScope && requestPop(routeScope);
  const bottom = type === "bottomSheet";
  const closeOnly = type === "sideSheet" && actions.length === 0;
  const canGoBack =
    routeScope !== null && (routeScope.route.navigator?.routes.indexOf(routeScope.route) ?? 0) > 0;
  const leading =
    bottom || closeOnly || !canGoBack ? null : (
      <IconButton aria-label={toolkitTexts().back} onClick={close}>
        <ArrowBack />
      </IconButton>
    );
  const barActions = closeOnly
    ? [
        <IconButton key="close" aria-label={toolkitTexts().close} onClick={close}>
          <Close />
        </IconButton>,
      ]
    : actions;
  const bar = (
    <TitleBar
      leading={leading}
      title={
        <Typography
          id={titleId}
          variant="titleLarge"
          component={type === "page" ? "h1" : "h2"}
          noWrap
          sx={{ margin: 0 }}
        >
          {title}
        </Typography>
      }
      actions={barActions}
      backgroundColor={bottom ? "transparent" : roleVar("surface")}
      centerTitle={bottom}
    />
  );

  if (bottom)
    return (
      <Box
        data-sheet-type={type}
        sx={{
          display: "flex",
          flexDirection: "column",
          minHeight: 0,
          maxHeight: "100%",
          overflow: "hidden",
          backgroundColor: roleVar("surface"),
          color: roleVar("onSurface"),
          borderTopLeftRadius: 28,
          borderTopRightRadius: 28,
        }}
      >
        <Box
          data-testid="sheet-handle"
          aria-hidden="true"
          sx={{
            flexShrink: 0,
            alignSelf: "center",
            width: 32,
            height: 4,
            borderRadius: "2px",
            marginTop: "16px",
            backgroundColor: roleVar("onSurfaceVariant"),
          }}
        />
        <Box sx={{ flexShrink: 0 }}>{bar}</Box>
        <Box sx={{ flex: "0 1 auto", minHeight: 0, overflowY: "auto" }}>{body}</Box>
      </Box>
    );

  return (
    <Box
      data-sheet-type={type}
      // A side sheet is as wide as its content: the frame takes all the sheet may have.
      sx={{ height: "100%", width: sheet ? sheet.maxWidth : "100%", maxWidth: "100%" }}
    >
      <CommonScaffold appBar={bar} backgroundColor={roleVar("surface")}>
        {body}
      </CommonScaffold>
    </Box>
  );
}
