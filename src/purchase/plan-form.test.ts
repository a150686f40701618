/*
 * Pins the texts of the plan and channel rows in English and Chinese. The locale and the message
 * table are passed in, so the cases don't depend on the app's current language.
 */
import { describe, expect, it } from "vitest";
import { messagesEn } from "../l10n/intl/messages-en.ts";
import { messagesZhCn } from "../l10n/intl/messages-zh-cn.ts";
import { builtInChannels, ChannelLumio, monthlyPlan, quarterlyPlan, yearlyPlan } from "./catalogue.ts";
import { _channelLabel, _planLabel } from "./plan-form.tsx";

/**
 * The first and third built-in channels; the second is skipped.
 */
const [alipay, , backup] = builtInChannels;
/**
 * With both names and notes empty, the label has to come from the payment type alone.
 */
const unnamed = new ChannelLumio("w", "wxpay", "", 0, "", "");

describe("the plan form's labels", () => {
  it.each([
    [alipay!, "en", messagesEn, "Alipay · +5%"],
    [backup!, "en_US", messagesEn, "WeChat Pay · Backup · +9%"],
    [backup!, "zh_CN", messagesZhCn, "微信 · 备用通道 · +9%"],
    [backup!, "zh_TW", messagesZhCn, "微信 · 备用通道 · +9%"],
    [unnamed, "en", messagesEn, "WeChat Pay · +0%"],
    [unnamed, "zh_CN", messagesZhCn, "微信支付 · +0%"],
    [new ChannelLumio("a", "alipay", "", 3, "", "", "", null), "en", messagesEn, "Alipay · +3%"],
  ])("names %s in %s as %s", (channel, locale, texts, label) => {
    // The zh_TW case shows that the language part decides, not the region.
    expect(_channelLabel(channel, locale, texts)).toBe(label);
  });

  it("names the plans by their id", () => {
    expect([monthlyPlan, quarterlyPlan, yearlyPlan].map((plan) => _planLabel(plan, messagesEn))).toEqual([
      "Monthly",
      "Quarterly",
      "Yearly",
    ]);
  });
});
