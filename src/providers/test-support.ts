import { FixedList } from "../common/fixed-list.ts";
import { AppState, LOGS_MAX_LENGTH, REQUESTS_MAX_LENGTH, TRAFFICS_MAX_LENGTH } from "../models/app-state.ts";
import { Config } from "../models/config.ts";
import { globalState } from "../state.ts";

type AppStateInit = ConstructorParameters<typeof AppState>[0];
type ConfigInit = ConstructorParameters<typeof Config>[0];

/** A live snapshot as start-up makes it, with `overrides`. */
export function appState(overrides: Partial<AppStateInit> = {}): AppState {
  return new AppState({
    brightness: "light",
    version: 34,
    logs: new FixedList(LOGS_MAX_LENGTH),
    requests: new FixedList(REQUESTS_MAX_LENGTH),
    traffics: new FixedList(TRAFFICS_MAX_LENGTH),
    ...overrides,
  });
}

/** Fresh snapshots in `globalState`, as start-up or a reset replaces them. */
export function resetSnapshots(
  options: { appState?: Partial<AppStateInit>; config?: ConfigInit } = {},
): void {
  globalState.appState = appState(options.appState);
  globalState.config = new Config(options.config ?? {});
}
