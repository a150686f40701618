import { type MemberOf, wireEnumeration } from "../enum/enumeration.ts";
import type { ClientInfoResponse } from "../models/account.ts";
import { isJsonObject } from "../models/record.ts";

/*
 * What the app sells and how a price is made: the plans, the payment channels (built in, replaced by the
 * server's list), the total with the channel's fee, the rules by which a renewal uses the referral balance,
 * and the two rules that tell a paid order. All pure, except the process-wide channel list.
 */

/** A plan. Its `id` is also its Chinese name and the value the service knows it by. */
export class PlanLumio {
  constructor(
    readonly id: string,
    /** Before any fee, in fen (1/100 yuan). */
    readonly priceFen: number,
    readonly nameEn: string,
    readonly nameZh: string,
  ) {
    Object.freeze(this);
  }
}

export const monthlyPlan = new PlanLumio("月付套餐", 1200, "Monthly", "月付套餐");
export const quarterlyPlan = new PlanLumio("季付套餐", 2700, "Quarterly", "季付套餐");
export const yearlyPlan = new PlanLumio("年付套餐", 10800, "Yearly", "年付套餐");

/** The plans in the order they are offered; the first is the default. */
export const plans: readonly PlanLumio[] = Object.freeze([monthlyPlan, quarterlyPlan, yearlyPlan]);

export const PayType = wireEnumeration("PayType", { alipay: "alipay", wxpay: "wxpay" });
export type PayType = MemberOf<typeof PayType>;

/** The text form of a JSON scalar; "" for anything else (missing, null, an object). */
function scalarText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

function optionalText(value: unknown): string | null {
  const text = scalarText(value);
  return text === "" ? null : text;
}

/** A whole percentage: a number rounded half away from zero, or a decimal integer text; 0 otherwise. */
function feeOf(value: unknown): number {
  let fee: number;
  if (typeof value === "number") fee = Math.sign(value) * Math.round(Math.abs(value));
  else {
    const text = scalarText(value).trim();
    fee = /^[+-]?\d+$/.test(text) ? Number(text) : 0;
  }
  return Number.isSafeInteger(fee) ? fee + 0 : 0;
}

/** A payment channel. Two channels are the same channel when their ids are equal. */
export class ChannelLumio {
  constructor(
    readonly id: string,
    readonly payType: PayType,
    /** Sent as "paymentGateway"; may be empty. */
    readonly gateway: string,
    /** The fee in percent of the plan's price. */
    readonly feePercent: number,
    /** The Chinese name; may be empty. */
    readonly label: string,
    /** The English name; may be empty. */
    readonly labelEn: string,
    /** A note, absent or non-empty. */
    readonly tag: string | null = null,
    readonly tagEn: string | null = null,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ChannelLumio && other.id === this.id;
  }

  /** One channel of the server's list, or null when it has no id. */
  static fromJson(json: unknown): ChannelLumio | null {
    if (!isJsonObject(json)) return null;
    const id = scalarText(json.id);
    if (id === "") return null;
    return new ChannelLumio(
      id,
      json.type === "wxpay" ? "wxpay" : "alipay",
      scalarText(json.gateway),
      feeOf(json.feePercent),
      scalarText(json.label),
      scalarText(json.labelEn),
      optionalText(json.tag),
      optionalText(json.tagEn),
    );
  }
}

export const builtInChannels: readonly ChannelLumio[] = Object.freeze([
  new ChannelLumio("alipay", "alipay", "miha", 5, "支付宝", "Alipay"),
  new ChannelLumio("wechat", "wxpay", "rainbow", 9, "微信", "WeChat Pay"),
  new ChannelLumio("wechat2", "wxpay", "saibo", 9, "微信", "WeChat Pay", "备用通道", "Backup"),
]);

let currentChannels: readonly ChannelLumio[] = builtInChannels;

/** The process's channels: the built-in ones until a page loads a non-empty list from the server. */
export function channelsLumio(): readonly ChannelLumio[] {
  return currentChannels;
}

/**
 * Replaces the whole list (never changed in place, so a page holding the old one keeps a consistent list);
 * an empty list changes nothing.
 */
export function replaceChannels(channels: readonly ChannelLumio[]): void {
  if (channels.length > 0) currentChannels = Object.freeze([...channels]);
}

/** Back to the built-in list, as at a start of the process (tests). */
export function resetChannels(): void {
  currentChannels = builtInChannels;
}

/** The channel of `list` that is `current` (by id, now with the list's fee and labels), else the first. */
export function reconcileChannel(list: readonly ChannelLumio[], current: ChannelLumio): ChannelLumio {
  return list.find((channel) => channel.equals(current)) ?? list[0] ?? current;
}

/**
 * The price with the channel's fee, "Y.FF" in yuan and fen. Computed in whole 1/10000 yuan, and fractions
 * of a fen are dropped, never rounded.
 */
