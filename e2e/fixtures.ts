/*
 * Gives the browser tests a page whose clock starts at NOW and whose CSS animations and
 * transitions take no time.
 */
import { test as base, expect } from "@playwright/test";

/** The pinned moment every browser test starts at. */
export const NOW = new Date("2026-12-21T10:00:00+08:00");

const NO_ANIMATIONS = `*, *::before, *::after {
  animation-duration: 0s !important; animation-delay: 0s !important;
  transition-duration: 0s !important; transition-delay: 0s !important;
}`;

export const test = base.extend({
  page: async ({ page }, use) => {
    await page.clock.install({ time: NOW });
    await page.addInitScript((css) => {
      const apply = () => {
        const style = document.createElement("style");
        style.textContent = css;
        document.head.appendChild(style);
      };
      // An init script can run before the document has a head; the style then waits for
      // DOMContentLoaded.
      if (document.head) apply();
      else document.addEventListener("DOMContentLoaded", apply, { once: true });
    }, NO_ANIMATIONS);
    await use(page);
  },
});

export { expect };
