import type { Page } from "@playwright/test";
import { harnessModule } from "../../harness.ts";
import { type OutsideScope, outsideOrigin, outsideScope } from "../../service-control.ts";
import { PagesHarness, type PagesHarnessOptions } from "../pages-harness.ts";
import type { Locale } from "../texts.ts";

type Profiles = typeof import("../../harness/modules/profiles.ts");

/** The service's API hosts of this run. */
export function apiOrigins(): string[] {
  return (process.env.KORVANE_E2E_API_ORIGINS ?? "").split(",").filter((origin) => origin !== "");
}

/**
 * The app with the profiles page first, for one test: its own outside scope, and what the pages stored
 * (the profiles, their files, the core's configuration) to read back.
 */
export class ProfilesHarness {
  readonly read;

  private constructor(
    readonly pages: PagesHarness,
    readonly outside: OutsideScope,
    readonly locale: Locale,
  ) {
    this.read = harnessModule<Profiles>(pages.page, "profiles");
  }

  static async open(page: Page, options: Omit<PagesHarnessOptions, "page"> = {}): Promise<ProfilesHarness> {
    const outside = await outsideScope(page.context());
    const pages = await PagesHarness.open(page, { ...options, page: "profiles" });
    return new ProfilesHarness(pages, outside, options.locale ?? "zh_CN");
  }

  get page(): Page {
    return this.pages.page;
  }

  get account() {
    return this.pages.account;
  }

  profiles() {
    return this.read("profiles");
  }

  async profile(label: string) {
    const found = (await this.profiles()).list.find((profile) => profile.label === label);
    if (!found) throw new Error(`no profile labelled ${label}`);
    return found;
  }

  file(id: string) {
    return this.read("profileFile", id);
  }

  configJson() {
    return this.read("configJson");
  }

  pickNode(profileId: string, group: string, node: string) {
    return this.read("pickNode", profileId, group, node);
  }

  /** An address on the outside host, which the app reaches through its server's relay. */
  outsideUrl(path: string): string {
    return `${outsideOrigin()}${path}`;
  }

  /** The account's own subscription address on the service's first API host. */
  accountUrl(): string {
    return `${apiOrigins()[0]}/api/user/subscription/encrypted`;
  }
}
