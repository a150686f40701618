/*
 * Pins down, by tables of addresses, how the cashier sorts a navigation and which addresses it
 * then tries in other apps. The first table covers the four outcomes, with one completion address
 * as the only input besides the URL. The second covers the ordered list made from an external
 * address, mainly from intent addresses with missing, repeated or unusable parameters. Both
 * functions depend on their arguments alone, so the rows need no set-up and can stand in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { decideCashierNavigation, externalCandidates } from "./cashier-navigation.ts";

const DONE = "https://store.test/payment-complete";

describe("decideCashierNavigation", () => {
  // Completion is a prefix match, so a query or a further path after DONE still finishes. Schemes
  // compare in lower case, which is why "ALIPAYS:" is external, while "about:blank" must match
  // whole: "about:srcdoc" is cancelled.
  it.each([
    [`${DONE}?order=1`, "finished"],
    [`${DONE}/extra`, "finished"],
    ["ALIPAYS://platformapi/startapp?x=1", "external"],
    ["weixin://dl/business/?t=1", "external"],
    ["intent://dl#Intent;scheme=weixin;end", "external"],
    ["market://details?id=x", "external"],
    ["mqq://im/chat", "external"],
    ["https://gateway.test/pay", "load"],
    ["http://127.0.0.1:5181/cashier/1", "load"],
    ["about:blank", "load"],
    ["javascript:alert(1)", "cancel"],
    ["data:text/html,<b>x</b>", "cancel"],
    ["file:///sdcard/x.html", "cancel"],
    ["content://media/1", "cancel"],
    ["about:srcdoc", "cancel"],
    ["tel:123", "cancel"],
  ])("%s: %s", (url, action) => {
    expect(decideCashierNavigation(url, [DONE])).toBe(action);
  });
});

describe("externalCandidates", () => {
  // Holds escapes of its own, so the decoding must happen exactly once: encodeURIComponent turns
  // "%40" into "%2540", one decode restores "%40", and a second would give "@".
  const fallback = "https://www.test/order?tier=%E6%9C%88&email=a%40b.c";
  it.each([
    [
      "a payment app's address itself",
      "alipays://platformapi/startapp?a=1",
      ["alipays://platformapi/startapp?a=1"],
    ],
    [
      "an intent's app and then its decoded fallback",
      `intent://dl/business/?t=9#Intent;scheme=weixin;S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
      ["weixin://dl/business/?t=9", fallback],
    ],
    ["the later of two pieces of one name", "intent://x#Intent;scheme=mqq;scheme=weixin;end", ["weixin://x"]],
    ["no app for a scheme that is not listed", "intent://x#Intent;scheme=evil;end", []],
    ["no intent as an app", "intent://x#Intent;scheme=intent;end", []],
    [
      "no fallback that is no web page",
      "intent://x#Intent;S.browser_fallback_url=javascript%3Aalert(1);end",
      [],
    ],
    [
      "no fallback that does not decode",
      "intent://x#Intent;scheme=weixin;S.browser_fallback_url=%FF;end",
      ["weixin://x"],
    ],
    ["nothing for an intent without parameters", "intent://dl/business/?t=9", []],
    ["nothing for an intent naming a component only", "intent://x#Intent;component=a.b/.C;end", []],
    ["pieces without a name skipped", "intent://x#Intent;=weixin;scheme;scheme=alipays;end", ["alipays://x"]],
  ])("gives %s", (_label, url, candidates) => {
    // The order matters as well as the content, since the caller stops at the first address that
    // opens.
    expect(externalCandidates(url)).toEqual(candidates);
  });
});
