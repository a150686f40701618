import type { Page } from "@playwright/test";
import { afterAll, bench, describe } from "vitest";
import { DashboardPage } from "../e2e/pages/dashboard/dashboard-page.ts";
import { LoginSheet } from "../e2e/pages/signin/login-sheet.ts";
import { OnboardingPage } from "../e2e/pages/signin/onboarding-page.ts";
import { WelcomePage } from "../e2e/pages/signin/welcome-page.ts";
import { startFreshService } from "../scripts/fresh-build.ts";
import { profileYaml } from "./fixtures.ts";
import { launchChromium } from "./harness-page.ts";
import { printSummary } from "./measure.ts";

/*
 * What a user feels, in Chromium on the built app with the service stand-in: a fresh install's first screen,
 * the sign-in ("Continue" on the sign-in sheet to the node on the dashboard), the node picker's opening (its
 * download, apply and automatic delay test, the real sheet on the real dashboard), "Test all" and a scroll
 * of the whole list, for subscriptions of 100, 5,000 and 10,000 nodes in several groups (the stand-in
 * service's `setSubscription`). Each phase reports how long it took and the longest task that held the
 * page's main thread meanwhile, as the browser reports them ("longtask" and "long-animation-frame").
 */

const SIZES = [100, 5000, 10_000] as const;
const LONG_TASK_GOAL_MS = 50;
const FIRST_SCREEN_GOAL_MS = 100;
const DAY = 86_400_000;

/** Records every long task and long animation frame of the page from its very start. */
const OBSERVE = `
  window.__long = [];
  for (const type of ["longtask", "long-animation-frame"]) {
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__long.push({ start: e.startTime, end: e.startTime + e.duration });
      }).observe({ type, buffered: true });
    } catch {}
  }
`;

interface Phase {
  readonly ms: number;
  readonly longest: number;
}

/** The longest long task or frame that overlapped [start, end] of the page's clock. */
async function longestWithin(page: Page, start: number, end: number): Promise<number> {
  // The entries of a task are delivered after it ends.
  await page.waitForTimeout(100);
  return page.evaluate(
    ([from, to]) => {
      const entries = (window as unknown as { __long: { start: number; end: number }[] }).__long;
      let longest = 0;
      for (const e of entries) if (e.end > from && e.start < to) longest = Math.max(longest, e.end - e.start);
      return longest;
    },
    [start, end] as const,
  );
}

/** Runs `act` in the page and waits there for `done`, polled each frame; both in the page's clock. */
async function timedInPage(page: Page, act: string, done: string): Promise<Phase> {
  const { start, end } = await page.evaluate(
    async ([action, condition]) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const started = performance.now();
      new Function(action)();
      const check = new Function(`return (${condition});`) as () => boolean;
      while (!check()) {
        if (performance.now() - started > 120_000) throw new Error(`still not so after 120 s: ${condition}`);
        await frame();
      }
      return { start: started, end: performance.now() };
    },
    [act, done] as const,
  );
  return { ms: end - start, longest: await longestWithin(page, start, end) };
}

const picker = "document.querySelector('[role=dialog] [data-testid=test-all]')";
/**
 * Counts the "setupConfig" actions the stand-in core gets from now on (the device's own call record keeps
 * only the latest thousand calls, fewer than a delay test of thousands of nodes makes).
 */
const COUNT_SETUPS = `
  const core = globalThis.__standInDevice.core;
  const handle = core.handle.bind(core);
  window.__setups = 0;
  core.handle = (method, data) => {
    if (method === "setupConfig") window.__setups++;
    return handle(method, data);
  };
`;

interface Figures {
  readonly count: number;
  readonly firstScreen: Phase;
  readonly signIn: Phase;
  readonly firstRow: Phase;
  readonly opening: Phase;
  readonly testAll: Phase;
  readonly scroll: Phase;
}

type Server = Awaited<ReturnType<typeof startFreshService>>["server"];

