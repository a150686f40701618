import { afterEach, expect, it } from "vitest";
import { managerContext } from "./manager-test-support.ts";
import { TileContainerState } from "./tile-manager.tsx";

let context: ReturnType<typeof managerContext>;
afterEach(() => context.done());

it.each([
  ["start while stopped", null, "onStart", [[true]]],
  ["start while running", 5000, "onStart", []],
  ["stop while running", 5000, "onStop", [[false]]],
  ["stop while stopped", null, "onStop", []],
  ["detached", 5000, "onDetached", []],
] as const)("the tile's %s", (_case, runTime, tap, statuses) => {
  context = managerContext({ appState: { runTime } });
  new TileContainerState(null)[tap]();
  expect(context.controller.updateStatus.mock.calls).toEqual(statuses);
});
