import type { Page } from "@playwright/test";
import type { ActionCall, StandInDevice } from "../host/index.ts";

/** Opens the harness page; `window.harness[name]` then holds the exports of e2e/harness/modules/<name>.ts. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto("/__harness/");
  await harnessReady(page);
}

/** Reloads the harness page, as a device reloads the app's page; its stores keep what they hold. */
export async function reloadHarness(page: Page): Promise<void> {
  await page.reload();
  await harnessReady(page);
}

function harnessReady(page: Page): Promise<unknown> {
  return page.waitForSelector("body[data-ready=true]", { state: "attached" });
}

/** The names of a module's exported functions (a module may export classes and values too). */
type FunctionName<M> = {
  [K in keyof M]: M[K] extends (...args: never[]) => unknown ? K : never;
}[keyof M] &
  string;
type ArgsOf<F> = F extends (...args: infer A) => unknown ? A : never;
type AnswerOf<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

/**
 * A caller of one harness module's functions in the page: `call("name", ...args)` runs
 * `window.harness[module].name(...args)` there and gives its answer.
 */
export function harnessModule<M>(page: Page, module: string) {
  return <K extends FunctionName<M>>(name: K, ...args: ArgsOf<M[K]>) =>
    page.evaluate(
      ([moduleName, fn, rest]) => {
        const harness = (
          window as unknown as { harness: Record<string, Record<string, unknown> | undefined> }
        ).harness;
        const call = harness[moduleName]?.[fn];
        if (typeof call !== "function") throw new Error(`the harness has no ${moduleName}.${fn}`);
        return call(...(rest as unknown[]));
      },
      [module, name, args as unknown[]] as const,
    ) as Promise<AnswerOf<M[K]>>;
}

/**
 * Runs `read` on the page's stand-in device (`globalThis.__standInDevice`: knobs, call record, tile,
 * task, connectivity, launcher) and gives its answer. `read` runs in the page, so it may use only its
 * argument.
 */
export function onDevice<T>(page: Page, read: (device: StandInDevice) => T): Promise<Awaited<T>> {
  return page.evaluate(`(${read})(globalThis.__standInDevice)`) as Promise<Awaited<T>>;
}

/** The data of the core actions of `method` the app sent to the page's device, oldest first, decoded. */
export async function actionData(page: Page, method: string): Promise<Record<string, unknown>[]> {
  const calls: ActionCall[] = await onDevice(page, (device) => device.actionCalls());
  return calls
    .filter((call) => call.method === method)
    .map(
      (call) =>
        (typeof call.data === "string" ? JSON.parse(call.data) : call.data) as Record<string, unknown>,
    );
}
