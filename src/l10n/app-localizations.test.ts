/*
 * Checks the message tables and the code that selects between them: loading a locale, reading
 * members, reading by name and the delegate that wraps loading. Each test gets newly evaluated
 * modules in ctx, because the current locale and the registered catalogues live in module state.
 * The tables are also imported directly and serve as the expected values against which the loaded
 * texts are compared. A typical test loads a locale through ctx and then reads ctx.texts(), so the
 * load must come before the read it is meant to affect.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { messagesEn } from "./intl/messages-en.ts";
import { messagesZhCn } from "./intl/messages-zh-cn.ts";
import type { Locale } from "./locale.ts";

// The lookup keeps its state per JS context; each test starts from a context where nothing is loaded yet.
async function freshContext() {
  // Empties the module registry, so the imports below evaluate their modules again. The tables
  // imported at the top keep their first instance, which does no harm because only their strings
  // and message results are compared.
  vi.resetModules();
  // All three imports follow a single reset and therefore share module instances. A reset between
  // them would give ctx.MessageLookup a different class from the one the loader uses, and a spy on
  // it would see no calls.
  const l10n = await import("./app-localizations.ts");
  const lookup = await import("./message-lookup.ts");
  const all = await import("./messages-all.ts");
  // Spreading copies each export's value once. texts is a function so that every call reads the
  // export anew and would also see a reassigned one.
  return { ...l10n, ...lookup, ...all, texts: () => l10n.appLocalizations };
}

/**
 * Derived from the factory, so an export added to one of the three modules appears on ctx without
 * a second declaration.
 */
type Context = Awaited<ReturnType<typeof freshContext>>;

const en: Locale = { languageCode: "en" };
const zhCN: Locale = { languageCode: "zh", countryCode: "CN" };

let ctx: Context;
// Vitest waits for this promise before it runs the test. ctx is still undefined while the describe
// blocks are being collected, so it may be read only inside test callbacks or functions called
// from them.
beforeEach(async () => {
  ctx = await freshContext();
});

describe("message tables", () => {
  it("hold the same 615 keys in the same order in both locales", () => {
    // Comparing key arrays checks order as well as presence; comparing the two objects with
    // toEqual would ignore the order.
    const keys = Object.keys(messagesEn);
    expect(keys).toHaveLength(615);
    expect(Object.keys(messagesZhCn)).toEqual(keys);
  });

  it("give every message with arguments the same arity in both locales", () => {
    for (const [key, english] of Object.entries(messagesEn)) {
      const chinese = messagesZhCn[key as keyof typeof messagesZhCn];
      // The key is passed as the failure message, since otherwise a mismatch inside the loop would
      // not tell which entry is wrong. A string facing a function fails here, before arity is
      // looked at.
      expect(typeof chinese, key).toBe(typeof english);
      if (typeof english === "function" && typeof chinese === "function") {
        // A function's length counts the declared parameters before the first one with a default
        // and leaves out a rest parameter, so messages should declare theirs plainly for this
        // comparison to mean anything.
        expect(chinese.length, key).toBe(english.length);
      }
    }
  });

  it("name the same web domain in both locales", () => {
    // The domain is taken from the English text, so the test need not spell it out and keeps
    // working when both tables change together.
    const domain = /Visit (\S+) to Contact Admin/.exec(messagesEn.contactAdminToUnban)?.[1];
    // If the English wording no longer fits the pattern, domain is undefined. Stopping here gives
    // a clearer failure than comparing with a sentence that contains the word "undefined".
    expect(domain).toBeTruthy();
    expect(messagesZhCn.contactAdminToUnban).toBe(`访问 ${domain} 联系管理员`);
  });
});

