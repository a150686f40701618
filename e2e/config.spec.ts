import type { Page } from "@playwright/test";
import { expectAccessible } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { onDevice } from "./harness.ts";
import { DashboardPage } from "./pages/dashboard/dashboard-page.ts";
import { type SignedInOptions, signedIn } from "./pages/dashboard/signed-in.ts";
import {
  ConfigPage,
  DnsPage,
  GeneralPage,
  ListEditorPage,
  NetworkPage,
  PortDialog,
} from "./pages/settings/config-pages.ts";
import { ResourcesPage } from "./pages/settings/setting-pages.ts";
import { SettingsPage } from "./pages/settings/settings-page.ts";
import { Dialog } from "./pages/shell/dialog.ts";
import { HomePage } from "./pages/shell/home-page.ts";
import { Toasts } from "./pages/shell/toasts.ts";
import type { SigninApp } from "./pages/signin/signin-app.ts";
import { textsOf } from "./pages/texts.ts";

/**
 * English texts for the helpers and the first group of tests; the last group runs in two languages
 * and takes its own.
 */
const t = textsOf("en");
type Json = Record<string, unknown>;

/** A fresh account signed in, on the settings page. */
async function onSettings(page: Page, options: SignedInOptions = {}) {
  // The options reach `signedIn` untouched, and its result is spread into the answer, so tests get
  // `app` and `user` next to the page objects.
  const signed = await signedIn(page, options);
  const home = new HomePage(page, "en");
  await home.destination("settings").click();
  return { ...signed, home, settings: new SettingsPage(page, "en") };
}

/** The data of the core actions of `method` the app sent, oldest first, decoded. */
async function actionData(page: Page, method: string): Promise<Json[]> {
  const calls = await onDevice(page, (device) => device.actionCalls());
  // An action's data may come as JSON text or as a ready value; both end up as objects. Filtering
  // keeps the sending order, so `at(-1)` on the result is the newest.
  return calls
    .filter((call) => call.method === method)
    .map((call) => (typeof call.data === "string" ? JSON.parse(call.data) : call.data) as Json);
}

/**
 * With no such action sent yet this gives an empty object, so a polled match simply fails and is
 * tried again instead of stumbling over undefined.
 */
const lastUpdate = async (page: Page) => (await actionData(page, "updateConfig")).at(-1) ?? {};
/**
 * A running total, useful only as a difference from an earlier reading.
 */
const applies = async (page: Page) => (await actionData(page, "setupConfig")).length;
/**
 * Null until the core has applied something, which is why tests wait for a non-null value after a
 * restart.
 */
const applied = (page: Page) => onDevice(page, (device) => device.core.appliedConfig as Json | null);
/** The DNS section of the configuration the core applied last. */
const appliedDns = async (page: Page) => ((await applied(page))?.dns ?? {}) as Json;

/** Opens one of the three pages of "Basic configuration" from the settings page. */
async function openConfig<P>(
  page: Page,
  settings: SettingsPage,
  entry: "general" | "network" | "dns",
  made: P,
) {
  // Works only from the settings page, where the entry for the basic configuration is.
  await settings.entry(t.basicConfig).click();
  const config = new ConfigPage(page, "en");
  await config[entry]().click();
  // The caller builds the page object before the page is open and gets the same one back, which
  // keeps its concrete type.
  return made;
}

/** Back to the settings page from a page of "Basic configuration". */
async function leaveConfig(page: Page): Promise<void> {
  // One Escape leaves the open page, the second the list of the three pages. A list editor opened
  // on top needs an Escape of its own before this is called.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(new SettingsPage(page, "en").title()).toBeVisible();
}

/** The settings saved, then the next run of the app on this device, back on the settings page. */
async function restart(app: SigninApp, home: HomePage, saved: (config: Json) => boolean): Promise<void> {
  // Started before this save, the next run would read older settings. The predicate must therefore
  // name something the test changed.
  await app.saved(saved);
  await app.restart();
  await home.destination("settings").click();
}

