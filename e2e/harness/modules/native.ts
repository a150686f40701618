/*
 * Runs the app's core calls against the in-page native side from two contexts and returns plain
 * results a test can compare. One path goes through the core controller on the page itself, the
 * other through a module Worker whose messages are connected to that same native side. Both finish
 * by reading the native side's own record of calls, so a result shows what reached it as well as
 * what came back.
 */
import { appPath } from "../../../src/common/data/app-path.ts";
import { setBackgroundWorkerMode } from "../../../src/common/data/background-worker.ts";
import { coreController } from "../../../src/core/core-controller.ts";
import { SMALL_PROFILE_YAML } from "../../../src/core/profile-fixtures.ts";
import { ClashConfig } from "../../../src/models/clash-config.ts";
import { ChangeProxyParams } from "../../../src/models/core-params.ts";
import { connectServiceWorker, nativeSide } from "../../../src/platform/native.ts";
import { fileStore } from "../../../src/platform/stores-impl.ts";
import { wireBridge } from "../native-shared.ts";

function calls(): string[] {
  return (nativeSide()?.calls ?? []).map((c) => {
    // An "invokeAction" call carries the method that matters inside its JSON argument, so that one
    // is listed in place of the wrapper.
    const method = c.method === "invokeAction" ? JSON.parse(c.args as string).method : c.method;
    return `${c.context}:${method}`;
  });
}

/** The app's context drives the in-page native side: connect, initialise, set up a profile from OPFS, read groups. */
export async function appDrivesHost() {
  wireBridge(false);
  await fileStore().writeText(await appPath.getProfilePath("1"), SMALL_PROFILE_YAML);
  const preload = await coreController.preload();
  const init = await coreController.init(34);
  const home = await appPath.homeDirPath;
  const geoData = await fileStore().readText(`${home}/GEOIP.dat`);
  const setup = await coreController.setupConfig(new ClashConfig({}));
  // The core's reader thread checks it, as it parsed the profile and config.json above.
  const validation = await coreController.validateConfig("rules:\n  - MATCH,Nowhere");
  const groups = await coreController.getProxiesGroups();
  const change = await coreController.changeProxy(
    new ChangeProxyParams({ groupName: "Proxy", proxyName: "JP 01" }),
  );
  // The same groups are read under the default mode and then inline. The two are compared as JSON
  // text, so a difference in key order counts as well as one in values.
  const inWorker = (await coreController.getProxiesGroups()).map((g) => g.toJson());
  setBackgroundWorkerMode("inline");
  const inline = (await coreController.getProxiesGroups()).map((g) => g.toJson());
  setBackgroundWorkerMode("auto");
  return {
    preload,
    init,
    geoData,
    setup,
    validation,
    change,
    groups: groups.map((g) => ({ name: g.name, type: g.type, members: g.all.map((p) => p.name) })),
    workerEqualsInline: JSON.stringify(inWorker) === JSON.stringify(inline),
    now: inWorker[1]?.now,
    calls: calls(),
  };
}

/** A Worker, as the service's context, reaches the same native side by messages, and hears the tile. */
export async function workerReachesHost() {
  const worker = new Worker(new URL("../native-worker.ts", import.meta.url), { type: "module" });
  const disconnect = connectServiceWorker(worker);
  // Resolves with the first message bearing `tag` and then drops its own listener. Other tags are
  // ignored, so several waits can share one worker.
  const message = (tag: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const listener = (event: MessageEvent) => {
        if (event.data?.tag !== tag) return;
        worker.removeEventListener("message", listener);
        resolve(event.data);
      };
      worker.addEventListener("message", listener);
    });
  const result = await message("native-worker-result");
  // Listening starts before the tile is pressed; a wait begun after the press could miss the
  // message.
  const heard = message("native-worker-tile");
  await nativeSide()?.pressTile("stop");
  const tile = await heard;
  disconnect();
  worker.terminate();
  return { ...(result.result as Record<string, unknown>), tile: tile.method, calls: calls() };
}