export function amountYuan(plan: PlanLumio, channel: ChannelLumio): string {
  const total = BigInt(plan.priceFen) * BigInt(100 + channel.feePercent);
  const yuan = total / 10000n;
  const fen = (((total / 100n) % 100n) + 100n) % 100n;
  return `${yuan}.${String(fen).padStart(2, "0")}`;
}

/** The plan's own price in the plan list: "¥12", no fee and no decimals. */
export function planPriceText(plan: PlanLumio): string {
  return `¥${Math.trunc(plan.priceFen / 100)}`;
}

/** An amount of yuan with exactly two decimals (3 gives "3.00"). */
export function yuanText(amount: number): string {
  return amount.toFixed(2);
}

/**
 * A JSON amount: a number as it is, a decimal text parsed ("12.5"); anything else, and any text that is no
 * plain decimal ("0x10", "", "Infinity"), is 0.
 */
export function _num(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string") return 0;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The balance quote of a renewal; amounts in yuan. */
export class BalanceQuote {
  constructor(
    readonly eligible: boolean,
    readonly walletTotal: number,
    readonly deduct: number,
    readonly gatewayAmount: number,
    readonly fullCover: boolean,
  ) {
    Object.freeze(this);
  }

  /** The quote of a reply object; only the JSON literal true counts as true. Null for anything else. */
  static fromJson(json: unknown): BalanceQuote | null {
    if (!isJsonObject(json)) return null;
    return new BalanceQuote(
      json.eligible === true,
      _num(json.walletTotal),
      _num(json.deduct),
      _num(json.gatewayAmount),
      json.fullCover === true,
    );
  }
}

/** The balance card shows for a quote that is eligible and finds a balance. */
export function showsBalanceCard(quote: BalanceQuote | null): quote is BalanceQuote {
  return quote?.eligible === true && quote.walletTotal > 0;
}

/**
 * The balance is used: the toggle is on and there is something to deduct from this order. The card can show
 * a balance while this is false.
 */
export function balanceActive(useBalance: boolean, quote: BalanceQuote | null): quote is BalanceQuote {
  return useBalance && quote?.eligible === true && quote.deduct > 0;
}

/** The balance pays the whole order: no channel is needed. */
export function balanceOnly(useBalance: boolean, quote: BalanceQuote | null): boolean {
  return balanceActive(useBalance, quote) && quote.fullCover;
}

/** The toggle can change only while idle and with something to deduct. */
export function canToggleBalance(busy: boolean, quote: BalanceQuote | null): boolean {
  return !busy && quote !== null && quote.deduct > 0;
}

/** The total line while the balance is used (the amount with two decimals); null: the default line. */
export function balanceTotal(
  useBalance: boolean,
  quote: BalanceQuote | null,
): { readonly key: "purchaseBalanceUse" | "purchaseTotalAfterBalance"; readonly amount: string } | null {
  if (!balanceActive(useBalance, quote)) return null;
  return quote.fullCover
    ? { key: "purchaseBalanceUse", amount: yuanText(quote.deduct) }
    : { key: "purchaseTotalAfterBalance", amount: yuanText(quote.gatewayAmount) };
}

/** What a check of a running order says; only "paid" ends the watch. */
export type SettleStatus = "paid" | "pending";

/**
 * The check of a first order with a new account: the account exists only once the payment landed, so a
 * login with the order's credentials that succeeds is the proof. It leaves the user logged in.
 */
export function registerPollStatus(login: () => Promise<void>): () => Promise<SettleStatus> {
  return async () => {
    try {
      await login();
      return "paid";
    } catch {
      return "pending";
    }
  };
}

/** What the renewal check reads the account with. */
export interface RenewalAccount {
  /** The stored access token, or null. */
  readToken(): Promise<string | null>;
  /** The account read with that token; null when it fails in any way. */
  clientInfo(token: string): Promise<ClientInfoResponse | null>;
  /** The account read through the account client, which refreshes a token that ran out; may fail. */
  accountInfo(): Promise<ClientInfoResponse>;
  /** Brings the app's account up to date before the order counts as paid; a failure keeps it pending. */
  onPaid(info: ClientInfoResponse): Promise<void>;
}

/**
 * The check of a renewal: paid once the account's expiry is later than when the order started (any expiry,
 * when there was none). The token may run out while the user pays, so a failed read is tried once more
 * through the account client before the order counts as pending.
 */
export function renewalPollStatus(
  oldExpiry: number | null,
  account: RenewalAccount,
): () => Promise<SettleStatus> {
  return async () => {
    const token = await account.readToken();
    if (!token) return "pending";
    let info = await account.clientInfo(token);
    if (info === null) {
      try {
        info = await account.accountInfo();
      } catch {
        return "pending";
      }
    }
    const expiry = info.user.expireTime;
    if (expiry === null) return "pending";
    if (oldExpiry !== null && expiry <= oldExpiry) return "pending";
    await account.onPaid(info);
    return "paid";
  };
}