async function run(browser: Awaited<ReturnType<typeof launchChromium>>, server: Server, count: number) {
  const api = server.api;
  if (!api) throw new Error("the stand-in service has no API");
  // In-process: a subscription of thousands of nodes is more than the control endpoint takes.
  const user = { email: `bench-${count}-${Date.now()}@example.test`, password: `pw-${Math.random()}` };
  api.addAccount(user.email, user.password, { expireTime: Date.now() + 30 * DAY });
  api.setSubscription(user.email, profileYaml(count));
  const appUrl = server.appUrl;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, baseURL: appUrl });
  await context.addInitScript(OBSERVE);
  const page = await context.newPage();
  try {
    await page.goto("/");
    const onboarding = new OnboardingPage(page, "zh_CN");
    await onboarding.skip().waitFor();
    const shown = await page.evaluate(() => performance.now());
    const firstScreen = { ms: shown, longest: await longestWithin(page, 0, shown) };
    await onboarding.skip().click();
    await new WelcomePage(page, "zh_CN").login().click();
    const login = new LoginSheet(page, "zh_CN");
    await login.email().fill(user.email);
    await login.password().fill(user.password);
    await login.submit().waitFor();
    await login.submit().evaluate((button) => button.setAttribute("data-bench", "continue"));
    const signIn = await timedInPage(
      page,
      "document.querySelector('[data-bench=continue]').click()",
      "document.querySelector('[data-testid=node-title]') !== null",
    );
    const dashboard = new DashboardPage(page, "zh_CN");
    await dashboard.nodeTitle().waitFor();
    await page.evaluate(COUNT_SETUPS);
    await dashboard
      .root()
      .getByTestId("node-card")
      .evaluate((card) => card.closest("button,[role=button]")?.setAttribute("data-bench", "card"));
    const firstRow = await timedInPage(
      page,
      "document.querySelector('[data-bench=card]').click()",
      "document.querySelector('[role=dialog] [data-node]') !== null",
    );
    // The opening goes on: the download, the apply it brings, and the test of the untested nodes.
    const rest = await timedInPage(
      page,
      "",
      `${picker} && !${picker}.disabled && window.__setups > 0 && !document.querySelector('[role=dialog] [data-delay=testing]')`,
    );
    const opening = { ms: firstRow.ms + rest.ms, longest: Math.max(firstRow.longest, rest.longest) };
    const testAll = await timedInPage(
      page,
      `${picker}.click(); window.__clicked = performance.now();`,
      `${picker}.disabled === false && performance.now() - window.__clicked > 100 && !document.querySelector('[role=dialog] [data-delay=testing]')`,
    );
    const scroll = await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>("[role=dialog] [data-testid=node-list]");
      if (!list) throw new Error("no node list");
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const start = performance.now();
      const step = Math.max(1, list.clientHeight / 2);
      while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
        list.scrollTop += step;
        await frame();
      }
      return { start, end: performance.now() };
    });
    const scrolled = {
      ms: scroll.end - scroll.start,
      longest: await longestWithin(page, scroll.start, scroll.end),
    };
    return { count, firstScreen, signIn, firstRow, opening, testAll, scroll: scrolled } satisfies Figures;
  } finally {
    await context.close();
  }
}

const service = await startFreshService();
const { server } = service;
const browser = await launchChromium();
const figures: Figures[] = [];
const failures: string[] = [];
const sizes = (process.env.KORVANE_BENCH_SIZES ?? "").split(",").filter(Boolean).map(Number);

describe("what a user feels, in Chromium on the built app", () => {
  // One run of each size, in the summary below; the table would only time the whole walk.
  bench("a fresh install's walk, once per size", () => {}, { iterations: 1, time: 0, warmupIterations: 0 });
});

afterAll(async () => {
  for (const count of sizes.length > 0 ? sizes : SIZES) {
    try {
      figures.push(await run(browser, server, count));
    } catch (error) {
      failures.push(
        `${count.toLocaleString("en")} nodes: the walk failed: ${(error as Error).message.split("\n")[0]}`,
      );
    }
  }
  const phase = (p: Phase) => `${p.ms.toFixed(0)} ms, longest task ${p.longest.toFixed(0)} ms`;
  const of = (count: number) => figures.find((f) => f.count === count);
  const lines = figures.map(
    (f) =>
      `${f.count.toLocaleString("en")} nodes: sign-in ${phase(f.signIn)}; picker's first row ${phase(f.firstRow)}; ` +
      `opening with download, apply and test ${phase(f.opening)}; "Test all" ${phase(f.testAll)}; ` +
      `scroll to the end ${phase(f.scroll)}`,
  );
  const small = of(100);
  const [mid, large] = [of(5000), of(10_000)];
  if (small && mid && large) {
    const worst = Math.max(
      ...[mid, large].flatMap((f) => [
        f.firstRow.longest,
        f.opening.longest,
        f.testAll.longest,
        f.scroll.longest,
      ]),
    );
    const verdict = (ok: boolean) => (ok ? "met" : "MISSED");
    lines.push(
      `the picker, "Test all" and the scroll at 5,000 and 10,000 nodes: the longest task ${worst.toFixed(0)} ms (goal: none over ${LONG_TASK_GOAL_MS} ms) ${verdict(worst <= LONG_TASK_GOAL_MS)}`,
      `the picker's first row: 10,000 nodes ${(large.firstRow.ms / small.firstRow.ms).toFixed(2)}× 100 nodes (goal: at most 1.5×) ${verdict(large.firstRow.ms / small.firstRow.ms <= 1.5)}`,
      `sign-in: 5,000 nodes ${(mid.signIn.ms / small.signIn.ms).toFixed(2)}× 100 nodes (goal: at most 1.5×) ${verdict(mid.signIn.ms / small.signIn.ms <= 1.5)}`,
      `the first screen: shown after ${small.firstScreen.ms.toFixed(0)} ms, its longest task ${small.firstScreen.longest.toFixed(0)} ms (goal: at most ${FIRST_SCREEN_GOAL_MS} ms) ${verdict(small.firstScreen.longest <= FIRST_SCREEN_GOAL_MS)}`,
    );
  }
  printSummary("what a user feels, in Chromium on the built app", [...lines, ...failures]);
  await browser.close();
  await service.close();
}, 900_000);
