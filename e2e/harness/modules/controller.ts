// The application controller as the root view runs it: the app's start on the page's own stores, the
// stand-in device in the page, the build's API hosts (the service stand-in) and outside hosts through the
// app server's relay. A shell of its own records the toasts and dialogs a user would see.
import { readYaml } from "../../../host/core/config-yaml.ts";
import { appPath } from "../../../src/common/data/app-path.ts";
import { runInWorker } from "../../../src/common/data/background-worker.ts";
import { ApiHosts } from "../../../src/common/http/api-hosts.ts";
import { AppController } from "../../../src/controller.ts";
import { coreController } from "../../../src/core/core-controller.ts";
import { main } from "../../../src/entry.ts";
import { Action } from "../../../src/models/core.ts";
import { Profile } from "../../../src/models/profile.ts";
import { nativeSide } from "../../../src/platform/native.ts";
import { fileStore } from "../../../src/platform/stores-impl.ts";
import { service } from "../../../src/plugins/service.ts";
import {
  delayDataSourceProvider,
  groupsProvider,
  runTimeProvider,
  totalTrafficProvider,
  trafficsProvider,
} from "../../../src/providers/app.ts";
import {
  appSettingProvider,
  currentProfileIdProvider,
  patchClashConfigProvider,
  profilesProvider,
} from "../../../src/providers/config.ts";
import { currentProfileProvider } from "../../../src/providers/state.ts";
import { read } from "../../../src/providers/store.ts";
import { ApiClient } from "../../../src/services/api-client.ts";
import { AuthService } from "../../../src/services/auth-service.ts";
import { AuthStorage } from "../../../src/services/auth-storage.ts";
import { globalState } from "../../../src/state.ts";

const toasts: string[] = [];
const dialogs: string[] = [];
let controller: AppController | null = null;

function app(): AppController {
  if (!controller) throw new Error("boot the app first");
  return controller;
}

function side() {
  const native = nativeSide();
  if (!native) throw new Error("the page hosts no native side");
  return native;
}

/** Starts the app as its page does and makes the controller the root view would make. */
export async function boot(options: { settleMs?: number } = {}): Promise<void> {
  await main(() => {});
  globalState.shell = {
    showNotifier: (text) => {
      toasts.push(text);
    },
    showMessage: async (request) => {
      dialogs.push(String(request.message));
      return true;
    },
    showCommonDialog: async () => undefined,
  };
  await ApiClient.initialize();
  controller = new AppController(null, options);
  globalState.appController = controller;
}

export async function signIn(email: string, password: string): Promise<void> {
  await new AuthService().signIn(email, password);
}

export async function init(): Promise<void> {
  await app().init();
}

export async function autoLoadDefaultProfile(): Promise<string | null> {
  try {
    await app().autoLoadDefaultProfile();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export async function updateStatus(isStart: boolean): Promise<void> {
  await app().updateStatus(isStart);
}

export function changeProxyDebounce(group: string, proxy: string): void {
  app().changeProxyDebounce(group, proxy);
}

/** Tests one node's delay in the core and stores it, as the proxies screen does; the stored value. */
export async function testDelay(name: string): Promise<number | null> {
  const url = app().getRealTestUrl(null);
  app().setDelay(await coreController.getDelay(url, name));
  return read(delayDataSourceProvider).get(url)?.get(name) ?? null;
}

export async function addProfileFormURL(url: string): Promise<void> {
  await app().addProfileFormURL(url);
}

/** The service's own API origin, for addresses on it. */
export function apiOrigin(): string {
  return ApiHosts.apiOrigin;
}

/** What the screens would show, and what the device was asked. */
export async function snapshot() {
  const current = read(currentProfileProvider);
  const traffic = read(totalTrafficProvider);
  const native = side();
  const profileFiles = (await fileStore().list(await appPath.profilesPath))
    .filter((entry) => entry.name.endsWith(".yaml"))
    .map((entry) => entry.name);
  return {
    profiles: read(profilesProvider).map((p) => p.label ?? p.id),
    current: current?.label ?? null,
    profileFiles,
    mode: read(patchClashConfigProvider).mode,
    groupsNow: Object.fromEntries(read(groupsProvider).map((g) => [g.name, g.now ?? null])),
    // What the core itself has chosen, whatever the screens last read.
    coreNow: coreController.isCompleted
      ? Object.fromEntries((await coreController.getProxiesGroups()).map((g) => [g.name, g.now ?? null]))
      : {},
    selected: Object.fromEntries(current?.selectedMap ?? []),
    runTime: read(runTimeProvider),
    total: { up: traffic.up, down: traffic.down },
    samples: read(trafficsProvider).length,
    testUrl: read(appSettingProvider).testUrl,
    vpnStarted: native.calls.some((c) => c.method === "start"),
    vpnOptions: native.service.vpnOptions !== null,
    loggedIn: !!(await AuthStorage.getAccessToken()),
    toasts: [...toasts],
    dialogs: [...dialogs],
  };
}

let largeYaml = "";
let largeRuns = 0;

/** Brings the core up, then makes `yaml` the current profile and applies it. */
export async function useProfile(yaml: string): Promise<number> {
  // Once connected, the start-up's clean-up of files no profile owned is through.
  await app().tryStartCore();
  largeYaml = yaml;
  await nextLargeProfile();
  await app().applyProfile({ silence: true });
  return read(groupsProvider).length;
}

/** A profile of the large text under a new id, made current: nothing of an earlier parse can be reused. */
async function nextLargeProfile(): Promise<void> {
  const profile = new Profile({
    id: `large${++largeRuns}`,
    label: `Large ${largeRuns}`,
    autoUpdateDuration: 86_400_000,
  });
  await fileStore().writeText(await appPath.getProfilePath(profile.id), `${largeYaml}\n# run ${largeRuns}\n`);
  app().setProfile(profile);
  currentProfileIdProvider.notifier.value = profile.id;
}

/**
 * Runs `work` and answers how long it took, and how long the page's main thread was held meanwhile: the
 * browser's long tasks and long animation frames (Chromium reports some blocking work, promise jobs among
 * it, only as the latter), and the longest wait of a 10 ms timer.
 */
async function measureMainThread(work: () => Promise<void>) {
  const longTasks: number[] = [];
  const longFrames: number[] = [];
  const record = (entries: PerformanceEntryList) => {
    for (const entry of entries)
      (entry.entryType === "longtask" ? longTasks : longFrames).push(entry.duration);
  };
  const observer = new PerformanceObserver((list) => record(list.getEntries()));
  observer.observe({ entryTypes: ["longtask", "long-animation-frame"] });
  let last = performance.now();
  let longestGap = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
  }, 10);
  const start = performance.now();
  await work();
  const elapsed = performance.now() - start;
  // Entries of the last task arrive after it; those not yet delivered are taken here.
  await new Promise((resolve) => setTimeout(resolve, 50));
  clearInterval(ticker);
  record(observer.takeRecords());
  observer.disconnect();
  return { elapsed, longTasks, longFrames, longestGap, groups: read(groupsProvider).length };
}

