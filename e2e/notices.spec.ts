import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { signedIn } from "./pages/dashboard/signed-in.ts";
import { control, setNotices } from "./service-control.ts";

// The notices are every account's: these tests run in the serial project, after every other test, and
// each leaves the seeded notices behind.
test.afterEach(async () => {
  await setNotices();
});

const SEEDED = [
  "新用户首月八折，续费请前往「续费」页面。",
  "香港 02 节点将于本周六 02:00–03:00 维护，其间请选用其他节点。",
];

test("the seeded notices rotate every 4 s, with a dot for each", async ({ page }) => {
  const { dashboard } = await signedIn(page, { locale: "zh_CN" });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const first = await dashboard.noticeText().innerText();
  expect(SEEDED).toContain(first);
  const second = SEEDED.find((text) => text !== first)!;
  const current = () => dashboard.noticeDots().evaluateAll((dots) => dots.map((d) => d.dataset.current));
  expect(await current()).toEqual(SEEDED.indexOf(first) === 0 ? ["true", "false"] : ["false", "true"]);
  await page.clock.runFor(4000);
  await expect(dashboard.noticeText()).toHaveText(second);
  expect(await current()).toEqual(SEEDED.indexOf(first) === 0 ? ["false", "true"] : ["true", "false"]);
  await page.clock.runFor(4000);
  await expect(dashboard.noticeText()).toHaveText(first);
  expect(await current()).toEqual(SEEDED.indexOf(first) === 0 ? ["true", "false"] : ["false", "true"]);
  // axe waits on timers of its own.
  await page.clock.resume();
  await expectAccessible(page);
});

/** What the strip makes of an answer: the notices shown, none for a hidden strip; dots only for two or more. */
const ANSWERS: [string, unknown, string[]][] = [
  [
    "a number, written as it is, among notices dropped",
    { notices: [{ content: 12.5 }, { content: "   " }, { id: 1 }, "x"] },
    ["12.5"],
  ],
  ['"notices" that is no list', { notices: { content: "x" } }, []],
  ["a list", [{ content: "x" }], []],
  ["a text that is no JSON", "{ notices: ", []],
  ["only blank notices", { notices: [{ content: "" }, { content: " \n" }] }, []],
];

test("each start reads the answer once: one notice without dots, and a strip hidden for what it can't read", async ({
  page,
}) => {
  const { app, dashboard } = await signedIn(page, { width: 1024, height: 768 });
  const restart = async () => {
    const answered = page.waitForResponse((response) => response.url().endsWith("/api/notices"));
    await app.restart({ locale: "en" });
    await answered;
    await expect(dashboard.nodeTitle()).toBeVisible();
  };
  for (const [label, body, shown] of ANSWERS) {
    await setNotices(body);
    await restart();
    if (shown.length === 0) await expect(dashboard.notices(), label).toHaveCount(0);
    else await expect(dashboard.noticeText(), label).toHaveText(shown[0]!);
    await expect(dashboard.noticeDots(), label).toHaveCount(0);
  }

  // An error status hides it too, and nothing asks again.
  await setNotices();
  await control("failNext", 503, { path: "/api/notices" });
  const before = await control<number>("count", "/api/notices");
  await restart();
  await expect(dashboard.notices()).toHaveCount(0);
  await page.clock.runFor(20_000);
  expect(await control<number>("count", "/api/notices")).toBe(before + 1);
});
