import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { loadEnv } from "vite";
import { requireChromium } from "../scripts/chromium.mjs";
import { buildForBench } from "./bench-build.ts";

/*
 * The harness page of the app as this checkout builds it, in the system's Chromium, served by the built
 * app server with the service stand-in, and the stand-in device in the page as a real page has it.
 */

const root = fileURLToPath(new URL("..", import.meta.url));

export interface HarnessPage {
  readonly page: Page;
  close(): Promise<void>;
}

export async function openHarnessPage(viewport = { width: 412, height: 915 }): Promise<HarnessPage> {
  const built = await buildForBench(["app", "server", "harness"]);
  for (const [key, value] of Object.entries(loadEnv("production", root, ["VITE_", "KORVANE_"])))
    process.env[key] ??= value;
  const { startServer }: typeof import("../server/main.ts") = await import(
    pathToFileURL(join(built.path("server"), "main.js")).href
  );
  const server = await startServer({
    port: 0,
    appDir: built.path("app"),
    harnessDir: built.path("harness"),
    api: { control: true },
  });
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  const page = await (await browser.newContext({ viewport })).newPage();
  await page.goto(new URL("/__harness/", server.appUrl).href);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  return {
    page,
    async close() {
      await browser.close();
      await server.close();
      await built.remove();
    },
  };
}

type Functions<M> = { [K in keyof M]: M[K] extends (...args: never[]) => unknown ? K : never }[keyof M];

/** Calls the functions of the harness module `name` in the page. */
export function harnessModule<M>(page: Page, name: string) {
  return <K extends Functions<M>>(
    fn: K,
    ...args: M[K] extends (...a: infer A) => unknown ? A : never
  ): Promise<M[K] extends (...a: never[]) => infer R ? Awaited<R> : never> =>
    page.evaluate(
      ([moduleName, key, rest]) => {
        const module = (window as unknown as { harness: Record<string, Record<string, unknown>> }).harness[
          moduleName
        ];
        const fn = module?.[key];
        if (typeof fn !== "function") throw new Error(`the harness has no ${moduleName}.${key}`);
        return (fn as (...a: unknown[]) => unknown)(...rest);
      },
      [name, fn as string, args as unknown[]] as const,
    ) as never;
}
