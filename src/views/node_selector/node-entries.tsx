import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { memo } from "react";
import { motionDuration } from "../../common/motion.ts";
import { utils } from "../../common/utils.ts";
import type { Brightness } from "../../models/app-state.ts";
import { readablePrimary } from "../../theme/readable-primary.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { NodeDelayWording } from "../../theme/status.ts";
import { sp } from "../../theme/text-scale.ts";
import { EmojiText } from "../../widgets/emoji-text.tsx";
import type { _FlatNode } from "./flat-nodes.ts";
import { NODE_ROW_HEIGHT } from "./selector-layout.ts";

/*
 * The node picker's entries. Each is given its own node's delay and whether its type shows, and draws again
 * only when one of them changes; the list reads the delays once for all its entries, so an entry mounted
 * while scrolling subscribes to nothing.
 */

/** A CSS colour at a share of its opacity. */
function faded(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

export interface NodeEntryProps {
  readonly node: _FlatNode;
  /** The node's delay under the default test URL; null when it was never tested. */
  readonly delay: number | null;
  /** Whether the node's type chip shows. */
  readonly showType: boolean;
  readonly brightness: Brightness;
  readonly onTap: (node: _FlatNode) => void;
}

interface NodeFacts {
  readonly delay: number | null;
  readonly showType: boolean;
}

/** The delay at an entry's end: untested, running, failed or the shown milliseconds. */
/**
 * The selector's primary-coloured text (the current node's name, "Test all"): it sits on the current node's
 * primary tint as well as on the sheet, where the light primary needs a fifth of black to hold 4.5:1.
 */
export function selectorAccent(brightness: Brightness): string {
  return readablePrimary(brightness, 0.2);
}

export function DelayBadge({ delay, brightness }: { delay: number | null; brightness: Brightness }) {
  const style = { fontSize: sp(11), lineHeight: sp(16), fontWeight: 500, whiteSpace: "nowrap" as const };
  if (delay === null)
    return (
      <span data-delay="untested" style={{ ...style, color: faded(roleVar("onSurfaceVariant"), 50) }}>
        --
      </span>
    );
  if (delay === 0)
    return (
      <CircularProgress data-delay="testing" size={16} thickness={5.5} aria-hidden sx={{ flex: "none" }} />
    );
  if (delay < 0)
    return (
      <span data-delay="failed" style={{ ...style, color: NodeDelayWording.failedColor(brightness) }}>
        {NodeDelayWording.failed}
      </span>
    );
  return (
    <span data-delay="measured" style={{ ...style, color: NodeDelayWording.measuredColor(brightness) }}>
      {utils.mapDelayForDisplay(delay)}
      {NodeDelayWording.unit}
    </span>
  );
}

/** The node's protocol in small letters. */
export function NodeTypeChip({ type }: { type: string }) {
  return (
    <span
      style={{
        flex: "0 1 auto",
        minWidth: 0,
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
        fontSize: sp(11),
        lineHeight: sp(16),
        fontWeight: 500,
        padding: "0 5px",
        borderRadius: 4,
        color: roleVar("onSurfaceVariant"),
        background: faded(roleVar("surfaceContainerHighest"), 60),
      }}
    >
      {type.toLowerCase()}
    </span>
  );
}

/**
 * What a screen reader says for an entry: the name, the type when it shows, and the delay, apart
 * ("🇭🇰 香港 01, 17 ms"); read from the visible texts they would run together ("香港 0117ms").
 */
export function nodeEntryLabel(node: _FlatNode, { delay, showType }: NodeFacts): string {
  const parts = [node.proxy.name];
  if (showType) parts.push(node.proxy.type.toLowerCase());
  if (delay !== null && delay < 0) parts.push(NodeDelayWording.failed);
  else if (delay !== null && delay > 0) parts.push(`${utils.mapDelayForDisplay(delay)} ms`);
  return parts.join(", ");
}

/** The name, the type chip and the delay badge: what a row and a tile show alike. */
function EntryBody({
  node,
  facts: { delay, showType },
  brightness,
  nameStyle,
  maxLines,
}: {
  node: _FlatNode;
  facts: NodeFacts;
  brightness: Brightness;
  nameStyle: { fontSize: string; lineHeight: string };
  maxLines: number;
}) {
  const current = node.isCurrent;
  return (
    <>
      <EmojiText
        text={node.proxy.name}
        maxLines={maxLines}
        style={{
          ...nameStyle,
          flex: "1 1 auto",
          minWidth: 0,
          fontWeight: current ? 600 : 400,
          color: current ? selectorAccent(brightness) : roleVar("onSurface"),
          wordBreak: "break-word",
        }}
      />
      {showType ? <NodeTypeChip type={node.proxy.type} /> : null}
      <DelayBadge delay={delay} brightness={brightness} />
    </>
  );
}

/** What makes an entry a tappable node for users and tests. */
function entryButtonProps(node: _FlatNode, facts: NodeFacts, onTap: (node: _FlatNode) => void) {
  return {
    onClick: () => onTap(node),
    "aria-label": nodeEntryLabel(node, facts),
    "data-node": node.proxy.name,
    "data-current": node.isCurrent || undefined,
    "aria-current": node.isCurrent || undefined,
  };
}

/** A full-width row: the picker's first two nodes. */
export const NodeRow = memo(function NodeRow({ node, delay, showType, brightness, onTap }: NodeEntryProps) {
  const facts = { delay, showType };
  return (
    <ButtonBase
      {...entryButtonProps(node, facts, onTap)}
      sx={{
        width: "100%",
        height: NODE_ROW_HEIGHT,
        justifyContent: "flex-start",
        gap: "12px",
        padding: "0 12px",
        borderRadius: "12px",
        textAlign: "start",
      }}
    >
      <span
        aria-hidden
        style={{
          flex: "none",
          width: 10,
          height: 10,
          borderRadius: "50%",
          background: node.isCurrent ? roleVar("primary") : faded(roleVar("onSurface"), 15),
          transition: `background-color ${motionDuration(200)}ms ease-in-out`,
        }}
      />
      <EntryBody
        node={node}
        facts={facts}
        brightness={brightness}
        nameStyle={{ fontSize: sp(14), lineHeight: sp(20) }}
        maxLines={1}
      />
    </ButtonBase>
  );
});

/** A grid tile: every node from the third on. */
export const NodeGridTile = memo(function NodeGridTile({
  node,
  delay,
  showType,
  brightness,
  onTap,
  height,
}: NodeEntryProps & { readonly height: number }) {
  const current = node.isCurrent;
  const facts = { delay, showType };
  return (
    <ButtonBase
      {...entryButtonProps(node, facts, onTap)}
      sx={{
        height,
        minWidth: 0,
        justifyContent: "flex-start",
        gap: "6px",
        padding: "0 10px",
        borderRadius: "10px",
        textAlign: "start",
        background: current ? faded(roleVar("primary"), 12) : faded(roleVar("surfaceContainerHighest"), 35),
        border: current
          ? `1.4px solid ${roleVar("primary")}`
          : `1px solid ${faded(roleVar("outlineVariant"), 60)}`,
      }}
    >
      <EntryBody
        node={node}
        facts={facts}
        brightness={brightness}
        nameStyle={{ fontSize: sp(12), lineHeight: sp(16) }}
        maxLines={2}
      />
    </ButtonBase>
  );
});
