import type { Page } from "@playwright/test";
import type { StandInDevice } from "../host/index.ts";

/** Opens the harness page; `window.harness[name]` then holds the exports of e2e/harness/modules/<name>.ts. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto("/__harness/");
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
}

// biome-ignore lint/suspicious/noExplicitAny: a harness module's exports are functions of any shape.
type HarnessModule = Record<string, (...args: any[]) => unknown>;

/**
 * A caller of one harness module's functions in the page: `call("name", ...args)` runs
 * `window.harness[module].name(...args)` there and gives its answer.
 */
export function harnessModule<M extends HarnessModule>(page: Page, module: string) {
  return <K extends keyof M & string>(name: K, ...args: Parameters<M[K]>) =>
    page.evaluate(
      ([moduleName, fn, rest]) => {
        const harness = (window as unknown as { harness: Record<string, HarnessModule> }).harness;
        return harness[moduleName]![fn]!(...(rest as unknown[]));
      },
      [module, name, args] as const,
    ) as Promise<Awaited<ReturnType<M[K]>>>;
}

/**
 * Runs `read` on the page's stand-in device (`globalThis.__standInDevice`: knobs, call record, tile,
 * task, connectivity, launcher) and gives its answer. `read` runs in the page, so it may use only its
 * argument.
 */
export function onDevice<T>(page: Page, read: (device: StandInDevice) => T): Promise<Awaited<T>> {
  return page.evaluate(`(${read})(globalThis.__standInDevice)`) as Promise<Awaited<T>>;
}
