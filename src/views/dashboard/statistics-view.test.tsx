// @vitest-environment happy-dom

import { act, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RootNavigator } from "../../application-shell.tsx";
import * as shellContext from "../../common/shell/context.tsx";
import { settle, setUpShellTest, tearDownShellTest } from "../../common/shell/shell-test-support.tsx";
import { Traffic } from "../../models/traffic.ts";
import { runTimeProvider, totalTrafficProvider, trafficsProvider } from "../../providers/app.ts";
import { StoreProvider } from "../../providers/store.ts";
import { quietDashboard } from "./dashboard-test-support.ts";
import { DashboardView } from "./dashboard-view.tsx";

// Vitest moves this call above the imports, so the dashboard gets the wrapped module when it
// loads. Only `useViewPadding` is wrapped, and the wrapper still calls the real hook, so the
// layout is unchanged while its calls can be counted.
vi.mock("../../common/shell/context.tsx", async (original) => {
  const module = await original<typeof shellContext>();
  // The dashboard's own view is the one caller: each call is one render of it.
  return { ...module, useViewPadding: vi.fn(module.useViewPadding) };
});

/** One second of the update loop while the VPN runs: the run time, a rate sample and the totals. */
function second(runTime: number, total: Traffic) {
  // All three writes share one `act`, so React can take them in a single commit. The test that
  // counts commits expects one for each call of this function.
  act(() => {
    runTimeProvider.notifier.value = runTime;
    trafficsProvider.notifier.addTraffic(new Traffic({ up: 10, down: 20 }));
    totalTrafficProvider.notifier.value = total;
  });
}

describe("StatisticsView", () => {
  let restoreDashboard: () => void;

  beforeEach(async () => {
    await setUpShellTest();
    // Returns the function that undoes its changes, kept here for `afterEach`.
    restoreDashboard = quietDashboard();
  });

  afterEach(() => {
    restoreDashboard();
    vi.restoreAllMocks();
    tearDownShellTest();
  });

  it("shows zeros while stopped, then follows the run time and the totals", async () => {
    render(
      <StoreProvider>
        <RootNavigator first={<DashboardView />} />
      </StoreProvider>,
    );
    await settle();
    // Reads the page anew on each call, so the same helper serves before and after an update.
    const cell = (name: string) => screen.getByTestId(`stat-${name}`).textContent;
    expect(["duration", "upload", "download", "total"].map(cell)).toEqual(["00:00:00", "0B", "0B", "0B"]);
    // The run time is in milliseconds: 3,723,000 is 3600 + 120 + 3 seconds, or 01:02:03. 1536 /
    // 1024 is 1.5KB. A download one byte short of 1MB rounds to 1024KB and doesn't move up a unit,
    // while the sum, 1,050,111 bytes, is just past 1MB.
    second(3_723_000, new Traffic({ up: 1536, down: 1_048_575 }));
    expect(["duration", "upload", "download", "total"].map(cell)).toEqual([
      "01:02:03",
      "1.5KB",
      "1024KB",
      "1MB",
    ]);
    // 360,000,000 ms is exactly 100 hours, more than the two hour digits can hold, so the display
    // stops at 99:59:59.
    second(360_000_000, new Traffic({ up: 0, down: 0 }));
    expect(cell("duration")).toBe("99:59:59");
  });

  it("re-renders only itself for a second of the update loop, not the dashboard", async () => {
    const commits: string[] = [];
    render(
      <StoreProvider>
        <RootNavigator
          first={
            <Profiler id="dashboard" onRender={(_id, phase) => commits.push(phase)}>
              <DashboardView />
            </Profiler>
          }
        />
      </StoreProvider>,
    );
    await settle();
    // Taken after `settle`, so renders from mounting aren't held against the updates.
    const dashboardRenders = vi.mocked(shellContext.useViewPadding).mock.calls.length;
    // Empties the same array that `onRender` writes to, leaving out the commits from mounting.
    commits.length = 0;
    second(1000, new Traffic({ up: 1, down: 2 }));
    second(2000, new Traffic({ up: 3, down: 4 }));
    expect(screen.getByTestId("stat-duration").textContent).toBe("00:00:02");
    // The statistics committed, each second once, and the dashboard around them did not render again.
    expect(commits).toEqual(["update", "update"]);
    // The profiler reports commits from anywhere inside the dashboard, so its two updates alone
    // don't say who rendered. The unchanged call count shows that it wasn't the dashboard's own
    // view.
    expect(vi.mocked(shellContext.useViewPadding).mock.calls.length).toBe(dashboardRenders);
  });
});
