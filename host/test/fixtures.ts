import { SMALL_PROFILE_NODES, testProfile } from "../../src/core/profile-fixtures.ts";
import { MemoryFileStore } from "../../src/platform/memory/memory-file-store.ts";
import { createNativeSide, type NativeSide, type NativeSideOptions } from "../native-side.ts";

export const HOME = "/data/home";
export const NOW = Date.parse("2026-12-21T02:00:00Z");

/** The small profile's two nodes and a third, with one group of every kind. */
export const PROFILE_YAML = testProfile({
  settings: ["mixed-port: 7890", "mode: rule", "log-level: info"],
  proxies: [
    ...SMALL_PROFILE_NODES,
    '{name: "US 01", type: trojan, server: us.example.net, port: 443, password: secret}',
  ],
  groups: [
    '{name: Proxy, type: select, proxies: [Auto, "HK 01", "JP 01", "US 01", DIRECT]}',
    '{name: Auto, type: url-test, proxies: ["HK 01", "JP 01", "US 01"], url: "https://probe.example.com/204"}',
    '{name: Fallback, type: fallback, proxies: ["JP 01", "US 01"]}',
    '{name: Balance, type: load-balance, proxies: ["HK 01", "JP 01"]}',
    '{name: Chain, type: relay, proxies: ["HK 01", "US 01"]}',
  ],
  rules: ["DOMAIN-SUFFIX,example.com,Proxy", "DOMAIN-KEYWORD,cdn,DIRECT", "MATCH,Proxy"],
});

/** A fresh device: its own memory file store and a pinned clock; nothing ticks on its own. */
export function device(options: Partial<NativeSideOptions> = {}): {
  native: NativeSide;
  files: MemoryFileStore;
} {
  const files = new MemoryFileStore(() => NOW * 1000);
  const native = createNativeSide({ fileStore: files, now: () => NOW, ...options });
  return { native, files };
}