// A few texts of every area, exactly as the screens show them.
const textCases: [string, string[], string, string][] = [
  // account, sign-in, onboarding and purchase
  ["loginTitle", [], "Log in", "登录"],
  ["purchaseSignUpLink", [], "No account? Sign up & buy", "没有账号？注册并购买"],
  [
    "refreshLimitMessage",
    [],
    "You have reached the maximum number of refreshes (10 times per hour). Please try again later.",
    "您已达到最大刷新次数（每小时10次），请稍后再试",
  ],
  ["unbanedClickRefresh", [], "Unbanned? Click to Refresh", "已解封？点击刷新"],
  ["purchaseWaiting", [], "Confirming payment… usually a few seconds.", "确认到账中……通常几秒钟。"],
  ["purchaseTotal", ["128.00", "3"], "Total ¥128.00 (incl. 3% fee)", "合计 ¥128.00（含 3% 手续费）"],
  ["purchaseBalanceUse", ["20.50"], "¥20.50 off this order", "本单抵扣 ¥20.50"],
  ["purchaseBalanceAvailable", ["7.00"], "Available ¥7.00", "可用推广金 ¥7.00"],
  ["purchaseTotalAfterBalance", ["99.90"], "Left to pay ¥99.90 (incl. fee)", "还需支付 ¥99.90（含手续费）"],
  [
    "signupDoneLoginManually",
    [],
    "Account created. Please log in with your email and password.",
    "注册成功，请用邮箱和密码登录。",
  ],
  // dashboard, node selection, proxies, profiles and editor
  ["tunEffectiveAfterConnect", [], "Enabled · takes effect after you connect", "已开启 · 点击连接后生效"],
  ["purchaseRenewCard", [], "Renew →", "续费 →"],
  ["global", [], "Global", "全局"],
  ["globalMode", [], "Global", "全局"],
  ["redo", [], "redo", "重做"],
  ["none", [], "none", "无"],
  [
    "profileHasUpdate",
    [],
    "The profile has been modified. Do you want to disable auto update?",
    "配置文件已经修改,是否关闭自动更新 ",
  ],
  ["url", [], "URL", "URL"],
  [
    "deleteTip",
    ["profile"],
    "Are you sure you want to delete the current profile?",
    "确定删除当前profile吗？",
  ],
  [
    "deleteMultipTip",
    ["Rule"],
    "Are you sure you want to delete the selected Rule?",
    "确定删除选中的Rule吗？",
  ],
  // core settings
  [
    "portTip",
    ["Mixed Port"],
    "Mixed Port must be between 1024 and 49151",
    "Mixed Port 必须在 1024 到 49151 之间",
  ],
  ["numberTip", ["混合端口"], "混合端口 must be a number", "混合端口必须为数字"],
  ["fallback", [], "Fallback", "Fallback"],
  ["allowLan", [], "AllowLan", "局域网代理"],
  ["routeMode_bypassPrivate", [], "Bypass private route address", "绕过私有路由地址"],
  [
    "respectRulesDesc",
    [],
    "DNS connection following rules, need to configure proxy-server-nameserver",
    "DNS连接跟随rules,需配置proxy-server-nameserver",
  ],
  // tools, application settings, access control, connections and logs
  [
    "inviteShareText",
    ["K7Q2", "https://w.example/?code=K7Q2"],
    "LumioProxy — dedicated-line speed · unblock the world · all your devices · zero setup. Sign up with my invite code K7Q2: https://w.example/?code=K7Q2",
    "LumioProxy｜专线速度 · 全球解锁 · 多端覆盖 · 零配置即开即用。用我的邀请码 K7Q2 注册：https://w.example/?code=K7Q2",
  ],
  ["details", ["连接"], "连接 details", "连接详情"],
  ["english", [], "English", "English"],
  ["chinese", [], "中文", "中文"],
  ["specialRules", [], "special rules", "特殊规则"],
  [
    "excludeDesc",
    [],
    "When the app is in the background, the app is hidden from the recent task",
    "应用在后台时,从最近任务中隐藏应用",
  ],
  // shared texts and entries nothing reads
  ["dashboard", [], "Dashboard", "仪表盘"],
  ["ago", [], " Ago", "前"],
  ["tip", [], "tip", "提示"],
  ["stop", [], "Stop", "暂停"],
  ["resetTip", [], "Make sure to reset", "确定要重置吗?"],
  ["selectedCountTitle", ["3"], "3 items have been selected", "已选择 3 项"],
  ["existsTip", ["Key"], "Current Key already exists", "Key当前已存在"],
  ["nullTip", ["日志"], "No 日志 at the moment", "暂无日志"],
  ["emptyTip", ["Name"], "Name cannot be empty", "Name不能为空"],
  ["urlTip", [""], " must be a url", "必须为URL"],
  ["connectivity", [], "Connectivity：", "连通性："],
  ["entries", [], " entries", "个条目"],
  ["zh_CN", [], "Simplified Chinese", "中文简体"],
  [
    "dataCollectionContent",
    [],
    "This app uses Firebase Crashlytics to collect crash information to improve app stability.\nThe collected data includes device information and crash details, but does not contain personal sensitive data.\nYou can disable this feature in settings.",
    "本应用使用 Firebase Crashlytics 收集崩溃信息以改进应用稳定性。\n收集的数据包括设备信息和崩溃详情，不包含个人敏感数据。\n您可以在设置中关闭此功能。",
  ],
];

