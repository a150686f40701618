/*
 * Fixes the rules for what a plan costs, how it can be paid and when a payment counts as settled.
 * Server JSON is first read into channels and balance quotes, with odd values turned into defaults
 * and unusable entries into null. Those objects then feed the price, balance and toggle rules,
 * which the tables check with worked amounts. The channel list is shared module state, so it is
 * reset after each test. The settle checks at the end are functions made once and then called
 * repeatedly, as a poll does, with the login, the account reads and the paid callback replaced by
 * stubs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ClientInfoResponse } from "../models/account.ts";
import {
  _num,
  amountYuan,
  BalanceQuote,
  balanceActive,
  balanceOnly,
  balanceTotal,
  builtInChannels,
  ChannelLumio,
  canToggleBalance,
  channelsLumio,
  monthlyPlan,
  planPriceText,
  plans,
  quarterlyPlan,
  reconcileChannel,
  registerPollStatus,
  renewalPollStatus,
  replaceChannels,
  resetChannels,
  showsBalanceCard,
  yearlyPlan,
} from "./catalogue.ts";

// replaceChannels changes a list shared by the whole module; without the reset, the test that
// expects the built-in list would depend on which tests ran before it.
afterEach(() => resetChannels());

/**
 * A channel where only the fee and the id matter. The id follows the fee unless given, so
 * channel(5) is "c5".
 */
const channel = (feePercent: number, id = `c${feePercent}`) =>
  new ChannelLumio(id, "alipay", "g", feePercent, "", "");

describe("ChannelLumio.fromJson", () => {
  // The expected fields stand in the order of the array built below. The type must be exactly
  // "wxpay", or it becomes "alipay". Fractional fees given as numbers round with halves away from
  // zero: 5.5 gives 6 and -2.5 gives -3, where Math.round would give -2. A fee given as text must
  // be a whole number, so "7" is 7 but "7.5" is 0, and a fee too large counts as 0 in either form.
  // An empty tag becomes null, while an absent label becomes an empty string.
  it.each([
    [
      {
        id: "a",
        type: "wxpay",
        gateway: "g",
        feePercent: 9,
        label: "微信",
        labelEn: "WeChat",
        tag: "t",
        tagEn: "T",
      },
      ["a", "wxpay", "g", 9, "微信", "WeChat", "t", "T"],
    ],
    [{ id: "x", type: "WXPAY" }, ["x", "alipay", "", 0, "", "", null, null]],
    [{ id: 7, feePercent: 5.5 }, ["7", "alipay", "", 6, "", "", null, null]],
    [{ id: "n", feePercent: -2.5 }, ["n", "alipay", "", -3, "", "", null, null]],
    [{ id: "s", feePercent: "7" }, ["s", "alipay", "", 7, "", "", null, null]],
    [{ id: "s", feePercent: "7.5" }, ["s", "alipay", "", 0, "", "", null, null]],
    [{ id: "s", feePercent: 1e300 }, ["s", "alipay", "", 0, "", "", null, null]],
    [{ id: "s", feePercent: "99999999999999999999" }, ["s", "alipay", "", 0, "", "", null, null]],
    [{ id: "s", tag: "", tagEn: null, gateway: null, label: 3 }, ["s", "alipay", "", 0, "3", "", null, null]],
  ])("reads %j", (json, fields) => {
    const read = ChannelLumio.fromJson(json)!;
    expect([
      read.id,
      read.payType,
      read.gateway,
      read.feePercent,
      read.label,
      read.labelEn,
      read.tag,
      read.tagEn,
    ]).toEqual(fields);
  });

  // Each inner array is the argument list of one call, so [["id"]] passes the array ["id"] and
  // ["alipay"] passes a plain string. An entry without a usable id is dropped whole, as the id is
  // what identifies a channel.
  it.each([[{}], [{ id: "" }], [{ id: null }], [{ id: { a: 1 } }], [["id"]], ["alipay"], [null]])(
    "gives nothing for %j",
    (json) => {
      expect(ChannelLumio.fromJson(json)).toBeNull();
    },
  );

  // Equality by id alone lets a chosen channel still match its entry after the server has changed
  // the fee.
  it("holds two channels with the same id equal, whatever their fees", () => {
    expect(channel(5, "a").equals(channel(9, "a"))).toBe(true);
    expect(channel(5, "a").equals(channel(5, "b"))).toBe(false);
  });
});

