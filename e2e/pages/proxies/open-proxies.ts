import type { Page } from "@playwright/test";
import { PROXIES_FIXTURE, proxiesFixtureYaml } from "../../../host/proxies-fixture.ts";
import { expect } from "../../fixtures.ts";
import { outsideOrigin } from "../../service-control.ts";
import { PagesHarness } from "../pages-harness.ts";
import type { Locale } from "../texts.ts";
import { ProxiesPage } from "./proxies-page.ts";

export { PROXIES_FIXTURE };

/** The id of the fixture's profile, the current one. */
export const FIXTURE_PROFILE = "1766282400000";

export interface OpenProxiesOptions {
  readonly locale?: Locale;
  readonly theme?: "light" | "dark";
  readonly width?: number;
  readonly height?: number;
  /** The saved `proxiesStyle` (tab layout unless given). */
  readonly style?: Readonly<Record<string, unknown>>;
  /** Fields of the fixture's profile as saved (its selections, unfolded groups, current group). */
  readonly profile?: Readonly<Record<string, unknown>>;
  /** Further saved profiles, after the fixture's. */
  readonly profiles?: readonly Readonly<Record<string, unknown>>[];
  /** The fixture profile's file; the fifteen-node fixture unless given. */
  readonly yaml?: string;
  /** Further saved settings, as their document holds them. */
  readonly config?: Readonly<Record<string, unknown>>;
  /** Whether delay tests take their simulated time (they do in a page unless told otherwise). */
  readonly delayLatency?: boolean;
}

/** The proxies page in the running app on the fixture profile, its groups shown. */
export async function openProxies(page: Page, options: OpenProxiesOptions = {}) {
  const { locale = "zh_CN", width = 390, style = {} } = options;
  const harness = await PagesHarness.open(page, {
    page: "proxies",
    locale,
    width,
    height: options.height ?? (width < 600 ? 844 : 768),
    ...(options.theme ? { theme: options.theme } : {}),
    config: {
      ...options.config,
      profiles: [{ id: FIXTURE_PROFILE, label: "Fixture", ...options.profile }, ...(options.profiles ?? [])],
      currentProfileId: FIXTURE_PROFILE,
      proxiesStyle: style,
    },
    files: { [FIXTURE_PROFILE]: options.yaml ?? proxiesFixtureYaml(outsideOrigin()) },
  });
  if (options.delayLatency === false)
    await harness.device((device) => {
      device.knobs.delayLatency = false;
    });
  const proxies = new ProxiesPage(page, locale);
  await expect(proxies.title()).toBeVisible();
  await expect.poll(async () => (await harness.facts()).groups.length).toBeGreaterThan(0);
  return { harness, proxies };
}
