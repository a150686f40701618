import type { ReactNode } from "react";
import { type Tile, type TileListener, tile } from "../plugins/tile.ts";
import { globalState } from "../state.ts";
import { appController, type ManagerState, reportFailure, useManagerState } from "./manager-state.ts";

/** The quick-settings tile starts a stopped VPN and stops a running one; any other tap does nothing. */
export class TileContainerState implements ManagerState, TileListener {
  constructor(private readonly channel: Tile | null = tile) {}

  start(): void {
    this.channel?.addListener(this);
  }

  dispose(): void {
    this.channel?.removeListener(this);
  }

  onStart(): void {
    if (globalState.appState.runTime !== null) return;
    appController()?.updateStatus(true).catch(reportFailure("tile start"));
  }

  onStop(): void {
    if (globalState.appState.runTime === null) return;
    appController()?.updateStatus(false).catch(reportFailure("tile stop"));
  }

  onDetached(): void {}
}

export function TileManager({ children }: { children?: ReactNode }) {
  useManagerState(() => new TileContainerState());
  return children;
}