describe("the channel list", () => {
  it("starts built in, takes a non-empty list whole and ignores an empty one", () => {
    // Checks for the very same array, not just equal content.
    expect(channelsLumio()).toBe(builtInChannels);
    const server = [channel(3, "alipay")];
    // The new list replaces the old one whole: only the one server channel is left, with its fee
    // of 3. The empty list after it must not wipe that out, or there would be no channel to pay
    // with.
    replaceChannels(server);
    replaceChannels([]);
    expect(channelsLumio().map((c) => [c.id, c.feePercent])).toEqual([["alipay", 3]]);
  });

  it("keeps a page's choice by id with the new list's fee, else takes the list's first", () => {
    const list = [channel(1, "a"), channel(3, "b")];
    // The old choice carried a fee of 9. The result is the list's own entry for "b", so the price
    // follows the current fee of 3 and not the stale one.
    expect(reconcileChannel(list, channel(9, "b")).feePercent).toBe(3);
    expect(reconcileChannel(list, channel(9, "z")).id).toBe("a");
  });
});

describe("prices", () => {
  // The fee is added on top of the plan's price: 12 yuan with 5 percent is 1200 × 105 / 100 = 1260
  // fen, written "12.60". The huge fee in the last row checks the digits: in fen, 10800 ×
  // 9000000000100 lies beyond the largest integer up to which a JavaScript number is exact, yet
  // the text must still end in "108.00".
  it.each([
    ["Monthly", 0, "12.00", monthlyPlan],
    ["Monthly", 5, "12.60", monthlyPlan],
    ["Monthly", 9, "13.08", monthlyPlan],
    ["Quarterly", 3, "27.81", quarterlyPlan],
    ["Quarterly", 9, "29.43", quarterlyPlan],
    ["Yearly", 5, "113.40", yearlyPlan],
    ["Yearly", 9, "117.72", yearlyPlan],
    // 1200 × 1.0333… fen: a fraction of a fen is dropped, never rounded up.
    ["Monthly", 33, "15.96", monthlyPlan],
    ["Yearly", 9_000_000_000_000, "9720000000108.00", yearlyPlan],
  ] as const)("%s with a %i-percent fee costs %s", (_name, fee, total, plan) => {
    expect(amountYuan(plan, channel(fee))).toBe(total);
  });

  it("lists the plans in order with their own price, whole yuan", () => {
    // The plan's own price has neither fee nor decimals, unlike the totals above.
    expect(plans.map(planPriceText)).toEqual(["¥12", "¥27", "¥108"]);
  });
});

