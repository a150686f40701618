import type { Plugin } from "vite";
import { readBuildConfig } from "../src/common/build-config.ts";

/**
 * Fails the build when a setting that is only read while the app runs is malformed, so a broken list never
 * ships. The error names the variable, never its value.
 */
export function buildSettingsCheck(): Plugin {
  return {
    name: "korvane-build-settings-check",
    configResolved(config) {
      void readBuildConfig(config.env).ipSources;
    },
  };
}