/**
 * Keys arrive as plain strings, hence the untyped access. A function member is called detached
 * from texts, so it must not depend on "this". For a plain text the arguments are ignored.
 */
function read(texts: unknown, key: string, args: readonly string[]): string {
  const member = (texts as Record<string, unknown>)[key];
  if (typeof member === "function") return member(...args);
  if (typeof member === "string") return member;
  // A missing member fails with its key here, where returning undefined would only show up as an
  // unexplained mismatch.
  throw new Error(`no member ${key}`);
}

describe("members", () => {
  // Each case loads both locales in one context, so it also covers the switch from English to
  // Chinese. Texts without arguments carry an empty list.
  it.each(textCases)("%s(%j) reads its English and Chinese text", async (key, args, english, chinese) => {
    await ctx.AppLocalizations.load(en);
    expect(read(ctx.texts(), key, args)).toBe(english);
    await ctx.AppLocalizations.load(zhCN);
    expect(read(ctx.texts(), key, args)).toBe(chinese);
  });

  it("give the email hint and the contact line the same text in both locales where they should", async () => {
    await ctx.AppLocalizations.load(en);
    // The string itself is kept, not the texts object, which would show the Chinese value after
    // the next load.
    const hint = ctx.texts().loginEmailHint;
    await ctx.AppLocalizations.load(zhCN);
    expect(ctx.texts().loginEmailHint).toBe(hint);
    // Checks only the shape of an email address, so the hint can change without touching this
    // test.
    expect(hint).toMatch(/^\S+@\S+\.\S+$/);
  });

  it("exist for every key and answer each locale's table, arguments included", async () => {
    // Two different values make swapped arguments visible: purchaseTotal must put A1 in the amount
    // and B2 in the percentage. A message with one parameter ignores the second value, both in the
    // table and in the member.
    const sample = ["A1", "B2"];
    const expectAll = (table: Record<string, unknown>) => {
      for (const [key, message] of Object.entries(table)) {
        // The expected text comes straight from the table, bypassing the lookup, so the two sides
        // are produced independently.
        const want = typeof message === "function" ? message(...sample) : message;
        expect(read(ctx.texts(), key, sample), key).toBe(want);
      }
    };
    await ctx.AppLocalizations.load(zhCN);
    expectAll(messagesZhCn);
    await ctx.AppLocalizations.load(en);
    expectAll(messagesEn);
    // a locale without a catalogue shows the members' own English, which is the English table
    await ctx.AppLocalizations.load({ languageCode: "de", countryCode: "DE" });
    expectAll(messagesEn);
  });
});

