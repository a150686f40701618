// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonRoute, type NavigatorHandle } from "../common/shell/navigator.tsx";
import { mountRoot, setUpShellTest, tearDownShellTest } from "../common/shell/shell-test-support.tsx";
import { MemoryFileStore } from "../platform/memory/memory-file-store.ts";
import { memoryWebViews } from "../platform/memory/memory-web-view.tsx";
import { createNativeSide, installNativeSide, type NativeSide } from "../platform/native.ts";
import { globalState } from "../state.ts";
import { CashierWebView } from "./cashier-web-view.tsx";

const DONE = "https://store.test/payment-complete";
const FALLBACK = "https://www.test/order?tier=%E6%9C%88&email=a%40b.c";
/**
 * Made anew for each test, so the launched addresses and the installed apps of one test don't
 * reach the next.
 */
let device: NativeSide;

beforeEach(async () => {
  await setUpShellTest();
  device = createNativeSide({ fileStore: new MemoryFileStore() });
  installNativeSide(device);
  // A web page would open in a browser of its own; here nothing opens.
  vi.spyOn(window, "open").mockReturnValue(null);
});
afterEach(() => {
  tearDownShellTest();
  installNativeSide(null);
});

/**
 * Pushes the cashier over a first page and returns its two callback spies with a getter for the
 * web view.
 */
function showCashier() {
  const onFinished = vi.fn();
  const onIHavePaid = vi.fn();
  mountRoot(<p>first</p>);
  act(() => {
    void (globalState.navigatorKey.current as NavigatorHandle).push(
      new CommonRoute(() => (
        <CashierWebView
          html="<form action='/cashier/1'></form>"
          baseUrl="https://api1.test"
          completionUrls={[DONE]}
          onFinished={onFinished}
          onIHavePaid={onIHavePaid}
          webFallback={FALLBACK}
        />
      )),
    );
  });
  // A function and not a value, because Reload mounts another web view and the tests need the
  // latest one at the time of each call.
  const view = () => memoryWebViews.at(-1)!;
  return { onFinished, onIHavePaid, view };
}

describe("CashierWebView", () => {
  it("loads the form with its base address and finishes once, cancelling every completion", async () => {
    const { onFinished, view } = showCashier();
    expect([view().html, view().baseUrl]).toEqual(["<form action='/cashier/1'></form>", "https://api1.test"]);
    expect(await act(() => view().navigate("https://api1.test/cashier/1"))).toBe("allow");
    // A completion is cancelled as well as reported, so the web view doesn't load that page
    // itself. The next one is cancelled too, but a ref in the component keeps onFinished from
    // running again.
    expect(await act(() => view().navigate(`${DONE}?order=1`))).toBe("cancel");
    expect(await act(() => view().navigate(`${DONE}?order=1&again=1`))).toBe("cancel");
    expect(onFinished).toHaveBeenCalledTimes(1);
    // A navigation without an address can't be sorted, and the component lets it through before
    // looking at any rule.
    expect(await act(() => view().navigate(null))).toBe("allow");
    expect(await act(() => view().navigate("javascript:alert(1)"))).toBe("cancel");
  });

  it("hands payment-app addresses to the launcher and cancels them, the intent's fallback after its app", async () => {
    const { view } = showCashier();
    const intent = `intent://pay?x=1#Intent;scheme=weixin;S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;
    expect(await act(() => view().navigate(intent))).toBe("cancel");
    // Names a component but no scheme or fallback, so it has no candidates: it is cancelled and
    // adds nothing to the launched list.
    expect(await act(() => view().navigate("intent://raw#Intent;component=x/.Y;end"))).toBe("cancel");
    device.knobs.installedApps.add("alipays");
    expect(await act(() => view().navigate("ALIPAYS://platformapi/startapp"))).toBe("cancel");
    // The last entry keeps its capitals, because an address that is not an intent is passed on as
    // it came; only the scheme comparison uses lower case.
    expect(device.launcher.launched).toEqual([
      "weixin://pay?x=1",
      FALLBACK,
      "ALIPAYS://platformapi/startapp",
    ]);
  });

  it("shows the failure view for a failing page or a title asking for another app, never for an image", async () => {
    const { view, onIHavePaid } = showCashier();
    // Neither a failed image nor an ordinary title may replace the page. The failure view needs a
    // main-frame error or a title containing the marker text, as in the title set next.
    act(() => view().loadError({ isMainFrame: false, url: "https://api1.test/a.png" }));
    act(() => view().title("收银台"));
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => view().title("请在微信客户端打开"));
    expect(screen.getByRole("alert").textContent).toContain("The payment page couldn't open here.");
    act(() => screen.getByRole("button", { name: "Open in browser" }).click());
    // The click starts the launch without awaiting it, so the test waits until the address shows
    // up in the list.
    await vi.waitFor(() => expect(device.launcher.launched).toEqual([FALLBACK]));
    // Two buttons carry this name now, one in the scaffold's actions and one in the failure view.
    // The last in document order is the failure view's.
    act(() => screen.getAllByRole("button", { name: "I have paid" }).at(-1)!.click());
    expect(onIHavePaid).toHaveBeenCalledTimes(1);

    // The failure view took the web view's place, so Reload has to mount another one. Keeping the
    // earlier one here shows that the page really starts afresh and is not just uncovered.
    const before = view();
    act(() => screen.getByRole("button", { name: "Reload" }).click());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(view()).not.toBe(before);
    act(() => view().loadError({ isMainFrame: true }));
    expect(screen.getByRole("alert")).toBeTruthy();
  });

  it("shows its progress bar until the page has loaded", () => {
    const { view } = showCashier();
    // The web view reports 0 to 100 and the component keeps a fraction: 40 becomes 0.4 and is
    // shown as 40 again, while 100 becomes 1, which is no longer below 1 and removes the bar.
    act(() => view().progress(40));
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("40");
    act(() => view().progress(100));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
