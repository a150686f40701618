import type { CoreStatus } from "../../enum/enum.ts";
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
