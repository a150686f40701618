import type { ReactNode } from "react";
import { type Tile, type TileListener, tile } from "../plugins/tile.ts";
import { authProvider } from "../providers/account.ts";
import { read } from "../providers/store.ts";
import { globalState } from "../state.ts";
import { appController, type ManagerState, reportFailure, useManagerState } from "./manager-state.ts";

/**
 * Whether the signed-in account may connect: not banned, and paid up. A banned, expired or never activated
 * account, and nobody signed in, sees a page without a start button; the tile may not start the VPN for it.
 */
export function accountMayConnect(): boolean {
  return read(authProvider).isStatusNormal(Date.now());
}

/**
 * The quick-settings tile starts a stopped VPN and stops a running one; any other tap does nothing. It starts
 * only what the app itself would: nothing for an account that may not connect.
 */
export class TileContainerState implements ManagerState, TileListener {
  constructor(
    private readonly channel: Tile | null = tile,
    private readonly mayConnect: () => boolean = accountMayConnect,
  ) {}

  start(): void {
    this.channel?.addListener(this);
  }

  dispose(): void {
    this.channel?.removeListener(this);
  }

  onStart(): void {
    if (globalState.appState.runTime !== null || !this.mayConnect()) return;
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
