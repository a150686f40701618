import { afterAll, bench, describe } from "vitest";
import { harnessModule } from "../e2e/harness.ts";
import { profileYaml } from "./fixtures.ts";
import { openHarnessPage } from "./harness-page.ts";
import { printSummary } from "./measure.ts";

/*
 * The controller's apply of a 5,000-proxy profile in Chromium, and a refresh of its groups, in the harness
 * page of the built app, with the stand-in device in the page as a real page has it. What counts is the
 * page's main thread: every task that holds it over 50 ms is a frozen screen, and the browser reports each
 * as a long task.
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
const updates: Run[] = [];

describe(`applying a profile of ${COUNT} proxies in Chromium`, () => {
  bench(
    "AppController.applyProfile in the page",
    async () => {
      applies.push(await call("measureApply"));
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

afterAll(async () => {
  printSummary("the page's main thread during the apply and a groups update", [
    summary("apply", applies),
    summary("groups update", updates),
  ]);
  await harness.close();
}, 60_000);
