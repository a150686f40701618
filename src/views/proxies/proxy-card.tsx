import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type SxProps, type Theme, useTheme } from "@mui/material/styles";
import { memo, useMemo } from "react";
import { appController } from "../../common/shell/app-controller.ts";
import { useScheme } from "../../common/shell/context.tsx";
import { utils } from "../../common/utils.ts";
import { type GroupType, GroupTypeExtension, type ProxyCardType } from "../../enum/enum.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { Proxy as Member } from "../../models/group.ts";
import {
  getDelayProvider,
  getProxyNameProvider,
  getSelectedProxyNameProvider,
} from "../../providers/proxies.ts";
import { read, useSelect, useWatch } from "../../providers/store.ts";
import { globalState } from "../../state.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { ProxyCardDelayWording } from "../../theme/status.ts";
import { CommonCard, SelectIcon } from "../../widgets/cards.tsx";
import { EmojiText } from "../../widgets/emoji-text.tsx";
import { FadeThroughBox } from "../../widgets/fade-through-box.tsx";
import { getItemHeight, type LineHeights, proxyDelayTest } from "./common.ts";
import { proxyPick } from "./proxy-pick.ts";

/*
 * One member of a group on the proxies page. A card watches only its own selection, stored choice and delay,
 * so a delay result or a pick redraws the cards it concerns and no other.
 */

/** Horizontal space inside the card; the content is centred in the rest of its height. */
const CARD_INSET = 12;
/** Between the name and the delay line. */
const NAME_GAP = 4;
const CARD_SX = { height: "100%", alignItems: "center", padding: `0 ${CARD_INSET}px` } as const;
/** The bolt of an untested proxy. */
const BOLT_PATH =
  "M11 21h-1l1-7H7.5c-.58 0-.57-.32-.38-.66s.05-.08.07-.12C8.48 10.94 10.42 7.54 13 3h1l-1 7h3.5c.49 0 .56.33.47.51l-.07.15C12.96 17.55 11 21 11 21";

/*
 * What a card looks like is one set of rules that the element holding the cards carries (`useProxyCardRules`),
 * not styles of each card: a page draws dozens of cards at once, and every style an element carries of its
 * own is work for each of them. Heights and colours are the same for every card of a page.
 */
const CARD = "proxy-card";
const NAME = "proxy-card-name";
const DELAY = "proxy-card-delay";
const DELAY_BUTTON = "proxy-card-delay-button";
const DELAY_TEXT = "proxy-card-delay-text";

/** One object of rules, as `sx` takes it by itself or in a list. */
export type StyleRules = Exclude<SxProps<Theme>, readonly unknown[] | ((theme: Theme) => unknown)>;

const PLAIN_BUTTON = {
  display: "block",
  padding: 0,
  margin: 0,
  border: "none",
  background: "none",
  font: "inherit",
  cursor: "pointer",
  pointerEvents: "auto",
} as const;

/**
 * The rules of the cards inside the element that carries them (through `sx`): the element that holds a
 * page's or list's cards, drawn once for all of them.
 */
export function useProxyCardRules(cardType: ProxyCardType, lines: LineHeights): StyleRules {
  const brightness = useScheme().brightness;
  const typography = useTheme().typography;
  return useMemo(() => {
    const height = getItemHeight(cardType, lines);
    const nameLines = cardType === "min" ? 1 : 2;
    const nameHeight = nameLines * lines.bodyMediumHeight;
    const delayHeight = lines.labelSmallHeight;
    // The delay line lies over the card, not in it: it takes taps of its own, and a button holds no button.
    const delayTop = (height - nameHeight - NAME_GAP - delayHeight) / 2 + nameHeight + NAME_GAP;
    const clamp =
      nameLines === 1
        ? { display: "block", whiteSpace: "nowrap", textOverflow: "ellipsis" }
        : { display: "-webkit-box", WebkitLineClamp: nameLines, WebkitBoxOrient: "vertical" };
    return {
      [`& .${CARD}`]: { position: "relative", height, minWidth: 0 },
      [`& .${NAME}`]: {
        ...typography.bodyMedium,
        ...clamp,
        width: "100%",
        height: nameHeight,
        marginBottom: `${NAME_GAP + delayHeight}px`,
        overflow: "hidden",
        lineHeight: `${lines.bodyMediumHeight}px`,
        wordBreak: "break-word",
      },
      [`& .${DELAY}`]: {
        position: "absolute",
        left: CARD_INSET,
        right: CARD_INSET,
        top: delayTop,
        height: delayHeight,
        pointerEvents: "none",
      },
      [`& .${DELAY_BUTTON}`]: {
        ...PLAIN_BUTTON,
        width: delayHeight,
        height: delayHeight,
        color: roleVar("primary"),
      },
      [`& .${DELAY_TEXT}`]: {
        ...PLAIN_BUTTON,
        ...typography.labelSmall,
        maxWidth: "100%",
        height: delayHeight,
        lineHeight: `${delayHeight}px`,
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
        borderRadius: "4px",
        color: ProxyCardDelayWording.measuredTextColor(brightness),
      },
      [`& .${DELAY_TEXT}[data-failed]`]: { color: ProxyCardDelayWording.failedTextColor(brightness) },
    } as StyleRules;
  }, [cardType, lines, brightness, typography]);
}

