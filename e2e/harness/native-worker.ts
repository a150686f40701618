// The service's context for the browser tests: a Worker that reaches the page's native side by messages.
import { coreController } from "../../src/core/core-controller.ts";
import { tile } from "../../src/plugins/tile.ts";
import { wireBridge } from "./native-shared.ts";

interface Scope {
  postMessage(message: unknown): void;
}
const scope = globalThis as unknown as Scope;

async function run(): Promise<void> {
  // The wiring has to come before any call on the core, as it hands the controller its callbacks;
  // true makes them report the service side.
  wireBridge(true);
  tile.addListener({ onStop: () => scope.postMessage({ tag: "native-worker-tile", method: "stop" }) });
  const preload = await coreController.preload();
  const isInit = await coreController.isInit;
  const groups = await coreController.getProxiesGroups();
  scope.postMessage({
    tag: "native-worker-result",
    result: { preload, isInit, groups: groups.map((g) => g.name) },
  });
}

// A failure is posted under the same tag as a result, so a listener for that tag hears of either
// outcome.
run().catch((error: unknown) =>
  scope.postMessage({ tag: "native-worker-result", result: { error: String(error) } }),
);
