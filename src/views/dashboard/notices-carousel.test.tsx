// @vitest-environment happy-dom

import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpShellTest, tearDownShellTest } from "../../common/shell/shell-test-support.tsx";
import { StoreProvider } from "../../providers/store.ts";
import { NoticesClient } from "../../services/notices.ts";
import { NOTICE_ROTATION_MS, NoticesCarousel } from "./notices-carousel.tsx";

// The carousel runs with its real hooks and a real client whose fetch is replaced, so each test
// decides when the notices arrive.
describe("NoticesCarousel", () => {
  // Resolves the latest fetch. It is assigned only once a mounted carousel has called fetch, so a
  // test must mount before answering.
  let answer: (notices: string[]) => void;
  let fetches: ReturnType<typeof vi.spyOn>;
  let closes: ReturnType<typeof vi.spyOn>;

  // The shell setup is awaited on real timers, and the fake ones are in place before any test
  // mounts, so the rotation interval is under the test's control.
  beforeEach(async () => {
    await setUpShellTest();
    vi.useFakeTimers();
    // Spied on the prototype because the carousel creates its client itself and offers no way to
    // pass one in.
    fetches = vi.spyOn(NoticesClient.prototype, "fetch").mockImplementation(
      () =>
        new Promise<string[]>((resolve) => {
          answer = resolve;
        }),
    );
    // Only watched: without a mock implementation the real close still runs.
    closes = vi.spyOn(NoticesClient.prototype, "close");
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    tearDownShellTest();
  });

  const mount = () =>
    render(
      <StoreProvider>
        <NoticesCarousel />
      </StoreProvider>,
    );
  const shown = () => screen.getByTestId("notice-text").textContent;
  // The async advance lets promises settle between timers, and act applies the resulting state
  // updates before the next assertion.
  const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

  it("rotates every 4 s with a dot per notice, wrapping to the first, and fetches once", async () => {
    mount();
    await act(async () => answer(["一", "二", "三"]));
    expect(shown()).toBe("一");
    expect(screen.getAllByTestId("notice-dot").map((dot) => dot.dataset.current)).toEqual([
      "true",
      "false",
      "false",
    ]);
    // At 3999 ms the first notice still stands and at 4000 ms the second is up. Two more periods
    // pass the third and wrap to the first at 12000 ms.
    await tick(NOTICE_ROTATION_MS - 1);
    expect(shown()).toBe("一");
    await tick(1);
    expect(shown()).toBe("二");
    await tick(2 * NOTICE_ROTATION_MS);
    expect(shown()).toBe("一");
    expect(screen.getAllByTestId("notice-dot")[0]!.dataset.current).toBe("true");
    expect(fetches).toHaveBeenCalledTimes(1);
  });

  it("shows one notice without dots or rotation, and nothing at all without notices", async () => {
    const { container, unmount } = mount();
    expect(container.textContent).toBe("");
    await act(async () => answer(["唯一"]));
    await tick(3 * NOTICE_ROTATION_MS);
    expect(shown()).toBe("唯一");
    expect(screen.queryAllByTestId("notice-dot")).toEqual([]);
    unmount();
    // This second mount makes its own fetch, so answer now belongs to the new carousel.
    const empty = mount();
    await act(async () => answer([]));
    expect(empty.container.textContent).toBe("");
  });

  // Timers of others (the kit's, the test DOM's) may be pending too: only the carousel's own are counted.
  it("closes its client when it goes, and a late answer starts nothing", async () => {
    const others = vi.getTimerCount();
    const { unmount } = mount();
    unmount();
    expect(closes).toHaveBeenCalledTimes(1);
    // Two notices, because a single one would start no rotation and the timer count would prove
    // nothing.
    await act(async () => answer(["迟到", "的"]));
    expect(vi.getTimerCount()).toBe(others);
  });

  it("stops rotating when it goes", async () => {
    const others = vi.getTimerCount();
    const { unmount } = mount();
    await act(async () => answer(["一", "二"]));
    // The one extra timer is the rotation interval; the first text appears without a swap.
    expect(vi.getTimerCount()).toBe(others + 1);
    unmount();
    expect(vi.getTimerCount()).toBe(others);
  });
});
