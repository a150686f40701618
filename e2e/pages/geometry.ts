import type { Locator, Page } from "@playwright/test";

/** A place on the page, in CSS pixels. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where `locator` is drawn now (transforms included); one that isn't laid out fails the test. */
export async function boxOf(locator: Locator, what = "the element"): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${what} is not laid out`);
  return box;
}

export function centreOf(box: Box): Point {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export type TouchStep = readonly ["touchStart" | "touchMove" | "touchEnd", number, number];

/** A finger on the page as Chromium's touch input gives it, step by step (a lifted finger has no point). */
export async function touch(page: Page, steps: readonly TouchStep[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const [type, x, y] of steps)
    await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await cdp.detach();
}

/** A finger laid on `from`, drawn `dy` down (negative: up) in `steps` moves, then lifted. */
export function drag(page: Page, from: Point, dy: number, steps: number): Promise<void> {
  return touch(page, [
    ["touchStart", from.x, from.y],
    ...Array.from(
      { length: steps },
      (_, i) => ["touchMove", from.x, from.y + (dy * (i + 1)) / steps] as const,
    ),
    ["touchEnd", from.x, from.y + dy],
  ]);
}
