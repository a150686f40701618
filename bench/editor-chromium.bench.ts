import { afterAll, bench, describe } from "vitest";
import { harnessModule } from "../e2e/harness.ts";
import { profileYaml } from "./fixtures.ts";
import { openHarnessPage } from "./harness-page.ts";
import { longTaskVerdict, printSummary } from "./measure.ts";

/*
 * Opening a 1 MB profile (5,000 proxies) in the code editor from the edit page's Edit chip, in Chromium on
 * the harness page of the built app: the profiles page first, signed in with the stand-in's demo account.
 * What counts is the page's main thread from the tap until the text is shown: no task over 200 ms. The
 * first opening also loads the editor's code.
 */

type Pages = typeof import("../e2e/harness/modules/pages.tsx");

const COUNT = 5000;
const RUNS = 5;
const LONG_TASK_GOAL_MS = 200;
const ID = "1766282400000";

const harness = await openHarnessPage();
const { page } = harness;
const pages = harnessModule<Pages>(page, "pages");
const yaml = profileYaml(COUNT);
await pages("seed", {
  email: process.env.KORVANE_DEMO_EMAIL ?? "",
  password: process.env.KORVANE_DEMO_PASSWORD ?? "",
  // Not the current profile: what is measured is the editor, not the profile's application.
  config: { profiles: [{ id: ID, label: "Big" }], appSetting: { locale: "en" } },
  files: { [ID]: yaml },
});
await pages("start", "profiles");
await page.getByRole("button", { name: "More Big", exact: true }).click();
await page.getByRole("menuitem", { name: "Edit", exact: true }).click();
await page.getByTestId("profile-file-row").getByRole("button", { name: "Edit", exact: true }).waitFor();

/** The long tasks from a tap on the Edit chip until the editor shows the text; then the editor is left. */
async function openEditor(): Promise<number[]> {
  const tasks = await page.evaluate(async () => {
    const seen: number[] = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) seen.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    const chip = [
      ...document.querySelectorAll<HTMLElement>('[data-testid="profile-file-row"] [role="button"]'),
    ].find((element) => element.textContent === "Edit");
    if (!chip) throw new Error("no Edit chip");
    chip.click();
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    while (!document.querySelector('[aria-label="Content"]')?.textContent?.includes("mixed-port"))
      await frame();
    // The frames after it, where a late layout or highlighting would land.
    for (let i = 0; i < 10; i++) await frame();
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const entry of observer.takeRecords()) seen.push(entry.duration);
    observer.disconnect();
    return seen;
  });
  await page.getByRole("button", { name: "Back", exact: true }).last().click();
  await page.getByRole("textbox", { name: "Content", exact: true }).waitFor({ state: "detached" });
  return tasks;
}

const runs: number[][] = [];

describe(`opening a profile of ${COUNT} proxies (${(yaml.length / 1_048_576).toFixed(2)} MB) in the editor`, () => {
  bench(
    "from the Edit chip to the text shown",
    async () => {
      runs.push(await openEditor());
    },
    { iterations: RUNS, time: 0, warmupIterations: 0 },
  );
});

afterAll(async () => {
  const [first = [], ...later] = runs;
  printSummary("the code editor in Chromium", [
    `first opening (the editor's code loads): ${longTaskVerdict(first, LONG_TASK_GOAL_MS)}`,
    `later openings (${later.length}): ${longTaskVerdict(later.flat(), LONG_TASK_GOAL_MS)}`,
  ]);
  await harness.close();
}, 300_000);