const clash = (config: Json) => config.patchClashConfig as Json;

/** The running parameters the first test changes, as the core gets them. */
const RUNNING = {
  "log-level": "debug",
  "allow-lan": true,
  ipv6: true,
  "unified-delay": false,
  "tcp-concurrent": false,
  "find-process-mode": "off",
  "mixed-port": 7990,
};

test.describe("the core settings", () => {
  test("the running parameters reach the core at once, and again after a restart", async ({ page }) => {
    const { app, home, settings } = await onSettings(page);
    const general = await openConfig(page, settings, "general", new GeneralPage(page, "en"));
    // A row's text is its title directly followed by its value, with no space between. The
    // starting value "error" also proves that "debug" is a real change.
    await expect(general.row(t.logLevel)).toHaveText(`${t.logLevel}error`);
    await expectAccessible(page);
    await general.choose(t.logLevel, "debug");
    // A click flips a switch, so the expected result depends on the starting states: the first two
    // begin off and end on, the other three begin on and end off, as `RUNNING` lists them.
    for (const title of [t.allowLan, "IPv6", t.unifiedDelay, t.tcpConcurrent, t.findProcessMode])
      await general.switchOf(title).click();
    await general.row(t.port).click();
    const ports = new PortDialog(page, "en");
    await ports.field("mixedPort").fill("7990");
    await ports.submit().click();
    await expect(general.row(t.port)).toHaveText(`${t.port}7990`);
    // The row on screen may change before the action is sent, hence the poll. Fields outside
    // `RUNNING` are ignored by the match.
    await expect.poll(() => lastUpdate(page)).toMatchObject(RUNNING);
    await leaveConfig(page);

    const network = await openConfig(page, settings, "network", new NetworkPage(page, "en"));
    await network.choose(t.stackMode, "gvisor");
    await network.row(t.routeAddress).click();
    const addresses = new ListEditorPage(page, "en", t.routeAddress);
    await expect(addresses.empty()).toBeVisible();
    await addresses.add("10.8.0.0/16");
    await page.keyboard.press("Escape");
    // An array inside `toMatchObject` has to match whole, so this demands exactly one route
    // address and not merely that the new one is among them.
    await expect
      .poll(async () => (await lastUpdate(page)).tun)
      .toMatchObject({ stack: "gvisor", "route-address": ["10.8.0.0/16"], "auto-route": false });
    // Bypassing private ranges takes the public ones in place of the list, and hides its row.
    await network.choose(t.routeMode, t.routeMode_bypassPrivate);
    // The row is gone from the page, not just invisible.
    await expect(network.row(t.routeAddress)).toHaveCount(0);
    await expect
      .poll(async () => ((await lastUpdate(page)).tun as Json)["route-address"])
      .toEqual(expect.arrayContaining(["1.0.0.0/8", "::/1"]));
    await network.choose(t.routeMode, t.routeMode_config);
    await expect(network.row(t.routeAddress)).toBeVisible();
    await expectAccessible(page);
    await leaveConfig(page);

    await restart(app, home, (config) => clash(config)["mixed-port"] === 7990);
    // The restarted app's first apply carries them in the configuration the core reads.
    await expect.poll(() => applied(page)).not.toBeNull();
    // The same `RUNNING` object as before the restart, so the live update and the configuration
    // built at start are held to the same values.
    expect(await applied(page)).toMatchObject({
      ...RUNNING,
      tun: { stack: "gvisor", "route-address": ["10.8.0.0/16"] },
    });
    const again = await openConfig(page, settings, "general", new GeneralPage(page, "en"));
    await expect(again.row(t.logLevel)).toHaveText(`${t.logLevel}debug`);
    await expect(again.row(t.port)).toHaveText(`${t.port}7990`);
    // `isChecked` reads once and does not retry. The two row checks above have already waited for
    // the restored values to show.
    const states = await Promise.all(
      [t.allowLan, "IPv6", t.unifiedDelay, t.tcpConcurrent, t.findProcessMode].map((title) =>
        again.switchOf(title).isChecked(),
      ),
    );
    // In the order of the titles above: LAN and IPv6 on, the other three off.
    expect(states).toEqual([true, true, false, false, false]);
    await leaveConfig(page);
    const networkAgain = await openConfig(page, settings, "network", new NetworkPage(page, "en"));
    await expect(networkAgain.row(t.stackMode)).toHaveText(`${t.stackMode}gvisor`);
    await expect(networkAgain.row(t.routeMode)).toHaveText(`${t.routeMode}${t.routeMode_config}`);
  });

  // Unlike the running parameters, these values are looked for in the configuration applied after
  // a restart, not in an `updateConfig` action.
  test("the user agent, hosts, ports, geo settings and test URL reach the core's configuration at the next apply", async ({
    page,
  }) => {
    const { app, home, settings } = await onSettings(page);
    const general = await openConfig(page, settings, "general", new GeneralPage(page, "en"));
    // Nothing has been chosen yet, so the row shows the text for the default.
    await expect(general.row("UA")).toHaveText(`UA${t.defaultText}`);
    await general.choose("UA", "clash-verge/v2.4.2");
    // A dismissed dialog writes nothing; "Default" writes none.
    await general.row("UA").click();
    await new Dialog(page).dismiss();
    await expect(general.row("UA")).toHaveText("UAclash-verge/v2.4.2");
    await general.enter(t.testUrl, "https://probe.example/generate_204");
    await general.switchOf(t.geodataLoader).click();
    await general.row(t.port).click();
    const ports = new PortDialog(page, "en");
    // The SOCKS port is among the further fields, which have to be unfolded first; the mixed port
    // in the test before needed no such step.
    await ports.more().click();
    await ports.field("socksPort").fill("7891");
    await ports.submit().click();
    await general.row("Hosts").click();
    const hosts = new ListEditorPage(page, "en", "Hosts");
    await expect(hosts.empty()).toBeVisible();
    await hosts.add("10.0.0.2, 10.0.0.3", "nas.example");
    await expect(hosts.entries()).toHaveText(["nas.example10.0.0.2, 10.0.0.3"]);
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    await leaveConfig(page);
    await settings.entry(t.resources).click();
    const resources = new ResourcesPage(page, "en");
    await resources.edit("GEOIP").click();
    const dialog = new Dialog(page);
    await dialog.top().getByRole("textbox").fill("https://mirror.example/geoip.dat");
    await dialog.button(t.submit).click();
    // Waits until the new address is on the page before moving on to the save.
    await expect(resources.geo("GEOIP")).toContainText("https://mirror.example/geoip.dat");

    // The GEOIP address is the last value edited, so the wait is for that one.
    await restart(
      app,
      home,
      (config) =>
        ((clash(config)["geox-url"] as Json).geoip as string) === "https://mirror.example/geoip.dat",
    );
    await expect.poll(() => applied(page)).not.toBeNull();
    expect(await applied(page)).toMatchObject({
      "global-ua": "clash-verge/v2.4.2",
      "geodata-loader": "standard",
      "socks-port": 7891,
      hosts: { "nas.example": ["10.0.0.2", "10.0.0.3"] },
      "geox-url": { geoip: "https://mirror.example/geoip.dat" },
    });
    // The test URL travels in the data of the `setupConfig` action itself, so it is looked up
    // there, in the newest one, and not in the applied configuration.
    expect((await actionData(page, "setupConfig")).at(-1)).toMatchObject({
      "test-url": "https://probe.example/generate_204",
    });
    const again = await openConfig(page, settings, "general", new GeneralPage(page, "en"));
    await expect(again.row("UA")).toHaveText("UAclash-verge/v2.4.2");
    await expect(again.row(t.testUrl)).toHaveText(`${t.testUrl}https://probe.example/generate_204`);
    await expect(again.switchOf(t.geodataLoader)).not.toBeChecked();
    // Goes back from a custom agent to the default, which the row must show again.
    await again.choose("UA", t.defaultText);
    await expect(again.row("UA")).toHaveText(`UA${t.defaultText}`);
  });

  test("DNS values re-apply the profile only while the override is on", async ({ page }) => {
    const { app, home, settings } = await onSettings(page);
    const dns = await openConfig(page, settings, "dns", new DnsPage(page, "en"));
    await expectAccessible(page);
    // Taken after sign-in and start-up, whose own applies must not count. The numbers below are
    // steps from here.
    const start = await applies(page);
    // Off: a change is kept and applies nothing.
    await dns.switchOf(t.useHosts).click();
    await dns.switchOf(t.overrideDns).click();
    // Two switches were clicked, yet one apply follows: the hosts switch, changed while the
    // override was off, adds none. Its value is still in what the core now gets.
    await expect.poll(() => applies(page)).toBe(start + 1);
    expect(await appliedDns(page)).toMatchObject({ "use-hosts": false });
    await dns.row(t.nameserver).click();
    const nameservers = new ListEditorPage(page, "en", t.nameserver);
    await nameservers.add("https://dns.example/dns-query");
    // With the override on, adding one entry is enough for another apply.
    await expect.poll(() => applies(page)).toBe(start + 2);
    // Checks for the new server among the entries without fixing the others.
    expect((await appliedDns(page)).nameserver).toContain("https://dns.example/dns-query");
    await page.keyboard.press("Escape");
    await leaveConfig(page);

    const general = await openConfig(page, settings, "general", new GeneralPage(page, "en"));
    await general.switchOf(t.appendSystemDns).click();
    await expect.poll(() => applies(page)).toBe(start + 3);
    expect((await appliedDns(page)).nameserver).toEqual(
      expect.arrayContaining(["https://dns.example/dns-query", "system://"]),
    );
    await leaveConfig(page);

    await restart(app, home, (config) => config.overrideDns === true);
    await expect.poll(() => applied(page)).not.toBeNull();
    // The inner `arrayContaining` is needed because a plain array would have to equal the whole
    // list of servers.
    expect(await appliedDns(page)).toMatchObject({
      "use-hosts": false,
      nameserver: expect.arrayContaining(["https://dns.example/dns-query", "system://"]),
    });
    const again = await openConfig(page, settings, "dns", new DnsPage(page, "en"));
    await expect(again.switchOf(t.overrideDns)).toBeChecked();
    // This was switched off before the override went on, so it also shows that a change which
    // applied nothing was saved.
    await expect(again.switchOf(t.useHosts)).not.toBeChecked();
    await expect(again.row(t.dnsMode)).toHaveText(`${t.dnsMode}fakeIp`);
  });

  // A running VPN keeps the options it was started with. The test changes them while it runs, sees
  // the old ones still in force, then stops and starts it to see the new ones.
  test("the VPN switches, bypass list and stack are in the VPN's options at its next start", async ({
    page,
  }) => {
    const { app, settings, home } = await onSettings(page);
    // The VPN must be running before the first change, since both the tip and the unchanged
    // options below depend on it.
    expect(await app.startVpn()).toBe(true);
    const network = await openConfig(page, settings, "network", new NetworkPage(page, "en"));
    const toasts = new Toasts(page);
    await network.switchOf(t.systemProxy).click();
    // The text is used as a pattern, so it may be part of a longer toast.
    await expect(toasts.shown()).toHaveText(new RegExp(t.vpnTip));
    await network.switchOf(t.allowBypass).click();
    await network.switchOf("IPv6").click();
    await network.row(t.bypassDomain).click();
    const bypass = new ListEditorPage(page, "en", t.bypassDomain);
    // The list starts out filled with 17 entries. Deleting one leaves 16, the number the VPN's
    // options must show after the next start.
    await expect(bypass.entries()).toHaveCount(17);
    await bypass.delete("*.local").click();
    await expect(bypass.entries()).toHaveCount(16);
    await page.keyboard.press("Escape");
    await network.choose(t.stackMode, "system");
    // One tip however many changes follow within its window.
    await page.clock.runFor(3500);
    await expect(toasts.shown()).toHaveCount(0);
    // Still the values from the start, although the switches and the stack have been changed on
    // screen.
    expect(await onDevice(page, (device) => device.service.vpnOptions)).toMatchObject({
      systemProxy: true,
      allowBypass: true,
      stack: "mixed",
    });

    await leaveConfig(page);
    await home.destination("dashboard").click();
    const dashboard = new DashboardPage(page, "en");
    await dashboard.connectButton().click();
    // Waits for the stop to finish; a second click made too early might not be taken as a new
    // start.
    await expect(dashboard.connectButton()).toHaveAttribute("data-look", "idle");
    await dashboard.connectButton().click();
    await expect(dashboard.connectButton()).toHaveAttribute("data-look", "connected");
    const options = await onDevice(page, (device) => device.service.vpnOptions);
    // The switches are flipped from the earlier reading, and the stack is the chosen "system"
    // instead of "mixed".
    expect(options).toMatchObject({ systemProxy: false, allowBypass: false, ipv6: true, stack: "system" });
    expect(options?.bypassDomain).toHaveLength(16);
    expect(options?.bypassDomain).not.toContain("*.local");
  });
});

