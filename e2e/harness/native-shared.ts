import { appPath } from "../../src/common/data/app-path.ts";
import { coreController } from "../../src/core/core-controller.ts";
import { AndroidState, SetupParams } from "../../src/models/core-params.ts";
import { fileStore } from "../../src/platform/stores-impl.ts";

/** Wires the bridge the way the global state will: the profile "1" becomes config.json as the core parsed it. */
export function wireBridge(isService: boolean): void {
  coreController.configure({
    isService: () => isService,
    getAndroidState: () =>
      new AndroidState({
        currentProfileName: "Harness",
        stopText: "Stop",
        onlyStatisticsProxy: false,
        crashlytics: false,
      }),
    getSetupParams: () => new SetupParams({ selectedMap: new Map(), testUrl: "https://probe.example/204" }),
    genConfigFile: async () => {
      const raw = await coreController.getConfig("1");
      await fileStore().writeText(await appPath.configFilePath, JSON.stringify(raw));
    },
  });
}