/**
 * Applies a new profile, measuring the page's main thread meanwhile: of `yaml` when given (from now on the
 * large text), else of the large text.
 */
export async function measureApply(yaml?: string) {
  if (yaml !== undefined) largeYaml = yaml;
  await nextLargeProfile();
  return measureMainThread(() => app().applyProfile({ silence: true }));
}

/** Reads the applied profile's groups from the core into the store, as a refresh of the proxies screen does. */
export async function measureGroupsUpdate() {
  return measureMainThread(() => app().updateGroups());
}

/** An unchanged profile applied again after a settings change that needs a new config.json. */
export async function measureReapply() {
  patchClashConfigProvider.notifier.updateState((c) =>
    c.copyWith({ mixedPort: c.mixedPort === 7890 ? 7891 : 7890 }),
  );
  return measureMainThread(() => app().applyProfile({ silence: true }));
}

/** Milliseconds per run of `fn`, the median of `runs`. */
async function medianMs(fn: () => unknown, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[runs >> 1] ?? 0;
}

/** The core's reading of a profile's YAML against a JSON.parse of the same data, in this page. */
export async function measureParse(yaml: string, runs: number) {
  const json = JSON.stringify(readYaml(yaml));
  return {
    parse: await medianMs(() => readYaml(yaml), runs),
    json: await medianMs(() => JSON.parse(json), runs),
  };
}

/** A trivial background task against a bare message round trip to a live Worker, both Workers running. */
export async function measureTrivialTask(runs: number) {
  const source = "onmessage = (event) => postMessage(event.data);";
  const echo = new Worker(URL.createObjectURL(new Blob([source], { type: "text/javascript" })));
  const bare = () =>
    new Promise<void>((resolve) => {
      echo.onmessage = () => resolve();
      echo.postMessage("[]");
    });
  const task = () => runInWorker("decodeChinaPackageNames", "[]");
  await bare();
  await task();
  // Batches of 50 in turns: one round trip is below the page's timer resolution.
  const batch = async (fn: () => Promise<unknown>) => {
    const start = performance.now();
    for (let i = 0; i < 50; i++) await fn();
    return (performance.now() - start) / 50;
  };
  const times = { task: [] as number[], bare: [] as number[] };
  for (let i = 0; i < runs; i++) {
    times.task.push(await batch(task));
    times.bare.push(await batch(bare));
  }
  echo.terminate();
  const median = (list: number[]) => list.sort((a, b) => a - b)[list.length >> 1] ?? 0;
  return { task: median(times.task), bare: median(times.bare) };
}

/**
 * How long the page's own thread is busy while `work` runs: a chain of messages to itself keeps asking for
 * a turn, and every wait between two turns beyond the chain's own pace is time something else held it.
 */
async function mainThreadBusy(work: () => Promise<unknown>): Promise<number> {
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let busy = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (now - last > 0.25) busy += now - last;
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  await work();
  running = false;
  await new Promise((resolve) => setTimeout(resolve, 20));
  channel.port1.close();
  return busy;
}

/** The page's main-thread time of a getProxies refresh into groups, against a JSON.parse of its reply. */
export async function measureProxiesMainThread(runs: number) {
  const reply = await service.invokeActionText(new Action({ method: "getProxies", data: null, id: "bench" }));
  if (reply === null) throw new Error("the core sent no getProxies reply");
  const busy: number[] = [];
  for (let i = 0; i < runs; i++) busy.push(await mainThreadBusy(() => coreController.getProxiesGroups()));
  return {
    busy: busy.sort((a, b) => a - b)[runs >> 1] ?? 0,
    parse: await medianMs(() => JSON.parse(reply), runs),
    bytes: reply.length,
  };
}
