// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CommonRoute, type NavigatorHandle } from "../../common/shell/navigator.tsx";
import { mountRoot, setUpShellTest, tearDownShellTest } from "../../common/shell/shell-test-support.tsx";
import { AuthStorage } from "../../services/auth-storage.ts";
import { globalState } from "../../state.ts";
import { resetChannels } from "../catalogue.ts";
import { setPurchaseApiFactory } from "../purchase-api.ts";
import { type FakeAnswer, fakePurchaseApi } from "../purchase-test-support.ts";
import { RenewPage } from "./renew-page.tsx";

/** Each quote request waits until the test answers it; they are kept in the order they were made. */
const quotes: { plan: string; answer: (reply: FakeAnswer) => void }[] = [];

// Every test starts signed in and with its own fake client, because the page asks for no quote
// when the store holds no access token.
beforeEach(async () => {
  await setUpShellTest();
  await AuthStorage.shared.saveAuthData("token-1", "refresh-1", "device-1", 900);
  // The channel list is answered at once. Any other request counts as a quote and stays pending
  // until the test resolves it, so the test decides the order of the answers.
  const { api } = fakePurchaseApi((request) => {
    if (request.url.pathname === "/api/payments/channels")
      return { body: { channels: [{ id: "alipay", type: "alipay", feePercent: 3, labelEn: "Alipay" }] } };
    return new Promise<FakeAnswer>((answer) =>
      quotes.push({ plan: request.url.searchParams.get("subscriptionPlan")!, answer }),
    );
  });
  // The factory has to be in place before the page mounts, since the page takes its client once,
  // at its first render.
  setPurchaseApiFactory(() => api);
});
// The channel list and the pending quotes live at module level, so without this they would leak
// into a following test.
afterEach(async () => {
  tearDownShellTest();
  setPurchaseApiFactory(null);
  resetChannels();
  quotes.length = 0;
  await AuthStorage.shared.clearAuthData();
});

/**
 * Only `deduct` varies, so the amount on the card tells which request's answer is showing.
 */
const quote = (deduct: number) => ({
  body: { eligible: true, walletTotal: 50, deduct, gatewayAmount: 1, fullCover: false },
});

/**
 * Answers the request made at that index. The zero timeout lets the promise chain behind the
 * answer run and the state settle inside `act` before the next expectation.
 */
async function answer(index: number, reply: FakeAnswer) {
  await act(async () => {
    quotes[index]!.answer(reply);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("RenewPage", () => {
  it("shows only the newest quote: an answer to an earlier request that comes later is dropped", async () => {
    mountRoot(<p>first</p>);
    act(() => {
      void (globalState.navigatorKey.current as NavigatorHandle).push(new CommonRoute(() => <RenewPage />));
    });
    // The first quote, and the one after the channel list answered.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(quotes.map((q) => q.plan)).toEqual(["月付套餐", "月付套餐"]);
    // Two choices right after each other put requests 2 and 3 in flight together, with 0 and 1
    // still unanswered.
    act(() => screen.getByRole("radio", { name: "Quarterly, ¥27" }).click());
    act(() => screen.getByRole("radio", { name: "Yearly, ¥108" }).click());
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(quotes.map((q) => q.plan)).toEqual(["月付套餐", "月付套餐", "季付套餐", "年付套餐"]);

    // Request 3 is the newest, so its ¥4.00 shows. The later answers to 2 and 0 would read ¥3.00
    // and ¥1.00 if they were let through.
    await answer(3, quote(4));
    expect(screen.getByTestId("balance-card").textContent).toContain("¥4.00 off this order");
    await answer(2, quote(3));
    await answer(0, quote(1));
    expect(screen.getByTestId("balance-card").textContent).toContain("¥4.00 off this order");
    expect(screen.getByTestId("purchase-total").textContent).toBe("Left to pay ¥1.00 (incl. fee)");

    // The newest answering with nothing takes the card away.
    act(() => screen.getByRole("radio", { name: "Monthly, ¥12" }).click());
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // The failed quote clears the card, and the late answer to request 1 must not bring it back.
    // The total then falls back to the plain sum: 12 plus 3% is 12.36.
    await answer(4, { status: 500 });
    await answer(1, quote(2));
    expect(screen.queryByTestId("balance-card")).toBeNull();
    expect(screen.getByTestId("purchase-total").textContent).toBe("Total ¥12.36 (incl. 3% fee)");
  });
});