test.describe("the settings screens", () => {
  // Makes one test per pair, so a narrow and a wide layout are covered, with a different language
  // in each. `as const` keeps the locales as literals for the typed parameters.
  for (const [locale, width] of [
    ["zh_CN", 412],
    ["en", 1024],
  ] as const)
    test(`pass the accessibility check in ${locale} at ${width}`, async ({ page }) => {
      const texts = textsOf(locale);
      const signed = await signedIn(page, { locale, width });
      await new HomePage(page, locale).destination("settings").click();
      const settings = new SettingsPage(page, locale);
      await expect(settings.title()).toBeVisible();
      await expectAccessible(page);
      for (const entry of [texts.application, texts.resources]) {
        await settings.entry(entry).click();
        // The accessibility check looks at the page as it is at that moment, so the heading must
        // be there first; otherwise the page before it might be examined.
        await expect(page.getByRole("heading", { name: entry, level: 1 })).toBeVisible();
        await expectAccessible(page);
        await page.keyboard.press("Escape");
      }
      await settings.entry(texts.basicConfig).click();
      const config = new ConfigPage(page, locale);
      // "DNS" reads the same in every language.
      await expect(config.dns()).toHaveText(`DNS${texts.dnsDesc}`);
      await expectAccessible(page);
      await config.general().click();
      const general = new GeneralPage(page, locale);
      await expect(general.row(texts.logLevel)).toBeVisible();
      await expectAccessible(page);
      await general.row(texts.port).click();
      const ports = new PortDialog(page, locale);
      await ports.more().click();
      // An empty port is refused: the dialog stays open with a message naming the field. This puts
      // the error state on screen, so that it is checked as well.
      await ports.field("tproxyPort").fill("");
      await ports.submit().click();
      await expect(ports.root()).toContainText(texts.emptyTip(texts.tproxyPort));
      await expectAccessible(page);
      // Closes the dialog first; the Escape after it then leaves the general page for the list
      // that the loop below starts from.
      await new Dialog(page).dismiss();
      await page.keyboard.press("Escape");
      // The clicks are wrapped in functions so that they happen in the loop, one page at a time,
      // and not while the array is built.
      for (const [open, heading] of [
        [() => config.network().click(), texts.network],
        [() => config.dns().click(), "DNS"],
      ] as const) {
        await open();
        await expect(page.getByRole("heading", { name: heading, level: 1 })).toBeVisible();
        await expectAccessible(page);
        // Back to the list, where the next entry is.
        await page.keyboard.press("Escape");
      }
      expect(signed.user.email).toBeTruthy();
    });
});
