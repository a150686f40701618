import type { Page } from "@playwright/test";
import type { PageUnderTest } from "./harness/modules/pages.tsx";
import { PagesHarness } from "./pages/pages-harness.ts";
import type { Locale } from "./pages/texts.ts";

export const PROFILE_ID = "1766282400000";
export const OTHER_PROFILE_ID = "1766282400001";

/** Connections to the example hosts go through the proxy group, the rest direct. */
const YAML = `
proxies:
  - {name: "HK 01", type: ss, server: hk.example.net, port: 8388, cipher: aes-128-gcm, password: secret}
proxy-groups:
  - {name: Proxy, type: select, proxies: ["HK 01", DIRECT]}
rules:
  - DOMAIN-SUFFIX,example.com,Proxy
  - MATCH,DIRECT
`;

/** The saved settings and files of a signed-in run on the profile above, with `config` laid over them. */
export function seededRun(config: Readonly<Record<string, unknown>> = {}) {
  return {
    config: {
      profiles: [
        { id: PROFILE_ID, label: "Seeded", currentGroupName: "Proxy" },
        { id: OTHER_PROFILE_ID, label: "Other", currentGroupName: "Proxy" },
      ],
      currentProfileId: PROFILE_ID,
      ...config,
    },
    files: { [PROFILE_ID]: YAML, [OTHER_PROFILE_ID]: YAML },
  };
}

/** A live page of the running app on the saved profile, the core's log stream on at level debug. */
export function openLivePage(
  page: Page,
  label: PageUnderTest,
  options: { locale?: Locale; width?: number; theme?: "light" | "dark" } = {},
): Promise<PagesHarness> {
  const { locale = "zh_CN", width = 412, theme = "light" } = options;
  return PagesHarness.open(page, {
    page: label,
    locale,
    theme,
    width,
    height: 915,
    ...seededRun({ appSetting: { openLogs: true }, patchClashConfig: { "log-level": "debug" } }),
  });
}

/** Stops the page's clock a moment from now: from then on only `page.clock.runFor` moves it. */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(new Date(now + 500));
}