describe("AppLocalizations.load", () => {
  // Name and language are separate expectations. en_GB keeps its full name and shows English;
  // zh_TW keeps its name too but does not borrow the zh_CN catalogue. Case and separator are
  // normalised, so zh-cn becomes zh_CN, yet a bare zh is not widened to it.
  it.each<[string, Locale, string, "English" | "Chinese"]>([
    ["English", en, "en", "English"],
    ["English, United States", { languageCode: "en", countryCode: "US" }, "en_US", "English"],
    ["English with an empty country", { languageCode: "en", countryCode: "" }, "en", "English"],
    ["English, United Kingdom", { languageCode: "en", countryCode: "GB" }, "en_GB", "English"],
    ["Chinese, China", zhCN, "zh_CN", "Chinese"],
    ["Chinese, China in lower case", { languageCode: "zh", countryCode: "cn" }, "zh_CN", "Chinese"],
    ["the name zh-cn", { languageCode: "zh-cn" }, "zh_CN", "Chinese"],
    ["the name zh_cn", { languageCode: "zh_cn" }, "zh_CN", "Chinese"],
    ["Chinese without a country", { languageCode: "zh" }, "zh", "English"],
    ["Chinese, Taiwan", { languageCode: "zh", countryCode: "TW" }, "zh_TW", "English"],
    [
      "Chinese, Hans script, China",
      { languageCode: "zh", scriptCode: "Hans", countryCode: "CN" },
      "zh_Hans_CN",
      "English",
    ],
    ["German, Germany", { languageCode: "de", countryCode: "DE" }, "de_DE", "English"],
  ])("%s uses the name %s and shows %s", async (_, locale, name, language) => {
    await ctx.AppLocalizations.load(locale);
    expect(ctx.defaultLocaleName()).toBe(name);
    expect(ctx.texts().cancel).toBe(language === "Chinese" ? "取消" : "Cancel");
    // A message with arguments is read as well as a plain one, so both kinds of member are seen to
    // follow the locale.
    expect(ctx.texts().purchaseTotal("1.00", "2")).toBe(
      language === "Chinese" ? "合计 ¥1.00（含 2% 手续费）" : "Total ¥1.00 (incl. 2% fee)",
    );
  });

  it("registers what a locale name verifies to and nothing for a locale without a catalogue", async () => {
    await ctx.AppLocalizations.load({ languageCode: "zh", scriptCode: "Hans", countryCode: "CN" });
    // The script code makes the name zh_Hans_CN, which is not reduced to zh_CN, so the Chinese
    // catalogue stays unregistered.
    expect(ctx.isLocaleRegistered("zh_CN")).toBe(false);
    // English is not registered as a substitute either; the English shown in this state comes from
    // the members' own texts.
    expect(ctx.isLocaleRegistered("en")).toBe(false);
    await ctx.AppLocalizations.load({ languageCode: "en", countryCode: "US" });
    // en_US is registered under "en", the name of the catalogue it resolves to, so a check for
    // registration must use that name.
    expect(ctx.isLocaleRegistered("en")).toBe(true);
  });

  it("shows English for a locale without a catalogue after Chinese was loaded", async () => {
    // Chinese goes first because a catalogue left active by mistake would then show up as Chinese
    // text; starting from a new context, English would prove nothing.
    await ctx.AppLocalizations.load(zhCN);
    await ctx.AppLocalizations.load({ languageCode: "zh", countryCode: "TW" });
    expect(ctx.texts().cancel).toBe("Cancel");
  });

  it("has done all its work when it returns, and resolves with the new current texts", async () => {
    // Deliberately not awaited: the next line reads the text before any promise callback can run.
    // If load waited for something before switching, that read would still give "Cancel".
    const pending = ctx.AppLocalizations.load(zhCN);
    expect(ctx.texts().cancel).toBe("取消");
    // toBe compares identity, so the promise must deliver the very object that the module exports
    // as current, not an equal copy.
    await expect(pending).resolves.toBe(ctx.texts());
  });

  it("builds each catalogue once however often the language changes", async () => {
    // The spy still calls the real method, so catalogues are built as usual and merely counted. It
    // needs no restoring, as the next test gets a new class along with its new context.
    const build = vi.spyOn(ctx.MessageLookup, "fromTable");
    for (const locale of [zhCN, en, zhCN, en, zhCN]) await ctx.AppLocalizations.load(locale);
    expect(ctx.texts().cancel).toBe("取消");
    // Five loads lead to two builds, listed in order of first use: zh_CN, then en. The later three
    // loads must reuse what is already registered.
    expect(build.mock.calls.map(([name]) => name)).toEqual(["zh_CN", "en"]);
    expect(ctx.isLocaleRegistered("en")).toBe(true);
    expect(ctx.isLocaleRegistered("zh_CN")).toBe(true);
  });
});

describe("before any locale is loaded", () => {
  it("answers English and uses en_US", () => {
    expect(ctx.texts().cancel).toBe("Cancel");
    expect(ctx.texts().urlTip("")).toBe(" must be a url");
    // The default name is en_US even though no catalogue is registered yet; the English texts
    // above come from the members themselves.
    expect(ctx.defaultLocaleName()).toBe("en_US");
  });

  it("hands out texts that follow later loads", async () => {
    // Code may hold on to this object across a language change. A text read from it earlier is a
    // plain string, however, and has to be read again.
    const early = ctx.texts();
    await ctx.AppLocalizations.load(zhCN);
    expect(ctx.texts().cancel).toBe("取消");
    expect(early.cancel).toBe("取消");
  });
});

