// The app's start-up and core lifecycle as the page runs them: the global state on the page's own stores
// (IndexedDB, the origin private file system), the stand-in native side in the page, and the service's
// own Worker that the native side starts when the tile's start finds no app.
import { appPath } from "../../../src/common/data/app-path.ts";
import { preferences } from "../../../src/common/data/preferences.ts";
import { ApiHosts } from "../../../src/common/http/api-hosts.ts";
import { coreController } from "../../../src/core/core-controller.ts";
import { SMALL_PROFILE_YAML } from "../../../src/core/profile-fixtures.ts";
import { main } from "../../../src/entry.ts";
import { appLocalizations } from "../../../src/l10n/app-localizations.ts";
import { ClashConfig, Tun } from "../../../src/models/clash-config.ts";
import { Config } from "../../../src/models/config.ts";
import { Profile } from "../../../src/models/profile.ts";
import { nativeSide } from "../../../src/platform/native.ts";
import { fileStore, preferenceStore } from "../../../src/platform/stores-impl.ts";
import { ApiClient } from "../../../src/services/api-client.ts";
import { AuthService } from "../../../src/services/auth-service.ts";
import { ProfileExtension } from "../../../src/services/profile-extension.ts";
import { globalState } from "../../../src/state.ts";

const PROFILE_ID = "1766282400000";

function side() {
  const native = nativeSide();
  if (!native) throw new Error("the page hosts no native side");
  return native;
}

function calls(): string[] {
  return side().calls.map((c) => {
    const method = c.method === "invokeAction" ? JSON.parse(c.args as string).method : c.method;
    return `${c.context}:${method}`;
  });
}

async function readFile(path: string): Promise<string | null> {
  const files = fileStore();
  return (await files.exists(path)) ? files.readText(path) : null;
}

/** "config.json" as the origin's file system holds it; null when there is none. */
export async function configFile(): Promise<string | null> {
  return readFile(await appPath.configFilePath);
}

/** Saves settings with one current profile (TUN on) and writes its file, as an earlier run would have. */
export async function seedProfile(): Promise<void> {
  const config = new Config({
    profiles: [new Profile({ id: PROFILE_ID, label: "Harness", autoUpdateDuration: 86_400_000 })],
    currentProfileId: PROFILE_ID,
    patchClashConfig: new ClashConfig({ mixedPort: 7321, tun: new Tun({ enable: true, stack: "gvisor" }) }),
  });
  if (!(await preferences.saveConfig(config))) throw new Error("settings not saved");
  await fileStore().writeText(await appPath.getProfilePath(PROFILE_ID), SMALL_PROFILE_YAML);
}

/** Runs the app's start; what the first screen would find when it is shown. */
export async function startApp() {
  const seen: Record<string, unknown> = {};
  await main(async () => {
    seen.configLoaded = globalState.config.currentProfileId;
    seen.configJson = await readFile(await appPath.configFilePath);
    seen.pageLabel = globalState.appState.pageLabel;
  });
  return {
    ...seen,
    savedConfig: (await preferenceStore().getString("config")) !== null,
    stop: appLocalizations.stop,
  };
}

/** The controller's part of a connect: ready and initialise the core, then apply the current profile. */
export async function applyProfile() {
  const preload = await coreController.preload();
  const init = await coreController.init(34);
  const real = globalState.config.patchClashConfig;
  const setup = await coreController.setupConfig(
    real.copyWith({ tun: real.tun.copyWith({ enable: false }) }),
  );
  const configJson = JSON.parse((await readFile(await appPath.configFilePath)) ?? "null");
  const groups = await coreController.getProxiesGroups();
  return {
    preload,
    init,
    setup,
    mixedPort: configJson?.["mixed-port"],
    rule: configJson?.rule,
    groups: groups.map((g) => g.name),
  };
}

let passes = 0;

/** Starts the VPN with one update task that counts its passes. */
export async function startVpn() {
  passes = 0;
  await globalState.handleStart([
    async () => {
      passes++;
    },
  ]);
  return { runTime: side().service.runTime, vpnPort: side().service.vpnOptions?.port };
}

export async function stopVpn() {
  await globalState.handleStop();
  return { runTime: side().service.runTime };
}

export function loop() {
  return { passes, armed: globalState.updateTimer !== null, startTime: globalState.startTime !== null };
}

/** The user taps the tile's start with no app listening: the native side starts the service's Worker. */
export async function pressTileStart() {
  await side().pressTile("start");
  return { serviceContext: side().serviceContextRunning };
}

/** What the service's context has done so far, as the native side and the files show it. */
export async function serviceProgress() {
  const native = side();
  const configJson = JSON.parse((await readFile(await appPath.configFilePath)) ?? "null");
  return {
    runTime: native.service.runTime,
    vpnPort: native.service.vpnOptions?.port ?? null,
    tun: configJson?.tun ?? null,
    mixedPort: configJson?.["mixed-port"] ?? null,
    tips: [...native.app.tips],
    calls: calls(),
  };
}

export function stopServiceContext(): void {
  side().stopServiceContext();
}

/** Signs in with the demo account and downloads the account's subscription into a profile file. */
export async function downloadSubscription(email: string, password: string) {
  await globalState.init();
  const preload = await coreController.preload();
  await new AuthService().signIn(email, password);
  const profile = new Profile({
    id: PROFILE_ID,
    url: `${ApiHosts.apiOrigin}/api/user/subscription/encrypted`,
    autoUpdateDuration: 86_400_000,
  });
  const updated = await ProfileExtension.update(profile);
  return {
    preload,
    label: updated.label,
    quota: updated.subscriptionInfo?.toJson() ?? null,
    text: await readFile(await appPath.getProfilePath(PROFILE_ID)),
    lastModified: await ProfileExtension.profileLastModified(profile),
    clientReady: ApiClient.instance !== null,
  };
}
