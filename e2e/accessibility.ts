import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/** What axe finds serious or critical on what the page shows now, each with the elements and why. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`).join(", ")}`,
    );
}

/** How many elements in what `selector` matches axe's contrast rule looked at, passed or not; clipped ones it skips. */
export async function contrastChecked(page: Page, selector: string): Promise<number> {
  const results = await new AxeBuilder({ page }).include(selector).withRules(["color-contrast"]).analyze();
  return [...results.passes, ...results.violations, ...results.incomplete].reduce(
    (count, rule) => count + rule.nodes.length,
    0,
  );
}

/** axe finds nothing serious or critical on what the page shows now. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}
