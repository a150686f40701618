import Check from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { CSSProperties, ReactNode } from "react";
import { useId, useLayoutEffect, useRef, useState } from "react";
import { type Argb, ColorExtension } from "../common/color.ts";
import { show } from "../common/date-time-ext.ts";
import { useScheme } from "../common/shell/context.tsx";
import type { ChipType, CommonCardType } from "../enum/enum.ts";
import { appLocalizations } from "../l10n/app-localizations.ts";
import type { SubscriptionInfo } from "../models/profile.ts";
import { traffic } from "../models/traffic.ts";
import { type ColorScheme, cssColor } from "../theme/color-schemes.ts";
import { roleVar } from "../theme/role-vars.ts";
import { ap } from "../theme/text-scale.ts";
import { FadeScaleEnterBox } from "./fade-scale-enter-box.tsx";

/** A card header: a label and its icon. */
export interface Info {
  readonly label: string;
  readonly iconData: ReactNode;
}

/** The outline of a plain card that is not selected, by theme. */
const QUIET_OUTLINE = { dark: 0xff3a352f, light: 0xffe5e2db } as const;

export function cardBackgroundColor(scheme: ColorScheme, type: CommonCardType, selected: boolean): Argb {
  if (type === "filled")
    return selected ? ColorExtension.opacity80(scheme.primaryContainer) : scheme.surfaceContainerHigh;
  return selected ? scheme.primaryContainer : scheme.surfaceContainerLow;
}

export function cardForegroundColor(scheme: ColorScheme, selected: boolean): Argb {
  return selected ? scheme.onPrimaryContainer : scheme.onSurfaceVariant;
}

/** The outline for the interaction state: null for none. */
export function cardBorderSide(
  scheme: ColorScheme,
  type: CommonCardType,
  selected: boolean,
  interacting: boolean,
): { width: number; color: Argb } | null {
  if (type === "filled") return null;
  if (interacting)
    return {
      width: 1,
      color: selected ? ColorExtension.opacity80(scheme.primary) : ColorExtension.opacity60(scheme.primary),
    };
  return { width: 0.5, color: selected ? scheme.primary : QUIET_OUTLINE[scheme.brightness] };
}

function InfoHeader({ info, insets }: { info: Info; insets: string }) {
  return (
    <Box
      sx={{
        padding: insets,
        display: "flex",
        alignItems: "center",
        gap: "8px",
        color: roleVar("onSurfaceVariant"),
      }}
    >
      <Box sx={{ display: "flex", flexShrink: 1 }}>{info.iconData}</Box>
      <TooltipText text={info.label} variant="titleSmall" />
      <Box sx={{ width: 8, flexShrink: 0 }} />
    </Box>
  );
}

export { InfoHeader };

export interface CommonCardProps {
  readonly onPressed?: () => void;
  readonly children?: ReactNode;
  readonly info?: Info;
  readonly type?: CommonCardType;
  readonly radius?: number;
  readonly isSelected?: boolean;
  readonly enterAnimated?: boolean;
  /** The card's accessible name where its content gives none. */
  readonly label?: string;
  /** For a card that folds something open: whether it is open now. */
  readonly expanded?: boolean;
  readonly sx?: object;
}

