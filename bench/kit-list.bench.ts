import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, bench, describe } from "vitest";
import { openHarness } from "../e2e/harness.ts";
import { freshBuild } from "../scripts/fresh-build.ts";
import { staticFiles } from "../server/static-files.ts";
import { launchChromium } from "./harness-page.ts";
import { longTaskVerdict, paintRatioLine, printSummary } from "./measure.ts";

/*
 * The virtualised list with cached row heights in the system's Chromium, as the kit page mounts it: the
 * first paint of 10,000 rows against that of 100 (the goal: within 1.5 times, median of 10), and the
 * longest task while the 10,000 rows are scrolled from top to end (the goal: none over 50 ms). The
 * harness is built for production first, so React runs as it does in the app.
 */

type KitWindow = { harness: { kit: typeof import("../e2e/harness/modules/kit.tsx") } };

const RUNS = 10;
const PAINT_GOAL = 1.5;
const LONG_TASK_GOAL_MS = 50;

const built = await freshBuild(["harness"]);

// The built harness on a loopback port of its own, under the base path it was built for.
const serveHarness = staticFiles(built.path("harness"), "/__harness/");
const server: Server = createServer((req, res) => {
  serveHarness(req, res).catch(() => res.writeHead(500).end());
});
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await launchChromium();
const page = await (await browser.newContext({ viewport: { width: 412, height: 915 }, baseURL })).newPage();
await openHarness(page);

/** Milliseconds from mounting the list to the end of the frame that first shows its rows. */
function firstPaint(count: number): Promise<number> {
  return page.evaluate(async (n) => {
    const kit = (window as unknown as KitWindow).harness.kit;
    // The app's frame is up first; what is timed is the list's own mount inside it.
    await kit.mountKit("blank", {});
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    await frame();
    const start = performance.now();
    void kit.mountKit("extentList", { count: n, height: 800 });
    while (!document.querySelector("[data-testid=extent-list] li")) await frame();
    // The frame that draws them: done once the browser has run its rendering steps.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, count);
}

/** Scrolls 10,000 rows from top to end, a step per frame; the longest task seen meanwhile, and the steps. */
function scrollThrough(): Promise<{ tasks: number[]; steps: number }> {
  return page.evaluate(async () => {
    const kit = (window as unknown as KitWindow).harness.kit;
    await kit.mountKit("blank", {});
    await kit.mountKit("extentList", { count: 10_000, height: 800 });
    const list = document.querySelector<HTMLElement>("[data-testid=extent-list]")!;
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    await frame();
    const tasks: number[] = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    let steps = 0;
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += list.clientHeight * 0.9;
      steps++;
      await frame();
    }
    await frame();
    observer.disconnect();
    return { tasks, steps };
  });
}

const paint = (count: number) => async () => {
  await firstPaint(count);
};

describe("the virtualised list with cached row heights, in Chromium", () => {
  bench("first paint of 100 rows", paint(100), { iterations: RUNS, time: 0, warmupIterations: 2 });
  bench("first paint of 10,000 rows", paint(10_000), { iterations: RUNS, time: 0, warmupIterations: 2 });
});

afterAll(async () => {
  const paintLine = await paintRatioLine({
    runs: RUNS,
    goal: PAINT_GOAL,
    unit: "rows",
    sizes: [100, 10_000],
    paint: firstPaint,
  });
  const { tasks, steps } = await scrollThrough();
  printSummary("virtualised list in Chromium", [
    paintLine,
    `scrolling 10,000 rows top to end in ${steps} steps: ${longTaskVerdict(tasks, LONG_TASK_GOAL_MS)}`,
  ]);
  await browser.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await built.remove();
}, 300_000);
