import type { Page } from "@playwright/test";
import { afterAll, bench, describe } from "vitest";
import { harnessModule } from "../e2e/harness.ts";
import { openHarnessPage } from "./harness-page.ts";
import { longTaskVerdict, paintRatioLine, printSummary } from "./measure.ts";

/*
 * The access-control, connections and logs pages in Chromium, on the harness page of the built app with the
 * stand-in device in the page. First paint: 500 apps against 10, 2,000 open connections against 20 (asked
 * of the stand-in core by the page's own poll), 10,000 log lines against 100 (put in the kept list whole,
 * past its cap); the goal is at most 1.5 times, median of 10. Then 30 s of each live page with new entries
 * every second and a search typed: the goal is no main-thread task over 50 ms, the stand-in core's share of
 * the page's thread included.
 */

type Controller = typeof import("../e2e/harness/modules/controller.ts");
type Views = typeof import("../e2e/harness/modules/live-views.tsx");

const RUNS = 10;
const PAINT_GOAL = 1.5;
const LONG_TASK_GOAL_MS = 50;
const LIVE_SECONDS = 30;

const PROFILE = `
proxies:
  - {name: "HK 01", type: ss, server: hk.example.net, port: 8388, cipher: aes-128-gcm, password: secret}
proxy-groups:
  - {name: Proxy, type: select, proxies: ["HK 01", DIRECT]}
rules:
  - DOMAIN-SUFFIX,example.com,Proxy
  - MATCH,DIRECT
`;

const harness = await openHarnessPage();
const { page } = harness;
const controller = harnessModule<Controller>(page, "controller");
const views = harnessModule<Views>(page, "live-views");
await controller("boot", { settleMs: 0 });
await views("setWindow", 412, 915);

/** Milliseconds from mounting `view` to the end of the frame that first shows `selector`. */
function firstPaint(p: Page, view: "access" | "connections" | "logs", selector: string): Promise<number> {
  return p.evaluate(
    async ([name, wanted]) => {
      const module = (window as unknown as { harness: { "live-views": Views } }).harness["live-views"];
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      module.unmount();
      await frame();
      const start = performance.now();
      module.mount(name as "access" | "connections" | "logs");
      while (!document.querySelector(wanted)) await frame();
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    },
    [view, selector] as const,
  );
}

/** Until the stand-in core holds `count` connections open. */
async function openConnections(count: number): Promise<void> {
  await views("setActivity", count, count, 3600);
  for (;;) {
    if ((await views("openConnections")) === count) break;
    await page.waitForTimeout(200);
  }
  // From now on it keeps as many, the oldest closing as new ones come.
  await views("setActivity", Math.max(1, Math.round(count / 30)), count, 30);
}

async function paintPackages(count: number): Promise<number> {
  await views("setPackages", count);
  // A phone's app list waits 300 ms before it is read, whatever its length; a wider window doesn't.
  await views("setWindow", 1024, 915);
  return firstPaint(page, "access", "[data-package]");
}

async function paintLogs(count: number): Promise<number> {
  await views("setLogs", count);
  await views("setWindow", 412, 915);
  return firstPaint(page, "logs", "[data-log-level]");
}

const sizedConnections = new Map<number, boolean>();
async function paintConnections(count: number): Promise<number> {
  if (!sizedConnections.get(count)) {
    sizedConnections.clear();
    await openConnections(count);
    sizedConnections.set(count, true);
  }
  return firstPaint(page, "connections", "[data-connection]");
}

/**
 * `LIVE_SECONDS` of the page shown with `feed` once a second, the search opened and `query` typed a third of
 * the way in: the long tasks the page's thread saw meanwhile.
 */
async function live(feed: () => Promise<void>, query: string): Promise<number[]> {
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    (window as unknown as { stopLongTasks: () => void }).stopLongTasks = () => {
      for (const entry of observer.takeRecords()) tasks.push(entry.duration);
      observer.disconnect();
    };
  });
  for (let second = 0; second < LIVE_SECONDS; second++) {
    await feed();
    if (second === Math.floor(LIVE_SECONDS / 3)) {
      // A fresh install speaks Chinese.
      await page.getByRole("button", { name: /^(Search|搜索)$/ }).click();
      await page.getByRole("textbox", { name: /^(Search|搜索)$/ }).pressSequentially(query, { delay: 120 });
    }
    await page.waitForTimeout(1000);
  }
  return page.evaluate(() => {
    (window as unknown as { stopLongTasks: () => void }).stopLongTasks();
    return (window as unknown as { longTasks: number[] }).longTasks;
  });
}

describe("the access-control, connections and logs pages in Chromium", () => {
  bench("first paint with 500 apps", async () => void (await paintPackages(500)), {
    iterations: RUNS,
    time: 0,
    warmupIterations: 2,
  });
  bench("first paint with 10,000 log lines", async () => void (await paintLogs(10_000)), {
    iterations: RUNS,
    time: 0,
    warmupIterations: 2,
  });
});

afterAll(async () => {
  const lines: string[] = [];
  lines.push(
    `access control ${await paintRatioLine({ runs: RUNS, goal: PAINT_GOAL, unit: "apps", sizes: [10, 500], paint: paintPackages })}`,
    `logs ${await paintRatioLine({ runs: RUNS, goal: PAINT_GOAL, unit: "lines", sizes: [100, 10_000], paint: paintLogs })}`,
  );

  // The page alone, its poll answered at once with connections made in the page.
  lines.push(
    `connections (the page alone) ${await paintRatioLine({
      runs: RUNS,
      goal: PAINT_GOAL,
      unit: "connections",
      sizes: [20, 2000],
      paint: async (count) => {
        await views("feedConnections", count);
        return firstPaint(page, "connections", "[data-connection]");
      },
    })}`,
  );
  await views("feedConnections", null);

  // The core's connections, asked for by the page's poll: each size set up once, then painted in turns.
  await controller("useProfile", PROFILE);
  await controller("updateStatus", true);
  const small: number[] = [];
  const large: number[] = [];
  for (const [count, into] of [
    [20, small],
    [2000, large],
  ] as const) {
    for (let i = 0; i < RUNS + 1; i++) into.push(await paintConnections(count));
    into.shift();
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
  const [s, l] = [median(small), median(large)];
  lines.push(
    `connections (asked of the stand-in core) first paint: 20 connections ${s.toFixed(1)} ms, 2,000 connections ${l.toFixed(1)} ms, ratio ${(l / s).toFixed(2)}× (goal: at most ${PAINT_GOAL}×; median of ${RUNS}) ${l / s <= PAINT_GOAL ? "met" : "MISSED"}`,
  );

  // 2,000 connections open, about 70 new each second; the page polls them.
  await views("mount", "connections");
  const connectionTasks = await live(async () => {}, "example.com");
  lines.push(
    `connections, 2,000 open and ~70 new a second for ${LIVE_SECONDS} s, a search typed: ${longTaskVerdict(connectionTasks, LONG_TASK_GOAL_MS)}`,
  );
  await controller("updateStatus", false);

  // 10,000 lines, 100 more each second one by one as the core sends them.
  await views("setLogs", 10_000);
  await views("mount", "logs");
  const logTasks = await live(() => views("addLogs", 100), "warn");
  lines.push(
    `logs, 10,000 lines and 100 more a second for ${LIVE_SECONDS} s, a search typed: ${longTaskVerdict(logTasks, LONG_TASK_GOAL_MS)}`,
  );

  printSummary("access control, connections and logs in Chromium", lines);
  await views("unmount");
  await harness.close();
}, 600_000);
