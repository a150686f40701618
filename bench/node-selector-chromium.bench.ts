import { afterAll, bench, describe } from "vitest";
import { harnessModule } from "../e2e/harness.ts";
import { profileYaml } from "./fixtures.ts";
import { openHarnessPage } from "./harness-page.ts";
import { longTaskVerdict, paintRatioLine, printSummary } from "./measure.ts";

/*
 * The node picker in Chromium, on the harness page of the built app: its first paint with 10,000 nodes
 * against 100 (the goal: within 1.5 times, median of 10), and the page's main thread while "Test all" runs
 * 500 delay tests against the stand-in core with its simulated latencies (the goal: no long task over
 * 50 ms).
 */

type Controller = typeof import("../e2e/harness/modules/controller.ts");
type Selector = typeof import("../e2e/harness/modules/node-selector.tsx");

const RUNS = 10;
const PAINT_GOAL = 1.5;
const LONG_TASK_GOAL_MS = 50;
const TESTED = 500;

const harness = await openHarnessPage();
const { page } = harness;
const controller = harnessModule<Controller>(page, "controller");
const selector = harnessModule<Selector>(page, "node-selector");
await controller("boot", { settleMs: 0 });

/** Milliseconds from opening the picker to the end of the frame that first shows its nodes. */
async function firstPaint(count: number): Promise<number> {
  await selector("unmountSelector");
  await selector("setNodes", count);
  return page.evaluate(async () => {
    const module = (window as unknown as { harness: { "node-selector": Selector } }).harness["node-selector"];
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    await frame();
    const start = performance.now();
    module.mountSelector();
    while (!document.querySelector("#node-selector [data-node]")) await frame();
    // The frame that draws them: done once the browser has run its rendering steps.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  });
}

/** "Test all" over the applied profile's nodes: the long tasks seen until every test has its result. */
async function testAll(): Promise<{ tasks: number[]; tested: number; seconds: number }> {
  await selector("unmountSelector");
  await controller("useProfile", profileYaml(TESTED));
  await selector("mountSelector");
  return page.evaluate(async (expected) => {
    const module = (window as unknown as { harness: { "node-selector": Selector } }).harness["node-selector"];
    const tasks: number[] = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    const start = performance.now();
    const button = document.querySelector<HTMLButtonElement>("#node-selector [data-testid=test-all]");
    if (!button) throw new Error('no "Test all" button');
    const wait = () => new Promise<void>((resolve) => setTimeout(resolve, 50));
    // The opening's download of the subscription (none here: the profile has no address) comes first.
    while (button.disabled) await wait();
    button.click();
    let progress = module.delayProgress();
    while (progress.running > 0 || progress.done < expected) {
      await wait();
      progress = module.delayProgress();
    }
    const seconds = (performance.now() - start) / 1000;
    await wait();
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    observer.disconnect();
    return { tasks, tested: progress.done, seconds };
  }, TESTED);
}

const paint = (count: number) => async () => {
  await firstPaint(count);
};

describe("the node picker in Chromium", () => {
  bench("first paint with 100 nodes", paint(100), { iterations: RUNS, time: 0, warmupIterations: 2 });
  bench("first paint with 10,000 nodes", paint(10_000), { iterations: RUNS, time: 0, warmupIterations: 2 });
});

afterAll(async () => {
  const paintLine = await paintRatioLine({
    runs: RUNS,
    goal: PAINT_GOAL,
    unit: "nodes",
    sizes: [100, 10_000],
    paint: firstPaint,
  });
  const { tasks, tested, seconds } = await testAll();
  printSummary("node picker in Chromium", [
    paintLine,
    `"Test all" of ${tested} nodes with simulated latencies, ${seconds.toFixed(1)} s: ${longTaskVerdict(tasks, LONG_TASK_GOAL_MS)}`,
  ]);
  await harness.close();
}, 300_000);
