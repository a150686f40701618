import { appPath } from "../../src/common/data/app-path.ts";
import { coreController } from "../../src/core/core-controller.ts";
import { AndroidState, SetupParams } from "../../src/models/core-params.ts";
import { fileStore } from "../../src/platform/stores-impl.ts";

/** A small profile: two nodes, a selector and an automatic group. */
export const PROFILE_YAML = `
proxies:
  - {name: "HK 01", type: ss, server: hk.example.net, port: 8388, cipher: aes-128-gcm, password: secret}
  - {name: "JP 01", type: vmess, server: jp.example.net, port: 443, uuid: 6b1f0c5e-0000-4000-8000-000000000001}
proxy-groups:
  - {name: Proxy, type: select, proxies: [Auto, "HK 01", "JP 01"]}
  - {name: Auto, type: url-test, proxies: ["HK 01", "JP 01"]}
rules:
  - MATCH,Proxy
`;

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
