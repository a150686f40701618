import type { Page } from "@playwright/test";

/**
 * The scrolling elements of the page that would draw the browser's own scroll bar, each named by its test
 * id, role or tag; the app draws none of them (where a list shows a bar, it draws its own).
 */
export function scrollersWithBrowserBars(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("*")]
      .filter((element) => {
        const style = getComputedStyle(element);
        return /auto|scroll/.test(`${style.overflowX} ${style.overflowY}`) && style.scrollbarWidth !== "none";
      })
      .map(
        (element) => element.dataset.testid ?? element.getAttribute("role") ?? element.tagName.toLowerCase(),
      ),
  );
}
