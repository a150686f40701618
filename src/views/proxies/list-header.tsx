/*
 * Draws one group's header for the proxies list at a height computed from the line heights, so it
 * fills the slot the list reserves for it. Style and icon map come from the style settings, the
 * selected member from its own provider, and the fold state from the props. Folding and locating
 * are handed back to the parent by group name, while the delay test runs here under a guard held
 * in a ref. The card and the button strip lie side by side in one positioned box, and the card's
 * right padding keeps its text clear of the strip.
 */
import Adjust from "@mui/icons-material/Adjust";
import NetworkPing from "@mui/icons-material/NetworkPing";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { memo, useRef } from "react";
import { taggedLog } from "../../common/logger.ts";
import type { ProxiesIconStyle } from "../../enum/enum.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { toolkitTexts } from "../../l10n/toolkit-texts.ts";
import type { Group } from "../../models/group.ts";
import { proxiesStyleSettingProvider } from "../../providers/config.ts";
import { getSelectedProxyNameProvider } from "../../providers/proxies.ts";
import { useSelect, useWatch } from "../../providers/store.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { ap } from "../../theme/text-scale.ts";
import { CommonCard } from "../../widgets/cards.tsx";
import { CommonExpandIcon } from "../../widgets/common-expand-icon.tsx";
import { CommonTargetIcon } from "../../widgets/common-target-icon.tsx";
import { EmojiText } from "../../widgets/emoji-text.tsx";
import { delayTest, type LineHeights, listHeaderHeight } from "./common.ts";
import { compileIconMap, groupIcon } from "./icon-map.ts";

/*
 * The list layout's group header (not the kit's section header of the same name): the group's icon, name,
 * kind and selection on a card that folds the group, with the group's locate and delay-test buttons.
 */

const log = taggedLog("ProxiesListView");

/**
 * The block inset comes off the header height twice to give the content height; the side inset
 * also places the button strip, so the card's padding and the strip agree.
 */
const PADDING = { side: 16, block: 12 } as const;
/** The buttons at the end: compact, their icon and 2 around it. */
const LOCATE_BUTTON = 19 + 4;
const TEST_BUTTON = 20 + 4;
const EXPAND_BUTTON = 24 + 4;

/** What the buttons at the header's end take of its width. */
function actionsWidth(unfolded: boolean): number {
  // Unfolded this is 23 + 2 + 24 + 6 + 28 = 83, folded 6 + 28 = 34; with the side inset of 16 the
  // card's right padding is 99 or 50. The 2 and 6 match the spacer boxes between the buttons, so a
  // change to either has to be made in both places.
  return unfolded ? LOCATE_BUTTON + 2 + TEST_BUTTON + 6 + EXPAND_BUTTON : 6 + EXPAND_BUTTON;
}

export interface ListHeaderProps {
  readonly group: Group;
  readonly unfolded: boolean;
  readonly onFold: (groupName: string) => void;
  readonly onLocate: (groupName: string) => void;
  /**
   * The list passes true for its own headers and false for the pinned copy, which is mounted anew
   * whenever another group is pinned.
   */
  readonly enterAnimated: boolean;
  /**
   * These have to be the line heights the list computed its extents from, or the header no longer
   * fits its slot.
   */
  readonly lines: LineHeights;
}

function GroupIcon({
  iconStyle,
  icon,
  contentHeight,
}: {
  iconStyle: ProxiesIconStyle;
  icon: string;
  contentHeight: number;
}) {
  // No placeholder is left, so the name moves to the card's left inset.
  if (iconStyle === "none") return null;
  // The bare icon is 8 smaller than the content height, held at 0 when the content is lower than
  // that: a header of 60 leaves 36 for content and 28 for the icon.
  if (iconStyle === "icon")
    return (
      <Box sx={{ marginRight: "16px", display: "flex", flex: "none" }}>
        <CommonTargetIcon src={icon} size={Math.max(0, contentHeight - 8)} />
      </Box>
    );
  // The remaining style sets the icon in a coloured square as high as the content. With border-box
  // the padding lies inside the square, which is why the icon gives up room for it.
  return (
    <Box
      sx={{
        width: contentHeight,
        height: contentHeight,
        flex: "none",
        marginRight: "16px",
        borderRadius: "12px",
        padding: `${ap(6)}px`,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: roleVar("secondaryContainer"),
      }}
    >
      <CommonTargetIcon src={icon} size={Math.max(0, contentHeight - ap(12))} />
    </Box>
  );
}