export interface ProxyCardProps {
  readonly groupName: string;
  readonly proxy: Member;
  readonly groupType: GroupType;
  readonly cardType: ProxyCardType;
  /** The group's own test address, or none. */
  readonly testUrl: string | null;
  /** The current text scale's line heights, which the card's boxes are made of. */
  readonly lines: LineHeights;
}

/** What the delay line shows for a stored value. */
export type DelayLook = "untested" | "testing" | "failed" | "measured";

export function delayLook(delay: number | null): DelayLook {
  if (delay === null) return "untested";
  if (delay === 0) return "testing";
  return delay < 0 ? "failed" : "measured";
}

/** The delay as the line reads: the compressed milliseconds, or the failed test's word; none otherwise. */
export function delayText(delay: number | null): string | null {
  const look = delayLook(delay);
  if (look === "failed") return ProxyCardDelayWording.failed;
  if (look === "measured") return `${utils.mapDelayForDisplay(delay as number)}${ProxyCardDelayWording.unit}`;
  return null;
}

/** Records the tapped proxy as the group's choice and sends it; a group nobody chooses in only says so. */
export function changeProxy(groupName: string, groupType: GroupType, proxyName: string): void {
  const pick = proxyPick(groupType, read(getProxyNameProvider(groupName)), proxyName);
  if (pick.kind === "refuse") {
    globalState.showNotifier(appLocalizations.notSelectedTip);
    return;
  }
  const controller = appController();
  controller.updateCurrentSelectedMap(groupName, pick.choice);
  controller.changeProxyDebounce(groupName, pick.choice);
}

function DelayLine({
  look,
  delay,
  size,
  onTest,
  name,
}: {
  look: DelayLook;
  delay: number | null;
  size: number;
  onTest: () => void;
  name: string;
}) {
  const label = `${appLocalizations.healthCheck}, ${name}`;
  switch (look) {
    case "untested":
      return (
        <button type="button" className={DELAY_BUTTON} data-delay={look} onClick={onTest} aria-label={label}>
          <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true">
            <path d={BOLT_PATH} />
          </svg>
        </button>
      );
    case "testing":
      return (
        <div data-delay={look} style={{ width: size, height: size, display: "flex" }}>
          <CircularProgress size={size} thickness={(2 * 44) / size} aria-hidden />
        </div>
      );
    case "failed":
    case "measured":
      return (
        <button
          type="button"
          className={DELAY_TEXT}
          data-delay={look}
          data-failed={look === "failed" || undefined}
          onClick={onTest}
          aria-label={label}
        >
          {delayText(delay)}
        </button>
      );
  }
}

/** The pin of an automatic group: shown on the member the user chose, while the core follows it. */
function ProxyComputedMark({ groupName, proxyName }: { groupName: string; proxyName: string }) {
  const pinned = useSelect(getProxyNameProvider(groupName), (stored) => stored === proxyName);
  if (!pinned) return null;
  return (
    <Box
      data-testid="pin"
      sx={{
        position: "absolute",
        top: 8,
        right: 8,
        borderRadius: "50%",
        padding: "4px",
        display: "flex",
        backgroundColor: roleVar("secondaryContainer"),
        pointerEvents: "none",
      }}
    >
      <SelectIcon />
    </Box>
  );
}

/** A proxy of a group: its name, its delay under the group's test address, and whether it is in use. */
export const ProxyCard = memo(function ProxyCard({
  groupName,
  proxy,
  groupType,
  cardType,
  testUrl,
  lines,
}: ProxyCardProps) {
  const name = proxy.name;
  const selected = useSelect(getSelectedProxyNameProvider(groupName), (shown) => shown === name);
  const delay = useWatch(getDelayProvider({ proxyName: name, testUrl }));
  const look = delayLook(delay);
  const shownDelay = delayText(delay);
  return (
    <div
      className={CARD}
      data-testid="proxy-card"
      data-group={groupName}
      data-proxy={name}
      data-selected={selected || undefined}
    >
      <CommonCard
        onPressed={() => changeProxy(groupName, groupType, name)}
        isSelected={selected}
        radius={14}
        label={shownDelay === null ? name : `${name}, ${shownDelay}`}
        sx={CARD_SX}
      >
        <span className={NAME}>
          <EmojiText text={name} />
        </span>
      </CommonCard>
      <FadeThroughBox className={DELAY} alignment={cardType === "expand" ? "centerLeft" : "centerRight"}>
        <DelayLine
          key={look}
          look={look}
          delay={delay}
          size={lines.labelSmallHeight}
          name={name}
          onTest={() => void proxyDelayTest(proxy, testUrl).catch(() => {})}
        />
      </FadeThroughBox>
      {GroupTypeExtension.isComputedSelected(groupType) ? (
        <ProxyComputedMark groupName={groupName} proxyName={name} />
      ) : null}
    </div>
  );
});