/** The selectable card button of the kit; without `onPressed` it takes no presses. */
export function CommonCard({
  onPressed,
  children,
  info,
  type = "plain",
  radius = 14,
  isSelected = false,
  enterAnimated = false,
  label,
  expanded,
  sx,
}: CommonCardProps) {
  const scheme = useScheme();
  const rest = cardBorderSide(scheme, type, isSelected, false);
  const active = cardBorderSide(scheme, type, isSelected, true);
  const border = (side: { width: number; color: Argb } | null) =>
    side ? `inset 0 0 0 ${side.width}px ${cssColor(side.color)}` : "none";
  const content = info ? (
    <Box sx={{ display: "flex", flexDirection: "column", width: "100%" }}>
      <InfoHeader info={info} insets={`${ap(16)}px ${ap(16)}px 0 ${ap(16)}px`} />
      <Box sx={{ flex: 1 }}>{children}</Box>
    </Box>
  ) : (
    children
  );
  const look = {
    display: "flex",
    width: "100%",
    justifyContent: "flex-start",
    alignItems: "stretch",
    textAlign: "start",
    borderRadius: `${radius}px`,
    cornerShape: "superellipse(1.5)",
    overflow: "hidden",
    backgroundColor: cssColor(cardBackgroundColor(scheme, type, isSelected)),
    color: cssColor(cardForegroundColor(scheme, isSelected)),
    boxShadow: border(rest),
    "& .MuiSvgIcon-root": { color: roleVar("primary"), fontSize: 20 },
    ...sx,
  };
  // A card that takes no presses is no button: it is not announced as a disabled one.
  const card = onPressed ? (
    <ButtonBase
      component="button"
      onClick={onPressed}
      aria-label={label}
      aria-pressed={isSelected ? true : undefined}
      aria-expanded={expanded}
      sx={{ ...look, "&:hover, &:focus-visible, &:active": { boxShadow: border(active) }, ...sx }}
    >
      {content}
    </ButtonBase>
  ) : (
    <Box aria-label={label} role={label ? "group" : undefined} sx={look}>
      {content}
    </Box>
  );
  return enterAnimated ? <FadeScaleEnterBox>{card}</FadeScaleEnterBox> : card;
}

/** The selection badge of proxy cards. */
export function SelectIcon() {
  return (
    <Box
      sx={{
        borderRadius: "50%",
        backgroundColor: roleVar("inversePrimary"),
        padding: "4px",
        display: "inline-flex",
        "& .MuiSvgIcon-root": { fontSize: 16, color: roleVar("onPrimaryContainer") },
      }}
    >
      <Check />
    </Box>
  );
}

/** The dashboard's tile container. */
export function AppCard({
  children,
  insets = "12px",
  onTap,
  label,
}: {
  children?: ReactNode;
  insets?: string;
  onTap?: () => void;
  label?: string;
}) {
  const dark = useScheme().brightness === "dark";
  const style: CSSProperties = {
    display: "block",
    width: "100%",
    textAlign: "start",
    borderRadius: 16,
    padding: insets,
    background: dark ? "#242120" : "#FFFFFF",
    border: `1px solid ${dark ? "#3A352F" : "#E5E2DB"}`,
    boxShadow: dark ? "none" : "0 2px 10px rgba(21, 15, 6, 0.07)",
    color: "inherit",
    font: "inherit",
  };
  if (!onTap) return <div style={style}>{children}</div>;
  return (
    <ButtonBase onClick={onTap} aria-label={label} style={style} sx={{ display: "block" }}>
      {children}
    </ButtonBase>
  );
}

export function CommonChip({
  label,
  onPressed,
  type = "action",
  avatar,
  labelStyle,
}: {
  label: string;
  onPressed: () => void;
  type?: ChipType;
  avatar?: ReactNode;
  labelStyle?: CSSProperties;
}) {
  const chipLabel = <span style={labelStyle}>{label}</span>;
  // A delete chip answers only its delete mark; the chip itself stays inert.
  const press = type === "delete" ? { onDelete: onPressed } : { onClick: onPressed };
  return (
    <Chip
      label={chipLabel}
      avatar={avatar as never}
      {...press}
      variant="outlined"
      size="small"
      sx={{ "& .MuiChip-label": { paddingLeft: "4px", paddingRight: "4px" } }}
    />
  );
}

export function SettingInfoCard({
  info,
  isSelected,
  onPressed,
}: {
  info: Info;
  isSelected: boolean;
  onPressed: () => void;
}) {
  return (
    <CommonCard isSelected={isSelected} onPressed={onPressed}>
      <Box sx={{ padding: "12px", display: "flex", alignItems: "center", gap: "8px" }}>
        {info.iconData}
        <Typography variant="bodyMedium">{info.label}</Typography>
      </Box>
    </CommonCard>
  );
}

