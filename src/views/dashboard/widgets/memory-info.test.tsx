// @vitest-environment happy-dom

import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../../../common/logger.ts";
import { setUpShellTest, tearDownShellTest } from "../../../common/shell/shell-test-support.tsx";
import { coreController } from "../../../core/core-controller.ts";
import { installProcessMemory } from "../../../platform/process-memory.ts";
import { StoreProvider } from "../../../providers/store.ts";
import { MEMORY_POLL_MS, MemoryInfo, MemoryPoller, type MemorySources } from "./memory-info.tsx";

/**
 * The binary megabyte, 1048576 bytes, so that `3 * MB` comes out as a whole "3MB" on the card.
 */
const MB = 1024 * 1024;

/** Sources that answer from a script of readings: a number, or an error to throw. */
function sources(resident: (number | Error)[], core: (number | Error)[] = [], connected = true) {
  // Takes readings off the front of the list, so each call uses one up. An error becomes a
  // rejected promise, and an exhausted list answers 0.
  const next = async (list: (number | Error)[]) => {
    const value = list.shift();
    if (value instanceof Error) throw value;
    return value ?? 0;
  };
  return {
    residentSize: vi.fn(() => next(resident)),
    coreConnected: () => connected,
    coreMemory: vi.fn(() => next(core)),
  } satisfies MemorySources;
}

describe("MemoryPoller", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setDebugLogSink(() => {});
  });
  afterEach(() => vi.useRealTimers());

  // Replaces the drawn frame with a zero-delay timer, so the fake clock alone decides when a
  // reading starts. It returns a cancel function because `stop()` calls one.
  const poll = (from: MemorySources) => {
    const stored: number[] = [];
    const poller = new MemoryPoller(
      (bytes) => stored.push(bytes),
      from,
      (fn) => {
        const timer = setTimeout(fn, 0);
        return () => clearTimeout(timer);
      },
    );
    poller.start();
    return { stored, poller };
  };

  it("adds the core's figure while it is connected, and goes on 2 s after each reading ends", async () => {
    const from = sources([10 * MB, 11 * MB], [5 * MB, 6 * MB]);
    const { stored } = poll(from);
    // One millisecond covers the first frame and its reading: 10 + 5 = 15 MB. The second, 11 + 6 =
    // 17 MB, may not show until the full pause is over.
    await vi.advanceTimersByTimeAsync(1);
    expect(stored).toEqual([15 * MB]);
    await vi.advanceTimersByTimeAsync(MEMORY_POLL_MS - 1);
    expect(stored).toEqual([15 * MB]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stored).toEqual([15 * MB, 17 * MB]);
  });

  // The first reading fails before the core is asked, so the core's list is untouched. The second
  // meets the core's error, the third its 0, and the fourth stores 10 + 4 = 14 MB.
  it("stores nothing for a failed reading or a core without a figure, and arms the next one anyway", async () => {
    const from = sources(
      [new Error("no rss"), 10 * MB, 10 * MB, 10 * MB],
      [new Error("not a number"), 0, 4 * MB],
    );
    const { stored } = poll(from);
    // Each wait begins once the reading before has ended, a moment after it started.
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(MEMORY_POLL_MS + 5);
    // One reading at the start and one after each of the three waits; the 5 ms added to each wait
    // leave room for the frames.
    expect(from.residentSize).toHaveBeenCalledTimes(4);
    expect(stored).toEqual([14 * MB]);
  });

  it("reads the app's own figure alone while the core is not connected", async () => {
    const from = sources([10 * MB], [], false);
    const { stored } = poll(from);
    await vi.advanceTimersByTimeAsync(1);
    expect(stored).toEqual([10 * MB]);
    expect(from.coreMemory).not.toHaveBeenCalled();
  });

  it("ends with its card: nothing pending, and a reading under way arms no next one", async () => {
    let finish!: (bytes: number) => void;
    const from = sources([]);
    // Holds the reading open until `finish` is called, so that `stop()` falls in the middle of it.
    from.residentSize.mockImplementation(() => new Promise<number>((resolve) => (finish = resolve)));
    // The copy shares the same spy, so calls still count on `from`.
    const { stored, poller } = poll({ ...from, coreConnected: () => false });
    await vi.advanceTimersByTimeAsync(1);
    poller.stop();
    finish(8 * MB);
    await vi.advanceTimersByTimeAsync(10 * MEMORY_POLL_MS);
    // The reading under way still stores its 8 MB, then sees the stop and sets no timer: ten
    // pauses later there is still just one call.
    expect(stored).toEqual([8 * MB]);
    expect(from.residentSize).toHaveBeenCalledTimes(1);
  });
});

describe("MemoryInfo", () => {
  // With the core reported as not connected, the figure is the process's 3 MB alone.
  beforeEach(async () => {
    await setUpShellTest();
    installProcessMemory({ residentSetSize: async () => 3 * MB });
    vi.spyOn(coreController, "isCompleted", "get").mockReturnValue(false);
  });
  afterEach(() => {
    installProcessMemory(null);
    vi.restoreAllMocks();
    tearDownShellTest();
  });

  // Each card runs its own poller, but both show the one shared provider. The expected text has no
  // space because value and unit are separate spans, held apart by styling only.
  it("shows one figure on two cards, and a press asks the core to free memory", async () => {
    const gc = vi.spyOn(coreController, "requestGc").mockResolvedValue();
    render(
      <StoreProvider>
        <MemoryInfo />
        <MemoryInfo />
      </StoreProvider>,
    );
    // The first reading waits for a drawn frame and a promise, so the figure isn't there right
    // after rendering.
    await vi.waitFor(() =>
      expect(screen.getAllByTestId("memory-figure").map((figure) => figure.textContent)).toEqual([
        "3MB",
        "3MB",
      ]),
    );
    act(() => screen.getAllByRole("button")[0]!.click());
    expect(gc).toHaveBeenCalledTimes(1);
  });
});
