/** The selector of the fixture subscription, and of those `selectorSubscription` makes. */
export const SELECTOR = "节点选择";

/** A subscription of `names` under one selector (with DIRECT), as the service would send it. */
export function selectorSubscription(names: readonly string[]): string {
  const proxies = names.map(
    (name, i) =>
      `  - { name: "${name}", type: ss, server: n${i}.example.net, port: 8388, cipher: aes-256-gcm, password: p${i} }`,
  );
  const members = names.map((name) => `      - "${name}"`);
  return [
    "mixed-port: 7890",
    "mode: rule",
    names.length > 0 ? "proxies:" : "proxies: []",
    ...proxies,
    "proxy-groups:",
    `  - name: "${SELECTOR}"`,
    "    type: select",
    "    proxies:",
    ...members,
    "      - DIRECT",
    "rules:",
    `  - MATCH,${SELECTOR}`,
    "",
  ].join("\n");
}