export function SettingTextCard({
  text,
  isSelected,
  onPressed,
}: {
  text: string;
  isSelected: boolean;
  onPressed: () => void;
}) {
  return (
    <CommonCard isSelected={isSelected} onPressed={onPressed}>
      <Typography variant="bodyMedium" sx={{ padding: "12px" }}>
        {text}
      </Typography>
    </CommonCard>
  );
}

/** The empty-state text. */
export function NullStatus({ label }: { label: string }) {
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: "16px",
      }}
    >
      <Typography variant="titleMedium" sx={{ fontWeight: 700, textAlign: "center" }}>
        {label}
      </Typography>
    </Box>
  );
}

/** Greys its child out while `status` is true; the child keeps its state and its taps. */
export function DisabledMask({
  status,
  children,
  style,
}: {
  status: boolean;
  children?: ReactNode;
  /** The layout of the box around the child (a list that fills what is left, say). */
  style?: CSSProperties;
}) {
  // One luminance-grey matrix (each channel from 0.2126 R + 0.7152 G + 0.0722 B, lifted by 30 of 255).
  const lift = 30 / 255;
  const row = `0.2126 0.7152 0.0722 0 ${lift}`;
  const id = `disabled-mask${useId().replace(/:/g, "")}`;
  return (
    <>
      <svg width="0" height="0" style={{ position: "absolute" }} aria-hidden>
        <filter id={id}>
          <feColorMatrix type="matrix" values={`${row} ${row} ${row} 0 0 0 1 0`} />
        </filter>
      </svg>
      <div style={{ ...style, filter: status ? `url(#${id})` : undefined }}>{children}</div>
    </>
  );
}

/** The share of the quota used, for the bar: at most full. */
export function usedShare(info: SubscriptionInfo): number {
  if (info.total <= 0) return 0;
  return Math.min(1, (info.upload + info.download) / info.total);
}

/** "2GB / 4GB · 2027-01-01": used, total and the expiry (the long-term text for none). */
export function subscriptionLine(info: SubscriptionInfo): string {
  const used = traffic(info.upload + info.download).show;
  const total = traffic(info.total).show;
  const expiry = info.expire !== 0 ? show(new Date(info.expire * 1000)) : appLocalizations.infiniteTime;
  return `${used} / ${total} · ${expiry}`;
}

/** The subscription's usage; nothing without a quota. */
export function SubscriptionInfoView({ subscriptionInfo }: { subscriptionInfo: SubscriptionInfo }) {
  if (subscriptionInfo.total === 0) return null;
  const line = subscriptionLine(subscriptionInfo);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <LinearProgress
        variant="determinate"
        value={usedShare(subscriptionInfo) * 100}
        aria-label={line}
        sx={{
          height: 6,
          borderRadius: 3,
          backgroundColor: `color-mix(in srgb, ${roleVar("primary")} 15%, transparent)`,
        }}
      />
      <Box sx={{ height: 8 }} />
      {/* The card's own text colour, lighter than its title: any fainter falls short of small text's contrast. */}
      <Typography variant="labelMedium">{line}</Typography>
      <Box sx={{ height: 4 }} />
    </Box>
  );
}

/** A text that gets a long-press tooltip with its whole content only when it is cut. */
export function TooltipText({
  text,
  variant = "bodyMedium",
  style,
}: {
  text: string;
  variant?: "titleSmall" | "bodyMedium" | "bodySmall" | "labelMedium" | "titleMedium";
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    const node = ref.current;
    if (node) setCut(node.scrollWidth > node.clientWidth);
  }, []);
  const view = (
    <Typography
      ref={ref}
      variant={variant}
      noWrap
      component="span"
      sx={{ display: "block", minWidth: 0, flexShrink: 1 }}
      style={style}
    >
      {text}
    </Typography>
  );
  if (!cut) return view;
  return (
    <Tooltip title={text} placement="top" enterTouchDelay={500} describeChild>
      {view}
    </Tooltip>
  );
}
