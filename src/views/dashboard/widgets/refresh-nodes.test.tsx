// @vitest-environment happy-dom

import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../../../common/logger.ts";
import { setUpShellTest, tearDownShellTest } from "../../../common/shell/shell-test-support.tsx";
import type { AppController } from "../../../controller.ts";
import { StoreProvider } from "../../../providers/store.ts";
import { globalState } from "../../../state.ts";
import { LOADED_SHOWN_MS, RefreshNodes, RefreshNodesTexts } from "./refresh-nodes.tsx";

describe("RefreshNodes", () => {
  // The two ends of the promise that the latest load returned. They are set when the load is
  // called, so a test has to press the card before it can settle anything.
  let finish: { resolve: () => void; reject: (error: Error) => void };
  let load: ReturnType<typeof vi.fn>;

  // The log sink is silenced because the failure case makes the card write a warning.
  beforeEach(async () => {
    await setUpShellTest();
    setDebugLogSink(() => {});
    load = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = { resolve, reject };
        }),
    );
    // The card calls just this one method of the controller, so a stub with nothing else will do;
    // the double cast gets it past the type check.
    globalState.appController = { autoLoadDefaultProfile: load } as unknown as AppController;
    render(
      <StoreProvider>
        <RefreshNodes />
      </StoreProvider>,
    );
  });
  afterEach(() => {
    // Undone here and not at the end of the test that fakes them, so a failed expectation there
    // cannot leave the next test with a stopped clock.
    vi.useRealTimers();
    globalState.appController = null;
    tearDownShellTest();
  });

  const card = () => screen.getByRole("button", { name: RefreshNodesTexts.title });
  /** A press, and the swap of the status line that follows it. */
  const press = () => act(async () => void fireEvent.click(card()));
  /** The status line once its swap has played: the text it shows, without the one leaving. */
  const status = async () => {
    // An empty act lets pending promises and the renders they cause finish before the text is
    // read.
    await act(async () => {});
    return screen.getByTestId("refresh-nodes-status").textContent;
  };

  it("loads once for two presses, shows the success for 2 s, then the idle text again", async () => {
    // The clock is faked before the first press, so the timer set after the success is a fake one
    // that the test can move.
    vi.useFakeTimers();
    await press();
    await press();
    // The first load is still unsettled at this point, so the second press meets a running
    // refresh.
    expect(load).toHaveBeenCalledTimes(1);
    // While loading, the line holds a spinner without text.
    expect(await status()).toBe("");
    await act(async () => finish.resolve());
    expect(await status()).toBe(RefreshNodesTexts.loaded);
    // The success goes after 2 s; then the line's swap takes a moment of its own.
    for (const ms of [LOADED_SHOWN_MS, 200])
      await act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
    expect(await status()).toBe(RefreshNodesTexts.idle);
    await press();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("goes back to idle after a failure, adding no message of its own", async () => {
    const toasts = vi.spyOn(globalState, "showNotifier");
    await press();
    // The hook catches this rejection, so it does not surface as an unhandled one.
    await act(async () => finish.reject(new Error("拉取节点配置失败")));
    expect(await status()).toBe(RefreshNodesTexts.idle);
    expect(toasts).not.toHaveBeenCalled();
  });
});
