// @vitest-environment happy-dom

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RootNavigator } from "../../application-shell.tsx";
import { setUpShellTest, tearDownShellTest } from "../../common/shell/shell-test-support.tsx";
import type { AppController } from "../../controller.ts";
import type { CoreStatus } from "../../enum/enum.ts";
import { installHaptics, RecordingHaptics } from "../../platform/haptics.ts";
import { coreStatusProvider, runTimeProvider } from "../../providers/app.ts";
import { StoreProvider } from "../../providers/store.ts";
import { resetSnapshots } from "../../providers/test-support.ts";
import { globalState } from "../../state.ts";
import { ConnectionButton } from "./connection-button.tsx";
import { CONNECTIVITY_CHECK_MS } from "./connectivity-check.ts";

/** The VPN's state as the button reads it: started (a run time) and the core's status. */
function setVpn(started: boolean, coreStatus: CoreStatus) {
  // Both values change inside one act, so the button has rendered the new pair before the caller
  // goes on. Any run time other than null stands for started.
  act(() => {
    runTimeProvider.notifier.value = started ? 1000 : null;
    coreStatusProvider.notifier.value = coreStatus;
  });
}

/**
 * Looked up afresh on each call, so an assertion reads the element as it is after the latest
 * render.
 */
const button = () => screen.getByTestId("connect-button");

describe("ConnectionButton", () => {
  let updateStatus: ReturnType<typeof vi.fn>;
  let pulses: RecordingHaptics;

  beforeEach(async () => {
    await setUpShellTest();
    // No exit IP ever comes: the detection stays as it starts, loading with nothing found.
    resetSnapshots({ appState: { coreStatus: "disconnected" } });
    // Returns a resolved promise, as the button discards the result without waiting for it.
    updateStatus = vi.fn(async () => {});
    // The cast lets a single method stand in for the whole controller; it is the one the button
    // calls.
    globalState.appController = { updateStatus } as unknown as AppController;
    pulses = new RecordingHaptics();
    installHaptics(pulses);
    render(
      <StoreProvider>
        <RootNavigator first={<ConnectionButton />} />
      </StoreProvider>,
    );
  });

  afterEach(() => {
    // Restored here as well as in the test, so a case that fails halfway doesn't leave fake timers
    // to the next.
    vi.useRealTimers();
    installHaptics(null);
    globalState.appController = null;
    tearDownShellTest();
  });

  it.each([
    ["stopped", false, "disconnected", true],
    ["connecting", true, "connecting", false],
    ["connected", true, "connected", false],
  ] as const)(
    "a tap while %s pulses once and asks for the opposite",
    (_case, started, coreStatus, wanted) => {
      setVpn(started, coreStatus);
      fireEvent.click(button());
      expect(pulses.pulses).toEqual(["medium"]);
      // Comparing the full call list also proves that there was exactly one call with one
      // argument.
      expect(updateStatus.mock.calls).toEqual([[wanted]]);
    },
  );

  it("keeps the failed look after Try another node, which only closes the dialog", async () => {
    // Faked before the status changes, so that the check's timer is created on the fake clock;
    // other timing functions stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    setVpn(true, "connecting");
    // Passing through connecting first gives the status listener a real change to connected.
    setVpn(true, "connected");
    expect(button().getAttribute("data-look")).toBe("connected");
    // The async form also lets promise callbacks run between timers.
    await act(async () => vi.advanceTimersByTimeAsync(CONNECTIVITY_CHECK_MS));
    // Real timers must be back before findByRole and waitFor, which poll with them.
    vi.useRealTimers();
    expect(button().getAttribute("data-look")).toBe("failed");
    const dialog = await screen.findByRole("dialog", { name: "Connection issue" });

    fireEvent.click(screen.getByRole("button", { name: "Try another node" }));
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(button().getAttribute("data-look")).toBe("failed");
    // This choice must not stop the VPN, so the controller is never asked for anything.
    expect(updateStatus).not.toHaveBeenCalled();
  });
});
