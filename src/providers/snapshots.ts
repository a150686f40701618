import type { AppState } from "../models/app-state.ts";
import type { Config } from "../models/config.ts";
import { globalState } from "../state.ts";
import { MirroredNotifier, mirroredProvider, type NotifierProvider, SnapshotSlot } from "./store.ts";

/*
 * The store's view of the two snapshots of `globalState`: the live app state and the settings. The global
 * state hands every new record of either to its slot here, and each notifier below mirrors one field.
 */

const appStateSlot = new SnapshotSlot<AppState>(
  () => globalState.appState,
  (next) => {
    globalState.appState = next;
  },
);

const configSlot = new SnapshotSlot<Config>(
  () => globalState.config,
  (next) => {
    globalState.config = next;
  },
);

globalState.observeSnapshots({
  appState: (next) => appStateSlot.publish(next),
  config: (next) => configSlot.publish(next),
});

/** The fields of the live snapshot. */
export type AppStateKey = keyof (typeof AppState)["fields"] & string;
/** The sections of the settings snapshot. */
export type ConfigKey = keyof (typeof Config)["fields"] & string;

/** A notifier of one field of `globalState.appState`. */
export class AppStateNotifier<K extends AppStateKey> extends MirroredNotifier<AppState, K> {
  constructor(field: K) {
    super(appStateSlot, field);
  }
}

/** A notifier of one section of `globalState.config`. */
export class ConfigNotifier<K extends ConfigKey> extends MirroredNotifier<Config, K> {
  constructor(field: K) {
    super(configSlot, field);
  }
}

/** The provider of a field of `globalState.appState`, with its notifier. */
export function appStateProvider<N extends AppStateNotifier<AppStateKey>>(
  name: string,
  notifier: N,
): NotifierProvider<AppState[N["field"]], N> {
  return mirroredProvider(name, appStateSlot, notifier) as NotifierProvider<AppState[N["field"]], N>;
}

/** The provider of a section of `globalState.config`, with its notifier. */
export function configProvider<N extends ConfigNotifier<ConfigKey>>(
  name: string,
  notifier: N,
): NotifierProvider<Config[N["field"]], N> {
  return mirroredProvider(name, configSlot, notifier) as NotifierProvider<Config[N["field"]], N>;
}