describe("_num", () => {
  // Only finite numbers and plain decimal text count, with spaces around the text allowed. A bare
  // Number() would not do: it reads "0x10" as 16 and true as 1, and gives NaN for "12abc" and
  // Infinity for "1e400", where 0 is expected.
  it.each([
    [3, 3],
    [8.5, 8.5],
    ["8.50", 8.5],
    [" 12.5 ", 12.5],
    ["-1e2", -100],
    [".5", 0.5],
    ["0x10", 0],
    ["", 0],
    ["Infinity", 0],
    ["NaN", 0],
    ["1e400", 0],
    ["12abc", 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])("reads %j as %d", (value, expected) => {
    expect(_num(value)).toBe(expected);
  });

  // The text "true" and the number 1 both read as false, so a loosely typed answer can't switch
  // the balance on. The amounts are more lenient: "8.50" is read as 8.5, and the absent
  // gatewayAmount becomes 0. An array gives null and not a quote full of zeros.
  it("reads a quote: only the literal true is true", () => {
    expect(BalanceQuote.fromJson({ eligible: "true", walletTotal: "8.50", deduct: 3, fullCover: 1 })).toEqual(
      new BalanceQuote(false, 8.5, 3, 0, false),
    );
    expect(BalanceQuote.fromJson([1])).toBeNull();
  });
});

describe("the balance rules", () => {
  const quote = (
    eligible: boolean,
    walletTotal: number,
    deduct: number,
    gatewayAmount: number,
    fullCover: boolean,
  ) => new BalanceQuote(eligible, walletTotal, deduct, gatewayAmount, fullCover);

  // After the label come the toggle, the quote, and then the expected card, active, only and
  // total. The card needs an eligible quote and money in the wallet; using the balance also needs
  // the toggle on and something to deduct. With 5 of 12.36 deducted, the total line shows the
  // remaining 7.36; when the balance covers everything, it shows the 12.36 taken from it. With the
  // toggle off the card stays, so the user can turn it on again.
  it.each([
    ["no quote", true, null, false, false, false, null],
    ["not eligible", true, quote(false, 10, 5, 7.36, false), false, false, false, null],
    ["an empty wallet", true, quote(true, 0, 0, 12.36, false), false, false, false, null],
    ["a balance with nothing to deduct", true, quote(true, 10, 0, 12.36, false), true, false, false, null],
    [
      "part of the order",
      true,
      quote(true, 5, 5, 7.36, false),
      true,
      true,
      false,
      ["purchaseTotalAfterBalance", "7.36"],
    ],
    [
      "the whole order",
      true,
      quote(true, 20, 12.36, 0, true),
      true,
      true,
      true,
      ["purchaseBalanceUse", "12.36"],
    ],
    ["the whole order, toggle off", false, quote(true, 20, 12.36, 0, true), true, false, false, null],
  ] as const)("%s", (_label, useBalance, given, card, active, only, total) => {
    expect(showsBalanceCard(given)).toBe(card);
    expect(balanceActive(useBalance, given)).toBe(active);
    expect(balanceOnly(useBalance, given)).toBe(only);
    const line = balanceTotal(useBalance, given);
    // A missing line stays null through the &&, so it can be compared with the null in the table.
    expect(line && [line.key, line.amount]).toEqual(total);
  });

  // The first argument says that something is under way, and it blocks the toggle even with 3 to
  // deduct.
  it("lets the toggle change only while idle and with something to deduct", () => {
    expect(canToggleBalance(false, quote(true, 10, 3, 9, false))).toBe(true);
    expect(canToggleBalance(true, quote(true, 10, 3, 9, false))).toBe(false);
    expect(canToggleBalance(false, quote(true, 10, 0, 12, false))).toBe(false);
    expect(canToggleBalance(false, null)).toBe(false);
  });

  it("writes amounts with exactly two decimals", () => {
    expect(balanceTotal(true, quote(true, 3, 3, 0, true))?.amount).toBe("3.00");
  });
});

/**
 * An account answer in which only the expiry varies, built through fromJson so that the settle
 * rules get the same kind of object as from a server answer.
 */
function info(expireTime: number | null): ClientInfoResponse {
  return ClientInfoResponse.fromJson({
    status: "success",
    message: "ok",
    token: "t",
    user: { email: "a@b.c", expireTime, isBanned: false },
    orders: [],
  }) as ClientInfoResponse;
}

describe("the settle rules", () => {
  it("counts a registration paid once a login with its credentials works", async () => {
    // Fails once and then works, like an account that comes into being between two polls.
    const login = vi
      .fn()
      .mockRejectedValueOnce(new Error("Email or password is incorrect"))
      .mockResolvedValue(undefined);
    // One check function serves both polls. The failed login must come out as "pending" and not as
    // a rejection.
    const check = registerPollStatus(login);
    expect(await check()).toBe("pending");
    expect(await check()).toBe("paid");
  });

  // Builds a renewal check from the reads a row cares about. By default there is a token, the
  // direct read gives null, which stands for a failed one, and the account client rejects.
  function renewal(
    oldExpiry: number | null,
    reads: {
      token?: string | null;
      direct?: ClientInfoResponse | null;
      fallback?: () => Promise<ClientInfoResponse>;
    },
  ) {
    const onPaid = vi.fn(async () => {});
    const check = renewalPollStatus(oldExpiry, {
      // Compares with undefined because null has a meaning of its own here: no token is stored.
      // With ?? the "no token" row would get the default token.
      readToken: async () => (reads.token === undefined ? "token" : reads.token),
      clientInfo: async () => reads.direct ?? null,
      accountInfo: reads.fallback ?? (async () => Promise.reject(new Error("offline"))),
      onPaid,
    });
    return { check, onPaid };
  }

  // Paid means that the expiry is strictly later than the old one, or that there is one at all
  // where there was none: 1000 to 2000 counts, 1000 to 1000 does not, and null to 5 does. When the
  // direct read gives null, the account client is asked, and if that fails too the answer is
  // "pending", so polling can go on. Without a token even a later expiry stays "pending".
  it.each([
    ["no token", 1000, { token: null, direct: info(2000) }, "pending"],
    ["an expiry moved later", 1000, { direct: info(2000) }, "paid"],
    ["the same expiry", 1000, { direct: info(1000) }, "pending"],
    ["no expiry yet", 1000, { direct: info(null) }, "pending"],
    ["any expiry after none", null, { direct: info(5) }, "paid"],
    ["a failed read, also through the account client", 1000, {}, "pending"],
    [
      "a token that ran out, read again through the account client",
      1000,
      { fallback: async () => info(2000) },
      "paid",
    ],
  ] as const)("%s: %s", async (_label, oldExpiry, reads, expected) => {
    const { check, onPaid } = renewal(oldExpiry, reads);
    expect(await check()).toBe(expected);
    // onPaid belongs to the paid outcome alone; a pending poll must leave it uncalled.
    expect(onPaid).toHaveBeenCalledTimes(expected === "paid" ? 1 : 0);
  });

  // The first onPaid fails, so its error reaches the caller in place of "paid". The second poll
  // still compares 2000 with the original 1000; had the first one stored 2000 as the old expiry,
  // the renewal would look unchanged and stay pending.
  it("stays unpaid when the account can't be brought up to date, and compares with the same expiry next time", async () => {
    const onPaid = vi.fn().mockRejectedValueOnce(new Error("storage")).mockResolvedValue(undefined);
    const check = renewalPollStatus(1000, {
      readToken: async () => "token",
      clientInfo: async () => info(2000),
      accountInfo: async () => info(2000),
      onPaid,
    });
    await expect(check()).rejects.toThrow("storage");
    expect(await check()).toBe("paid");
  });
});
