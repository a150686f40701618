/*
 * Runs override scripts in a real browser page and checks how runaway ones end. Before each test a
 * button that counts its clicks is added to the page; `start` launches an evaluation without
 * waiting for it, and `outcome` waits for its result later. Both work through `window.run`, which
 * holds a single evaluation, so a second `start` replaces the first and `outcome` must be read
 * before it.
 */
import { expect, test } from "./fixtures.ts";
import { openHarness } from "./harness.ts";

/** The page's window with the harness module of e2e/harness/modules/script.ts and the run under test. */
type ScriptWindow = {
  harness: { script: typeof import("./harness/modules/script.ts") };
  run: { settled: boolean; outcome: Promise<Outcome> };
  clicks: number;
};

/**
 * A rejection is turned into a plain value of this shape, so `page.evaluate` returns it instead of
 * throwing, and `failure` crosses to the test along with the name and message.
 */
type Outcome =
  | { ok: true; result: Record<string, unknown> }
  | { ok: false; name: string; failure: string; message: string };

const GOOD_SCRIPT = "function main(c) { return { ...c, ok: true } }";

test.beforeEach(async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => {
    const w = window as unknown as ScriptWindow;
    w.clicks = 0;
    const button = document.createElement("button");
    button.textContent = "probe";
    button.onclick = () => {
      w.clicks += 1;
    };
    document.body.append(button);
  });
});

/** Starts one evaluation in the page and keeps its outcome on `window.run`. */
async function start(
  page: import("@playwright/test").Page,
  content: string,
  options: { timeoutMs?: number; hardStopMs?: number } = {},
): Promise<void> {
  // The callback runs in the browser and can't close over the test's variables, so both values
  // travel as its argument.
  await page.evaluate(
    ({ content, options }) => {
      const w = window as unknown as ScriptWindow;
      const { evaluateOverrideScript, Script } = w.harness.script;
      // Limits that weren't given are left out rather than passed as undefined.
      const limits = options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs };
      const run = {
        settled: false,
        outcome: evaluateOverrideScript(
          new Script({ id: "s", label: "s", content }),
          { mode: "rule" },
          { limits, ...(options.hardStopMs === undefined ? {} : { hardStopMs: options.hardStopMs }) },
        ).then(
          (result): Outcome => ({ ok: true, result }),
          (error: { name: string; failure: string; message: string }): Outcome => ({
            ok: false,
            name: error.name,
            failure: error.failure,
            message: error.message,
          }),
        ),
      };
      // The flag lets a test ask whether the run is over without awaiting it. The callback doesn't
      // return the promise, since `page.evaluate` would then wait for the script to end.
      void run.outcome.finally(() => {
        run.settled = true;
      });
      w.run = run;
    },
    { content, options },
  );
}

function outcome(page: import("@playwright/test").Page): Promise<Outcome> {
  return page.evaluate(() => (window as unknown as ScriptWindow).run.outcome);
}

test("an endless loop is ended by the worker's hard stop while the page stays responsive", async ({
  page,
}) => {
  // The engine's own deadline lies far beyond the hard stop: only ending the Worker can stop this script.
  await start(page, "function main() { for (;;) {} }", { timeoutMs: 600_000, hardStopMs: 4_000 });

  // These clicks are counted only if the page's main thread is free while the script loops;
  // `settled: false` then shows that the loop was still running, within its 4 seconds.
  await page.getByRole("button", { name: "probe" }).click();
  await page.getByRole("button", { name: "probe" }).click();
  const during = await page.evaluate(() => {
    const w = window as unknown as ScriptWindow;
    return { clicks: w.clicks, settled: w.run.settled };
  });
  expect(during).toEqual({ clicks: 2, settled: false });

  expect(await outcome(page)).toEqual({
    ok: false,
    name: "ScriptError",
    failure: "timeout",
    message: "The script was stopped: it ran longer than 4 s",
  });

  await start(page, GOOD_SCRIPT);
  expect(await outcome(page)).toEqual({
    ok: true,
    result: { mode: "rule", "proxy-providers": {}, ok: true },
  });
});

test("recursion and allocation without end fail in the worker within their limits, and the next script runs", async ({
  page,
}) => {
  const hostile = [
    ["function main(c) { return main(c) + 1 }", "stack"],
    [
      "function main() { const a = []; for (;;) a.push({ i: a.length, s: 'x'.repeat(100) + a.length }) }",
      "memory",
    ],
    ["function main() { for (;;) {} }", "timeout"],
  ] as const;
  for (const [content, failure] of hostile) {
    // Only the bare loop gets the short deadline of 500 ms; with it, the allocating script might
    // time out before it reached its memory limit.
    await start(page, content, failure === "timeout" ? { timeoutMs: 500 } : {});
    expect(await outcome(page)).toMatchObject({ ok: false, failure });
    await start(page, GOOD_SCRIPT);
    expect(await outcome(page)).toMatchObject({ ok: true, result: { ok: true } });
  }
});
