import type { Plugin } from "vite";
import {
  BUILD_VARIABLES,
  type BuildConfig,
  type BuildEnv,
  readBuildConfig,
} from "../src/common/build-config.ts";

/** Reads every build setting of `env` once, so the first malformed one throws with its variable's name. */
export function checkBuildSettings(env: BuildEnv): void {
  const config = readBuildConfig(env);
  for (const setting of Object.keys(BUILD_VARIABLES) as (keyof BuildConfig)[]) void config[setting];
}

/**
 * Fails the build when a setting is missing or malformed: the app reads its settings only while it runs,
 * so without this a broken one would ship. The error names the variable, never its value.
 */
export function buildSettingsCheck(): Plugin {
  return {
    name: "korvane-build-settings-check",
    configResolved(config) {
      checkBuildSettings(config.env);
    },
  };
}
