/*
 * Draws two dashboard cards that change the proxy configuration: a rule or global picker and a TUN
 * switch. Both read their value from patchClashConfigProvider and keep no copy, so what is
 * highlighted or switched on follows the store rather than the tap. They write by different
 * routes: the mode goes through the app controller, while the TUN flag is written straight into
 * the provider's state.
 */
import AltRouteRounded from "@mui/icons-material/AltRouteRounded";
import PublicRounded from "@mui/icons-material/PublicRounded";
import RocketLaunchOutlined from "@mui/icons-material/RocketLaunchOutlined";
import RocketLaunchRounded from "@mui/icons-material/RocketLaunchRounded";
import ButtonBase from "@mui/material/ButtonBase";
import Switch from "@mui/material/Switch";
import { type ReactNode, useId } from "react";
import { motionDuration } from "../../common/motion.ts";
import { appController } from "../../common/shell/app-controller.ts";
import { useScheme } from "../../common/shell/context.tsx";
import type { Mode } from "../../enum/enum.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { Brightness } from "../../models/app-state.ts";
import { haptics } from "../../platform/haptics.ts";
import { patchClashConfigProvider } from "../../providers/config.ts";
import { isStartProvider } from "../../providers/state.ts";
import { useSelect, useWatch } from "../../providers/store.ts";
import {
  StatusColors,
  secondaryTextColor,
  statusTextColor,
  titleTextColor,
  withOpacity,
} from "../../theme/status.ts";
import { sp } from "../../theme/text-scale.ts";
import { AppCard } from "../../widgets/cards.tsx";
import { tunStatus } from "./dashboard-status.ts";
import { IconBadge } from "./icon-badge.tsx";

/** One half of the mode card. */
function ModeButton({
  label,
  icon,
  selected,
  onTap,
  brightness,
}: {
  label: string;
  /**
   * Passed without size or colour: the button's own style rule sets both on the icon inside it, so
   * they follow the selection.
   */
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
  brightness: Brightness;
}) {
  const color = selected ? StatusColors.blue : StatusColors.muted;
  // A zero flex basis with equal growth gives both halves the same width however long their labels
  // are. The selection is also exposed through aria-pressed, so it doesn't rest on colour alone.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        height: 44,
        gap: "6px",
        borderRadius: "12px",
        backgroundColor: selected ? withOpacity(StatusColors.blue, 0.12) : "transparent",
        transition: `background-color ${motionDuration(200)}ms`,
        "& .MuiSvgIcon-root": { fontSize: 18, color },
      }}
    >
      {icon}
      <span
        style={{
          fontSize: sp(12),
          fontWeight: selected ? 600 : 400,
          color: selected ? statusTextColor("blue", brightness) : secondaryTextColor(brightness),
        }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}

/**
 * Takes the legend out of sight but leaves it for screen readers, which would skip it under
 * display: none. The const assertion keeps values such as "absolute" as literal types, which
 * React's style prop requires.
 */
const VISUALLY_HIDDEN = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/**
 * Defined outside the component so that the selector is the same function on each render.
 */
function modeOf(config: { readonly mode: Mode }): Mode {
  return config.mode;
}

/** Rule or global: a tap always asks for the mode again, even the one already set. */
export function ProxyModeCard() {
  // The buttons compare this with "rule" and "global" separately, so any other value leaves both
  // unpressed.
  const mode = useSelect(patchClashConfigProvider, modeOf);
  const brightness = useScheme().brightness;
  // The haptic is fired before the controller is called, so the tap is felt whatever the change
  // then does. The highlight moves once the stored mode changes.
  const change = (next: Mode) => {
    haptics().impact("light");
    appController().changeMode(next);
  };
  return (
    <AppCard insets="6px">
      <fieldset data-testid="mode-card" style={{ display: "flex", gap: 6, border: 0, margin: 0, padding: 0 }}>
        <legend style={VISUALLY_HIDDEN}>{appLocalizations.outboundMode}</legend>
        <ModeButton
          label={appLocalizations.ruleMode}
          icon={<AltRouteRounded aria-hidden />}
          selected={mode === "rule"}
          onTap={() => change("rule")}
          brightness={brightness}
        />
        <ModeButton
          label={appLocalizations.globalMode}
          icon={<PublicRounded aria-hidden />}
          selected={mode === "global"}
          onTap={() => change("global")}
          brightness={brightness}
        />
      </fieldset>
    </AppCard>
  );
}

function tunEnableOf(config: { readonly tun: { readonly enable: boolean } }): boolean {
  return config.tun.enable;
}

/** TUN on or off, and whether it is in force yet. */
export function TunToggleCard() {
  const enabled = useSelect(patchClashConfigProvider, tunEnableOf);
  const started = useWatch(isStartProvider);
  const brightness = useScheme().brightness;
  // A generated id ties the switch to its visible title, and it stays unique if the card is
  // mounted twice.
  const titleId = useId();
  // The text weighs the setting against the run state, while the badge below looks at the setting
  // alone. With TUN enabled but nothing started, the badge is already green and the status line is
  // what tells the difference.
  const status = tunStatus(enabled, started);
  const badge = enabled ? StatusColors.green : StatusColors.amber;
  // Builds the new value from the config handed to the updater, not from the one rendered, so
  // other changes made in between are kept. Both copies are needed: the inner one keeps the other
  // TUN fields, the outer one the rest of the config. The value comes from the switch event rather
  // than from negating enabled.
  const toggle = (value: boolean) =>
    patchClashConfigProvider.notifier.updateState((config) =>
      config.copyWith({ tun: config.tun.copyWith({ enable: value }) }),
    );
  // The track is styled through the sibling selector because the switch marks only the thumb's
  // base as checked. Full opacity replaces the library's translucent checked track, so the blue
  // shows at its true strength.
  return (
    <AppCard>
      <div data-testid="tun-card" style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <IconBadge size={36} radius={8} color={badge}>
          {enabled ? (
            <RocketLaunchRounded sx={{ fontSize: 18 }} />
          ) : (
            <RocketLaunchOutlined sx={{ fontSize: 18 }} />
          )}
        </IconBadge>
        <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <span id={titleId} style={{ fontSize: sp(15), fontWeight: 600, color: titleTextColor(brightness) }}>
            {appLocalizations.tunMode}
          </span>
          <span
            data-testid="tun-status"
            style={{ fontSize: sp(12), lineHeight: sp(16), color: statusTextColor(status.tone, brightness) }}
          >
            {status.text}
          </span>
        </span>
        <Switch
          checked={enabled}
          onChange={(_, value) => toggle(value)}
          slotProps={{ input: { "aria-labelledby": titleId } }}
          sx={{
            "& .MuiSwitch-switchBase.Mui-checked": { color: "#FFFFFF" },
            "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": {
              backgroundColor: StatusColors.blue,
              opacity: 1,
            },
          }}
        />
      </div>
    </AppCard>
  );
}
