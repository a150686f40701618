import { afterAll, bench, describe } from "vitest";
import { harnessModule } from "../e2e/harness.ts";
import { profileYaml } from "./fixtures.ts";
import { openHarnessPage } from "./harness-page.ts";
import { printSummary } from "./measure.ts";

/*
 * The controller's apply of a 5,000-proxy profile in Chromium, its apply again after a settings change, and
 * a refresh of its groups, in the harness page of the built app, with the stand-in device as a real page has
 * it (its core in a Worker of its own, the app's background Worker started as the app's start starts it).
 * What counts is the page's main thread: every task that holds it over 50 ms is a frozen screen, and the
 * browser reports each as a long task. Beside them, measured in the page: the core's parse of the profile
 * against a JSON.parse of the same data, a trivial background task against a bare round trip to a live
 * Worker, and the page's main-thread time of a getProxies refresh against a JSON.parse of its reply.
 */

type Module = typeof import("../e2e/harness/modules/controller.ts");

const harness = await openHarnessPage();
const call = harnessModule<Module>(harness.page, "controller");

const COUNT = 5000;
await call("boot", { settleMs: 0 });
const groups = await call("useProfile", profileYaml(COUNT));
if (groups === 0)
  throw new Error(`the profile brought no groups: ${JSON.stringify((await call("snapshot")).toasts)}`);

type Run = Awaited<ReturnType<Module["measureApply"]>>;
const applies: Run[] = [];
const reapplies: Run[] = [];
const updates: Run[] = [];

describe(`applying a profile of ${COUNT} proxies in Chromium`, () => {
  bench(
    "AppController.applyProfile in the page",
    async () => {
      // Nodes of their own, as another subscription has: nothing an earlier apply read or built is reused.
      applies.push(await call("measureApply", profileYaml(COUNT, undefined, ` r${applies.length + 1}`)));
    },
    { iterations: 3, time: 0, warmupIterations: 1 },
  );
  bench(
    "AppController.applyProfile of the same profile after a settings change",
    async () => {
      reapplies.push(await call("measureReapply"));
    },
    { iterations: 3, time: 0, warmupIterations: 1 },
  );
  bench(
    "AppController.updateGroups in the page",
    async () => {
      updates.push(await call("measureGroupsUpdate"));
    },
    { iterations: 5, time: 0, warmupIterations: 1 },
  );
});

/** One summary line of the runs of one kind, the first of them a warm-up. */
function summary(what: string, runs: Run[]): string {
  const timed = runs.slice(1);
  const tasks = timed.flatMap((run) => run.longTasks);
  const frames = timed.flatMap((run) => run.longFrames);
  const longest = Math.max(0, ...tasks, ...frames);
  const gap = Math.max(0, ...timed.map((run) => run.longestGap));
  const elapsed = timed.map((run) => run.elapsed).sort((a, b) => a - b);
  return `${COUNT} proxies: ${what} ${elapsed[elapsed.length >> 1]?.toFixed(0)} ms (median of ${timed.length}); ${tasks.length} long tasks and ${frames.length} long animation frames, the longest ${longest.toFixed(0)} ms (goal: none over 50 ms); longest wait of a 10 ms timer ${gap.toFixed(0)} ms`;
}

const medianOf = (runs: Run[]) => {
  const sorted = runs
    .slice(1)
    .map((run) => run.elapsed)
    .sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? 0;
};
const met = (ok: boolean) => (ok ? "met" : "MISSED");

afterAll(async () => {
  const parse = await call("measureParse", profileYaml(COUNT), 5);
  const trivial = await call("measureTrivialTask", 9);
  const proxies = await call("measureProxiesMainThread", 7);
  const [first, again] = [medianOf(applies), medianOf(reapplies)];
  printSummary("the page's main thread during the apply and a groups update", [
    summary("apply", applies),
    summary("apply again after a settings change", reapplies),
    summary("groups update", updates),
    `${COUNT} proxies: applied again after a settings change ${(again / first).toFixed(2)}× the first apply (goal: at most 0.35×) ${met(again / first <= 0.35)}`,
    `parsing the ${COUNT}-proxy profile in the page: ${parse.parse.toFixed(1)} ms, ${(parse.parse / parse.json).toFixed(1)}× a JSON.parse of the same data (${parse.json.toFixed(1)} ms; goal: at most 20×) ${met(parse.parse / parse.json <= 20)}`,
    `a trivial background task: ${(trivial.task * 1000).toFixed(0)} µs, ${(trivial.task / trivial.bare).toFixed(2)}× a bare round trip to a live Worker (${(trivial.bare * 1000).toFixed(0)} µs; goal: at most 3×) ${met(trivial.task / trivial.bare <= 3)}`,
    `a ${COUNT}-node getProxies (${(proxies.bytes / 1024).toFixed(0)} KiB): the page's main thread ${proxies.busy.toFixed(1)} ms, ${(proxies.busy / proxies.parse).toFixed(2)}× a JSON.parse of the reply (${proxies.parse.toFixed(1)} ms; goal: at most 1×) ${met(proxies.busy <= proxies.parse)}`,
  ]);
  await harness.close();
}, 60_000);
