import { fileURLToPath } from "node:url";
import { resolveConfig } from "vite";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const CONFIGS = ["vite.config.ts", "vite.harness.config.ts"];

/** Resolves a build's configuration as `vite build` does, with `changes` set in the build's environment. */
async function resolveBuild(configFile: string, changes: Record<string, string> = {}) {
  const before = Object.keys(changes).map((key) => [key, process.env[key]] as const);
  Object.assign(process.env, changes);
  try {
    return await resolveConfig({ root, configFile, logLevel: "silent" }, "build", "production");
  } finally {
    for (const [key, value] of before)
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
  }
}

describe("the build settings check", () => {
  it.each(CONFIGS)("%s builds with the development settings", async (configFile) => {
    await expect(resolveBuild(configFile)).resolves.toBeDefined();
  });

  // Each value holds "leak", which the error must not repeat.
  it.each([
    ["VITE_API_HOSTS", "https://leak.test,https://b.test"],
    ["VITE_API_HOSTS", "http://leak.test,https://b.test,https://c.test"],
    ["VITE_SUBSCRIPTION_KEY", "leak-short-key"],
    ["VITE_LOGIN_APP_ID", " "],
    ["VITE_SIGNUP_APP_ID", " "],
    ["VITE_GEO_DATA_URL", "ftp://leak.test/geo/"],
    ["VITE_IP_SOURCES", "https://leak.test/ip"],
    ["VITE_CONTACT_URL", "javascript:leak()"],
    ["VITE_CONTACT_URL", "http://leak.test/contact"],
    ["VITE_STORE_ORIGIN", "http://leak.test"],
    ["VITE_WEB_ORIGIN", "https://leak.test/order"],
    ["VITE_WEBVIEW_ORIGIN", "leak"],
  ])("fails the build when %s is %j, naming the variable but not the value", async (variable, value) => {
    for (const configFile of CONFIGS) {
      const failure = await resolveBuild(configFile, { [variable]: value }).then(
        () => null,
        (error: unknown) => error,
      );
      // The configuration file is bundled with its own copy of the settings module: the class isn't ours.
      expect(failure).toMatchObject({ name: "BuildConfigError", variable });
      expect((failure as Error).message).toContain(variable);
      expect((failure as Error).message).not.toContain("leak");
    }
  });
});
