import { type ReactNode, useRef } from "react";
import {
  type ConnectivityMonitor,
  type ConnectivityResult,
  type ConnectivitySubscription,
  connectivityMonitor,
} from "../platform/connectivity.ts";
import { type ManagerState, reportFailure, useManagerState } from "./manager-state.ts";

export type ConnectivityCallback = (results: ConnectivityResult[]) => void | Promise<void>;

/** Hands each new list of the device's connections to the root view's callback, not waiting for it. */
export class ConnectivityManagerState implements ManagerState {
  private subscription: ConnectivitySubscription | null = null;

  constructor(
    private readonly onChange: ConnectivityCallback,
    private readonly monitor: ConnectivityMonitor = connectivityMonitor(),
  ) {}

  start(): void {
    this.subscription = this.monitor.onChange((results) => {
      Promise.resolve()
        .then(() => this.onChange(results))
        .catch(reportFailure("connectivity change"));
    });
  }

  dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }
}

export function ConnectivityManager({
  onConnectivityChanged,
  children,
}: {
  onConnectivityChanged: ConnectivityCallback;
  children?: ReactNode;
}) {
  // The subscription lives as long as the view; it always calls the callback given last.
  const latest = useRef(onConnectivityChanged);
  latest.current = onConnectivityChanged;
  useManagerState(() => new ConnectivityManagerState((results) => latest.current(results)));
  return children;
}