describe("byName", () => {
  // Names are runtime strings, and some match enumeration members: "rule" and "global" are those
  // of Mode, and "routeMode_config" puts a prefix before the RouteMode member "config".
  it.each([
    ["dashboard", "Dashboard", "仪表盘"],
    ["settings", "Settings", "设置"],
    ["rule", "Rule", "规则"],
    ["global", "Global", "全局"],
    ["routeMode_config", "Use config", "使用配置"],
    ["routeMode_bypassPrivate", "Bypass private route address", "绕过私有路由地址"],
  ])("reads %s in both locales", async (name, english, chinese) => {
    await ctx.AppLocalizations.load(en);
    expect(ctx.texts().byName(name)).toBe(english);
    await ctx.AppLocalizations.load(zhCN);
    expect(ctx.texts().byName(name)).toBe(chinese);
  });

  it.each([
    ["a name that is no key", "noSuchPage"],
    ["a key whose text needs arguments", "urlTip"],
  ])("gives the name itself for %s", async (_, name) => {
    await ctx.AppLocalizations.load(zhCN);
    // A text that needs arguments cannot be shown from its name alone, so "urlTip" is treated like
    // an unknown key and comes back unchanged.
    expect(ctx.texts().byName(name)).toBe(name);
  });

  it("gives the name itself under a locale without a catalogue", async () => {
    await ctx.AppLocalizations.load({ languageCode: "de", countryCode: "DE" });
    // Differs from reading the member directly: under German, texts().dashboard gives "Dashboard",
    // while byName finds no catalogue to search and returns the key in lower case.
    expect(ctx.texts().byName("dashboard")).toBe("dashboard");
  });

  it("follows a catalogue registered after an earlier read", async () => {
    // This first read returns the key because nothing is registered. Its result must not be
    // remembered, or the read after loading would still give "dashboard".
    expect(ctx.texts().byName("dashboard")).toBe("dashboard");
    await ctx.AppLocalizations.load({ languageCode: "en", countryCode: "US" });
    expect(ctx.texts().byName("dashboard")).toBe("Dashboard");
  });
});

describe("initializeMessages", () => {
  it.each([
    ["en", true],
    ["en_US", true],
    ["zh_CN", true],
    ["zh-cn", true],
    ["zh", false],
    ["de", false],
  ])("%s finds a catalogue: %s", async (name, found) => {
    // The result tells whether a catalogue matches the name. An unknown locale resolves to false
    // and does not reject, so callers must look at the value and cannot rely on an exception.
    await expect(ctx.initializeMessages(name)).resolves.toBe(found);
  });
});

describe("AppLocalizationDelegate", () => {
  // Built on demand because ctx is filled in only before each test; creating the delegate while
  // the describe block is collected would read undefined.
  const delegate = () => new ctx.AppLocalizationDelegate();

  it.each<[Locale, boolean]>([
    [en, true],
    [{ languageCode: "en", countryCode: "GB" }, true],
    [zhCN, true],
    [{ languageCode: "zh", countryCode: "TW" }, true],
    [{ languageCode: "zh", scriptCode: "Hant", countryCode: "HK" }, true],
    [{ languageCode: "de" }, false],
    [{ languageCode: "ja", countryCode: "JP" }, false],
  ])("isSupported(%o) is %s", (locale, supported) => {
    // Script and country do not decide the answer in these cases: Taiwan and Hong Kong are
    // supported through "zh". Support therefore does not promise Chinese texts, as loading zh_TW
    // shows English.
    expect(delegate().isSupported(locale)).toBe(supported);
  });

  it("supports English, then Chinese of China", () => {
    // Comparing arrays checks positions too, so swapping the two locales would fail here.
    expect(ctx.AppLocalizationDelegate.supportedLocales).toEqual([en, zhCN]);
  });

  it("loads through AppLocalizations.load and never asks to reload", async () => {
    const texts = await delegate().load(zhCN);
    expect(texts.cancel).toBe("取消");
    expect(texts).toBe(ctx.texts());
    // Two separate delegates are compared, so the answer cannot come from both being the same
    // object.
    expect(delegate().shouldReload(delegate())).toBe(false);
  });
});
