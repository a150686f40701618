import { afterAll, bench, describe } from "vitest";
import { harnessModule } from "../e2e/harness.ts";
import { profileYaml } from "./fixtures.ts";
import { openHarnessPage } from "./harness-page.ts";
import { longTaskVerdict, paintRatioLine, printSummary } from "./measure.ts";

/*
 * The proxies page in Chromium, on the harness page of the built app, with the groups of a profile the
 * stand-in core applied: its first paint with 5,000 proxies in 50 groups against 100 in the same 50 groups,
 * in tabs and as the list with every group unfolded (the goal: within 1.5 times, median of 10), and the
 * page's main thread while the user goes through ten tabs of the 5,000 (the goal: no long task over 50 ms).
 */

type Controller = typeof import("../e2e/harness/modules/controller.ts");
type Proxies = typeof import("../e2e/harness/modules/proxies.tsx");

const RUNS = 10;
const PAINT_GOAL = 1.5;
const LONG_TASK_GOAL_MS = 50;
const GROUPS = 50;
const SIZES = [100, 5000] as const;
const TABS = 10;

const harness = await openHarnessPage();
const { page } = harness;
const controller = harnessModule<Controller>(page, "controller");
const proxies = harnessModule<Proxies>(page, "proxies");
await controller("boot", { settleMs: 0 });
for (const size of SIZES) {
  await controller("useProfile", profileYaml(size, GROUPS));
  const kept = await proxies("keepGroups", String(size));
  if (kept !== size) throw new Error(`the core gave ${kept} proxies, not ${size}`);
}

/** Milliseconds from mounting the page to the end of the frame that first shows its cards. */
async function firstPaint(count: number, layout: "tab" | "list"): Promise<number> {
  await proxies("unmountProxies");
  await proxies("useGroups", String(count));
  await proxies("setLayout", layout);
  return page.evaluate(async () => {
    const module = (window as unknown as { harness: { proxies: Proxies } }).harness.proxies;
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    await frame();
    const start = performance.now();
    module.mountProxies();
    while (!document.querySelector("#proxies [data-testid=proxy-card]")) await frame();
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  });
}

/** Ten tabs of the 5,000, one after another, each until its cards are drawn: the long tasks meanwhile. */
async function throughTabs(): Promise<number[]> {
  await proxies("unmountProxies");
  await proxies("useGroups", "5000");
  await proxies("setLayout", "tab");
  await proxies("mountProxies");
  return page.evaluate(async (count) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    while (!document.querySelector("#proxies [data-testid=proxy-card]")) await frame();
    const tasks: number[] = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    for (let i = 1; i <= count; i++) {
      const tab = document.querySelectorAll<HTMLElement>("#proxies [role=tab]")[i];
      if (!tab) throw new Error(`no tab ${i}`);
      tab.click();
      const name = tab.getAttribute("aria-label");
      const cards = `#proxies [data-group-page="${name}"] [data-testid=proxy-card]`;
      while (!document.querySelector(cards)) await frame();
      await frame();
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    observer.disconnect();
    return tasks;
  }, TABS);
}

const paint = (count: number, layout: "tab" | "list") => async () => {
  await firstPaint(count, layout);
};

describe("the proxies page in Chromium", () => {
  for (const layout of ["tab", "list"] as const)
    for (const count of SIZES)
      bench(
        `first paint, ${layout} layout, ${count.toLocaleString("en")} proxies in ${GROUPS} groups`,
        paint(count, layout),
        {
          iterations: RUNS,
          time: 0,
          warmupIterations: 2,
        },
      );
});

afterAll(async () => {
  const lines: string[] = [];
  for (const layout of ["tab", "list"] as const)
    lines.push(
      `${layout} layout, ${await paintRatioLine({
        runs: RUNS,
        goal: PAINT_GOAL,
        unit: `proxies in ${GROUPS} groups`,
        sizes: SIZES,
        paint: (count) => firstPaint(count, layout),
      })}`,
    );
  const tasks = await throughTabs();
  lines.push(`through ${TABS} tabs of 5,000 proxies: ${longTaskVerdict(tasks, LONG_TASK_GOAL_MS)}`);
  printSummary("proxies page in Chromium", lines);
  await harness.close();
}, 300_000);
