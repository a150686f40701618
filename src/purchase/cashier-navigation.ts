/*
 * What the cashier does with each navigation its page attempts: a completion address ends the payment, a
 * payment app's or app store's address goes to that app, a web page loads inside, and anything else (a
 * script, a file, a data address, an app the cashier has no business opening) goes nowhere.
 */

export type CashierAction = "load" | "external" | "finished" | "cancel";

/** The schemes handed to other apps: the payment apps, the app store, and Android's intent addresses. */
const EXTERNAL_SCHEMES = new Set(["alipays", "alipay", "weixin", "wechat", "intent", "mqq", "market"]);
/** What an intent address may open: the listed apps themselves, never another intent. */
const LAUNCHABLE_SCHEMES = new Set(["alipays", "alipay", "weixin", "wechat", "mqq", "market"]);

function schemeOf(url: string): string {
  const colon = url.indexOf(":");
  return colon < 0 ? "" : url.slice(0, colon).toLowerCase();
}

const isWebAddress = (url: string) => {
  const scheme = schemeOf(url);
  return scheme === "http" || scheme === "https";
};

export function decideCashierNavigation(url: string, completionUrls: readonly string[]): CashierAction {
  if (completionUrls.some((completion) => url.startsWith(completion))) return "finished";
  const scheme = schemeOf(url);
  if (EXTERNAL_SCHEMES.has(scheme)) return "external";
  if (scheme === "http" || scheme === "https" || url === "about:blank") return "load";
  return "cancel";
}

function parsed(text: string): string | null {
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

/**
 * The addresses to try, in order, for an external navigation. An intent address yields the app address its
 * "scheme" names (when that app is one of the listed ones) and its http(s) fallback page, never itself: a
 * raw intent could start any part of any app. An intent that yields neither gives nothing.
 */
export function externalCandidates(url: string): string[] {
  if (schemeOf(url) !== "intent") return [url];
  const marker = url.indexOf("#Intent;");
  if (marker < 0) return [];
  const params = new Map<string, string>();
  for (const piece of url.slice(marker + "#Intent;".length).split(";")) {
    const equals = piece.indexOf("=", 1);
    if (equals < 0) continue;
    params.set(piece.slice(0, equals), piece.slice(equals + 1));
  }
  const candidates: string[] = [];
  const scheme = params.get("scheme");
  if (scheme && LAUNCHABLE_SCHEMES.has(scheme.toLowerCase())) {
    const target = parsed(`${scheme}:${url.slice("intent:".length, marker)}`);
    if (target) candidates.push(target);
  }
  const fallback = params.get("S.browser_fallback_url");
  if (fallback !== undefined) {
    let decoded: string | null = null;
    try {
      decoded = decodeURIComponent(fallback);
    } catch {
      // An escape that decodes to no text (%FF): no fallback to offer.
    }
    const target = decoded === null ? null : parsed(decoded);
    if (target && isWebAddress(target)) candidates.push(target);
  }
  return candidates;
}
