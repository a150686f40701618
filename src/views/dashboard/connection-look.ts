import type { CoreStatus } from "../../enum/enum.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { StatusColors, withOpacity } from "../../theme/status.ts";

/** What the connect button shows. */
export type ConnectionLook = "idle" | "connecting" | "connected" | "failed";

/** The look of the connect button for the VPN's state, the core's status and the exit-IP check's verdict. */
export function connectionLook(started: boolean, coreStatus: CoreStatus, failed: boolean): ConnectionLook {
  if (!started) return "idle";
  if (failed) return "failed";
  if (coreStatus === "connected") return "connected";
  if (coreStatus === "connecting") return "connecting";
  return "idle";
}

/** The look in words after what a tap does, since the look is only colour and glyph. */
export function connectionLabel(started: boolean, look: ConnectionLook): string {
  const action = started ? appLocalizations.stop : appLocalizations.start;
  const state = LOOK_TEXT[look]?.();
  return state ? `${action}, ${state}` : action;
}

const LOOK_TEXT: Partial<Record<ConnectionLook, () => string>> = {
  connecting: () => appLocalizations.connecting,
  connected: () => appLocalizations.connected,
  failed: () => appLocalizations.connectionIssue,
};

export interface ConnectionLookStyle {
  readonly fill: string;
  readonly border: string;
  /** The glyph's colour; for the connecting look the ring's, for the failed look the icon's. */
  readonly centre: string;
  readonly halo: boolean;
}

const DARK_FILL = "#2A2722";

export const CONNECTION_LOOK_STYLES: Readonly<Record<ConnectionLook, ConnectionLookStyle>> = Object.freeze({
  idle: { fill: DARK_FILL, border: withOpacity("#8C8374", 0.55), centre: "#B8B0A2", halo: false },
  connecting: {
    fill: DARK_FILL,
    border: withOpacity(StatusColors.blue, 0.7),
    centre: StatusColors.blue,
    halo: false,
  },
  connected: { fill: StatusColors.blue, border: StatusColors.blue, centre: "#FFFFFF", halo: true },
  failed: { fill: DARK_FILL, border: StatusColors.red, centre: StatusColors.red, halo: false },
});
