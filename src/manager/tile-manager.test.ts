/*
 * Calls the tile's callbacks directly and checks which status changes reach the controller.
 */
import { afterEach, expect, it } from "vitest";
import { managerContext } from "./manager-test-support.ts";
import { TileContainerState } from "./tile-manager.tsx";

let context: ReturnType<typeof managerContext>;
afterEach(() => context.done());

// A null run time means stopped. Only starting asks whether the account may connect, so a running
// VPN can still be stopped for an account that may not.
it.each([
  ["start while stopped", null, true, "onStart", [[true]]],
  ["start while running", 5000, true, "onStart", []],
  ["start for an account that may not connect", null, false, "onStart", []],
  ["stop while running", 5000, true, "onStop", [[false]]],
  ["stop while running, for an account that may not connect", 5000, false, "onStop", [[false]]],
  ["stop while stopped", null, true, "onStop", []],
  ["detached", 5000, true, "onDetached", []],
] as const)("the tile's %s", (_case, runTime, mayConnect, tap, statuses) => {
  context = managerContext({ appState: { runTime } });
  // The null channel leaves the real tile out.
  new TileContainerState(null, () => mayConnect)[tap]();
  expect(context.controller.updateStatus.mock.calls).toEqual(statuses);
});
