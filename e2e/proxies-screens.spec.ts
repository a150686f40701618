import { join } from "node:path";
import { proxiesFixtureYaml } from "../host/proxies-fixture.ts";
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { PagesHarness } from "./pages/pages-harness.ts";
import { ProxiesPage } from "./pages/proxies/proxies-page.ts";
import { outsideOrigin } from "./service-control.ts";

const PROFILE_ID = "1766282400000";

for (const width of [390, 1024])
  for (const theme of ["light", "dark"] as const)
    for (const locale of ["en", "zh_CN"] as const)
      test(`the proxies page at ${width}, ${theme}, ${locale}`, async ({ page }, info) => {
        const shot = (name: string) =>
          page.screenshot({
            path: join(info.project.outputDir, "screens", `proxies-${name}-${width}-${theme}-${locale}.png`),
          });
        const harness = await PagesHarness.open(page, {
          page: "proxies",
          locale,
          theme,
          width,
          height: width === 390 ? 844 : 768,
          config: {
            profiles: [{ id: PROFILE_ID, label: "Fixture", unfoldSet: ["Proxy", "Auto"] }],
            currentProfileId: PROFILE_ID,
          },
          files: { [PROFILE_ID]: proxiesFixtureYaml(outsideOrigin()) },
        });
        const proxies = new ProxiesPage(page, locale);
        await expect(proxies.tab("Proxy")).toBeVisible();
        await expect(proxies.startButton()).toBeVisible();
        await shot("tabs");
        await expectAccessible(page);
        await harness.call("setProxiesStyle", { type: "list", iconStyle: "standard" });
        await expect(proxies.header("Proxy")).toBeVisible();
        await shot("list");
        await expectAccessible(page);
      });
