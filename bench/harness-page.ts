import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { loadEnv } from "vite";
import { requireChromium } from "../scripts/chromium.mjs";

/*
 * The harness page of the built app in the system's Chromium, served by the built app server with the
 * service stand-in, and the stand-in device in the page as a real page has it.
 */

const root = fileURLToPath(new URL("..", import.meta.url));
const BUILT_SERVER = new URL("../dist/server/main.js", import.meta.url);
const HARNESS = new URL("../dist/harness/index.html", import.meta.url);

export interface HarnessPage {
  readonly page: Page;
  close(): Promise<void>;
}

export async function openHarnessPage(viewport = { width: 412, height: 915 }): Promise<HarnessPage> {
  if (!existsSync(BUILT_SERVER) || !existsSync(HARNESS))
    throw new Error(
      "Build the app and the harness first: npm run build && npx vite build --config vite.harness.config.ts",
    );
  for (const [key, value] of Object.entries(loadEnv("production", root, ["VITE_", "KORVANE_"])))
    process.env[key] ??= value;
  const { startServer }: typeof import("../server/main.ts") = await import(BUILT_SERVER.href);
  const server = await startServer({
    port: 0,
    harnessDir: fileURLToPath(new URL("../dist/harness/", import.meta.url)),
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