/** The kind of the group and, when it has one, the member it shows as selected. */
function GroupLine({ group }: { group: Group }) {
  // Subscribing here rather than in ListHeader means a new selection doesn't by itself redraw the
  // whole header. No selection becomes an empty string, handled like an empty name below.
  const selected = useWatch(getSelectedProxyNameProvider(group.name)) ?? "";
  // A Selector group with "A 1" selected reads "Selector · A 1"; without a selection it reads
  // "Selector", with no dangling dot.
  const text = selected === "" ? group.type : `${group.type} · ${selected}`;
  return (
    <Box
      sx={{
        typography: "labelMedium",
        color: `color-mix(in srgb, currentColor 80%, transparent)`,
        minWidth: 0,
      }}
    >
      <EmojiText text={text} maxLines={1} />
    </Box>
  );
}

/**
 * Being memoised, it skips redraws while its props keep their identity, so onFold and onLocate
 * should be stable callbacks as they are in the list view.
 */
export const ListHeader = memo(function ListHeader({
  group,
  unfolded,
  onFold,
  onLocate,
  enterAnimated,
  lines,
}: ListHeaderProps) {
  const iconStyle = useSelect(proxiesStyleSettingProvider, (style) => style.iconStyle);
  const iconMap = useSelect(
    proxiesStyleSettingProvider,
    (style) => style.iconMap,
    (a, b) => a === b,
  );
  const icon = groupIcon(compileIconMap(iconMap), group.name, group.icon);
  // A ref, because nothing drawn depends on it: starting or ending a test needs no redraw.
  const testing = useRef(false);
  const height = listHeaderHeight(lines);
  const contentHeight = height - 2 * PADDING.block;

  const runTest = () => {
    // Presses while a test is running are dropped, not queued.
    if (testing.current) return;
    testing.current = true;
    // A group without a test URL passes null. The catch turns a rejection into a log line, and the
    // finally after it reopens the button for both outcomes.
    delayTest(group.all, group.testUrl ?? null)
      .catch((error: unknown) => log(`delay test of ${group.name} failed: ${String(error)}`, "warning"))
      .finally(() => {
        testing.current = false;
      });
  };

  const foldName = unfolded ? toolkitTexts().collapse : toolkitTexts().expand;
  // The buttons are the card's siblings, not its children: inside the card, a press on the fold
  // button would also reach the card's onPressed and toggle the group twice. The data-unfolded
  // attribute is absent, not "false", while the group is folded.
  return (
    <Box
      data-group-header={group.name}
      data-unfolded={unfolded || undefined}
      sx={{ position: "relative", height }}
    >
      <CommonCard
        type="filled"
        radius={ap(18)}
        enterAnimated={enterAnimated}
        onPressed={() => onFold(group.name)}
        expanded={unfolded}
        sx={{
          height,
          alignItems: "center",
          padding: `${PADDING.block}px ${PADDING.side + actionsWidth(unfolded)}px ${PADDING.block}px ${PADDING.side}px`,
          color: roleVar("onSurface"),
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", minWidth: 0, width: "100%" }}>
          <GroupIcon iconStyle={iconStyle} icon={icon} contentHeight={contentHeight} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Box sx={{ typography: "titleMedium", minWidth: 0 }}>
              <EmojiText text={group.name} maxLines={1} />
            </Box>
            <Box sx={{ height: 4 }} />
            <GroupLine group={group} />
          </Box>
        </Box>
      </CommonCard>
      <Box
        sx={{
          position: "absolute",
          top: 0,
          bottom: 0,
          right: PADDING.side,
          display: "flex",
          alignItems: "center",
          "& .MuiIconButton-root": { padding: "2px" },
        }}
      >
        {unfolded ? (
          <>
            <IconButton aria-label={appLocalizations.locate} onClick={() => onLocate(group.name)}>
              <Adjust sx={{ fontSize: 19 }} />
            </IconButton>
            <Box sx={{ width: 2 }} />
            <IconButton aria-label={`${appLocalizations.healthCheck}, ${group.name}`} onClick={runTest}>
              <NetworkPing sx={{ fontSize: 20 }} />
            </IconButton>
          </>
        ) : null}
        <Box sx={{ width: 6 }} />
        <IconButton
          data-testid="fold"
          aria-label={`${foldName}, ${group.name}`}
          aria-expanded={unfolded}
          onClick={() => onFold(group.name)}
          sx={{
            backgroundColor: roleVar("secondaryContainer"),
            color: roleVar("onSecondaryContainer"),
            "&:hover": { backgroundColor: roleVar("secondaryContainer") },
            "& .MuiSvgIcon-root": { fontSize: 24 },
          }}
        >
          <CommonExpandIcon expand={unfolded} />
        </IconButton>
      </Box>
    </Box>
  );
});
