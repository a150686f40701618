// @vitest-environment happy-dom

import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpShellTest, tearDownShellTest } from "../../common/shell/shell-test-support.tsx";
import type { AppController } from "../../controller.ts";
import { coreController } from "../../core/core-controller.ts";
import type { GroupType } from "../../enum/enum.ts";
import { Delay } from "../../models/delay.ts";
import { Group, Proxy as Member } from "../../models/group.ts";
import { Profile } from "../../models/profile.ts";
import { delayDataSourceProvider, groupsProvider } from "../../providers/app.ts";
import { appSettingProvider } from "../../providers/config.ts";
import { read, StoreProvider } from "../../providers/store.ts";
import { resetSnapshots } from "../../providers/test-support.ts";
import { globalState } from "../../state.ts";
import { NodeDelayWording } from "../../theme/status.ts";
import { _flattenNodes } from "./flat-nodes.ts";
import { _selectNode, NodeSelectorView, nodeSelectorMemory } from "./node-selector-view.tsx";

/**
 * DIRECT is made with this type too, so in these tests only its name keeps it out of the list.
 */
const node = (name: string) => new Member({ name, type: "Vless" });
const group = (name: string, type: GroupType, names: string[]) =>
  new Group({ name, type, all: names.map(node) });

/** A controller that only records what the picker asks of it. */
function recordingController() {
  // `updateProfile` resolves, so an opening that downloads goes on to its automatic test step.
  return {
    updateCurrentSelectedMap: vi.fn(),
    changeProxyDebounce: vi.fn(),
    updateProfile: vi.fn(async () => true),
  };
}

/**
 * Renders the view without a sheet around it, hence without a drag, and hands back the close
 * callback.
 */
function show(onClose = vi.fn()) {
  render(
    <StoreProvider>
      <NodeSelectorView onClose={onClose} />
    </StoreProvider>,
  );
  return onClose;
}

describe("NodeSelectorView", () => {
  let controller: ReturnType<typeof recordingController>;
  let toasts: string[];

  beforeEach(async () => {
    await setUpShellTest();
    resetSnapshots({
      appState: {
        groups: [
          group("Proxy", "Selector", ["Tokyo", "Osaka", "DIRECT", "Seoul"]),
          group("Balance", "LoadBalance", ["Frankfurt"]),
        ],
      },
    });
    controller = recordingController();
    globalState.appController = controller as unknown as AppController;
    toasts = [];
    vi.spyOn(globalState, "showNotifier").mockImplementation((text) => void toasts.push(text));
    // The memory is a module object that outlives each test. Set to true, it keeps the automatic
    // test at opening from running, so a test that wants it must set false before showing the
    // view.
    nodeSelectorMemory.testedOnce = true;
  });

  afterEach(() => {
    // Unmounting comes first: it cancels the view's pending frames, one of which would ask for the
    // controller that is cleared below.
    cleanup();
    vi.unstubAllGlobals();
    globalState.appController = null;
    tearDownShellTest();
  });

  // Reads the groups from the store, as the picker does, so the node carries the group a real tap
  // would send.
  const flatNode = (name: string) => {
    const found = _flattenNodes(read(groupsProvider), new Map()).find((n) => n.proxy.name === name);
    if (!found) throw new Error(`no node ${name}`);
    return found;
  };

  it("records, sends and remembers a pick by its position among the group's nodes", () => {
    expect(_selectNode(flatNode("Seoul"))).toBe(true);
    expect(controller.updateCurrentSelectedMap).toHaveBeenCalledWith("Proxy", "Seoul");
    expect(controller.changeProxyDebounce).toHaveBeenCalledWith("Proxy", "Seoul");
    // DIRECT is no candidate: Seoul is the third.
    expect(read(appSettingProvider).lastSelectedNodeIndex).toBe(2);
  });

  it("refuses a node only a load-balance group holds: a tip, nothing stored or sent, the sheet stays", () => {
    expect(_selectNode(flatNode("Frankfurt"))).toBe(false);
    expect(toasts).toEqual(["The current proxy group cannot be selected."]);
    expect(controller.updateCurrentSelectedMap).not.toHaveBeenCalled();
    expect(controller.changeProxyDebounce).not.toHaveBeenCalled();
    // Frankfurt is at 0 within Balance, so a recorded pick would have left 0 here.
    expect(read(appSettingProvider).lastSelectedNodeIndex).toBe(2);
  });

  it("ends a test that failed: every node stored as failed and Test all enabled again", async () => {
    vi.spyOn(coreController, "getDelay").mockRejectedValue(new Error("not JSON"));
    show();
    const testAll = (await screen.findByRole("button", { name: "Test all" })) as HTMLButtonElement;
    fireEvent.click(testAll);
    // The busy state is set before the test's first await, so the button is disabled as soon as
    // the click returns.
    expect(testAll.disabled).toBe(true);
    await waitFor(() => expect(testAll.disabled).toBe(false));
    const url = read(appSettingProvider).testUrl;
    // Frankfurt is tested as well, although it can't be picked; DIRECT is missing because the flat
    // list leaves it out. A negative delay is what the badge draws as failed.
    expect(read(delayDataSourceProvider).get(url)).toEqual(
      new Map(["Tokyo", "Osaka", "Seoul", "Frankfurt"].map((name) => [name, -1])),
    );
  });

  it("shows each node's result and draws the new one when it arrives", async () => {
    // A window the virtual list can lay its entries out in: happy-dom lays nothing out.
    for (const size of ["offsetHeight", "offsetWidth", "clientWidth", "clientHeight"] as const)
      vi.spyOn(HTMLElement.prototype, size, "get").mockReturnValue(400);
    // The list takes its width only from this observer's callback and mounts no entries while it
    // is 0. Calling back at once gives 400 - 2 * 16 = 368.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(private readonly changed: () => void) {}
        observe() {
          this.changed();
        }
        disconnect() {}
        unobserve() {}
      },
    );
    const url = read(appSettingProvider).testUrl;
    // Shown as 175 ms at most: 2,000 ms and 1,000 ms read as 175 and 88.
    delayDataSourceProvider.notifier.setDelays([new Delay({ name: "Tokyo", url, value: 2000 })]);
    show();
    const tokyo = await screen.findByRole("button", { name: "Tokyo, 175 ms" });
    // A result changes the map of its test URL in place: the entries must still see it.
    delayDataSourceProvider.notifier.setDelays([
      new Delay({ name: "Tokyo", url, value: 1000 }),
      new Delay({ name: "Osaka", url, value: -1 }),
    ]);
    // The button found earlier is checked again, so the entry must have been updated in place, not
    // mounted anew.
    await waitFor(() => expect(tokyo.getAttribute("aria-label")).toBe("Tokyo, 88 ms"));
    expect(screen.getByRole("button", { name: `Osaka, ${NodeDelayWording.failed}` })).toBeTruthy();
    // Seoul has no result: its label is the bare name, while the badge shows the dashes.
    expect(screen.getByRole("button", { name: "Seoul" }).textContent).toContain("--");
  });

  describe("delay tests on a core that answers", () => {
    const NAMES = ["Tokyo", "Osaka", "Seoul", "Frankfurt"];
    let tested: string[];

    /** Tokyo was tested earlier; the core answers each test with a delay of its own. */
    beforeEach(() => {
      // The groups are read before the reset and handed back to it. The current profile matters:
      // without one an opening skips the download that `opened` waits for.
      resetSnapshots({
        appState: { groups: read(groupsProvider) },
        config: {
          profiles: [new Profile({ id: "1", autoUpdateDuration: 86_400_000 })],
          currentProfileId: "1",
        },
      });
      const url = read(appSettingProvider).testUrl;
      // Any stored delay counts as tested. 900 is also a value the answers below never give, so it
      // shows whether Tokyo was tested again.
      delayDataSourceProvider.notifier.setDelays([new Delay({ name: "Tokyo", url, value: 900 })]);
      tested = [];
      // The name is pushed before the value is made, so the answers run 101, 102, 103 and so on.
      vi.spyOn(coreController, "getDelay").mockImplementation(async (testUrl, name) => {
        tested.push(name);
        return new Delay({ name, url: testUrl, value: 100 + tested.length });
      });
    });

    const delays = () => read(delayDataSourceProvider).get(read(appSettingProvider).testUrl);
    /** The opening's download has answered and what follows it has run. */
    const opened = async (downloads: number) => {
      // The count adds up over openings, as the controller is shared within a test. It must be
      // awaited first: the button is also enabled before the opening's first frame. The test
      // starts in the same step that ends the download, leaving no enabled moment between them.
      await waitFor(() => expect(controller.updateProfile).toHaveBeenCalledTimes(downloads));
      await waitFor(() =>
        expect(screen.getByRole("button", { name: "Test all" })).not.toHaveProperty("disabled", true),
      );
    };

    it("tests at the first opening only what was never tested, and at later openings nothing", async () => {
      nodeSelectorMemory.testedOnce = false;
      show();
      await opened(1);
      // Tokyo is filtered out by its 900; the others go in the flat list's order, Frankfurt last
      // because load-balance groups come in a later pass.
      expect(tested).toEqual(["Osaka", "Seoul", "Frankfurt"]);
      expect(delays()?.get("Tokyo")).toBe(900);
      expect(nodeSelectorMemory.testedOnce).toBe(true);

      // A node the service added since is untested too, yet this run has had its automatic test.
      cleanup();
      // Changed while no view is mounted, so the second opening finds Lima in the groups from its
      // start.
      groupsProvider.notifier.value = [...read(groupsProvider), group("Extra", "Selector", ["Lima"])];
      show();
      await opened(2);
      expect(screen.getByTestId("node-count").textContent).toBe("5 proxies");
      expect(tested).toEqual(["Osaka", "Seoul", "Frankfurt"]);
    });

    it("Test all tests every node again, those already tested too", async () => {
      show();
      await opened(1);
      // The opening downloaded but tested nothing, so whatever is recorded from here on comes from
      // the click.
      expect(tested).toEqual([]);
      fireEvent.click(screen.getByRole("button", { name: "Test all" }));
      await waitFor(() => expect(tested).toHaveLength(NAMES.length));
      // Sorted on both sides, so the order in which the tests are sent doesn't matter.
      expect([...tested].sort()).toEqual([...NAMES].sort());
      // A name is recorded when its test starts, before its result is stored, so the new delay
      // needs a wait of its own.
      await waitFor(() => expect(delays()?.get("Tokyo")).not.toBe(900));
      // A missing delay counts as 0 and a failed one is negative, so both would fail this check.
      expect(NAMES.map((name) => (delays()?.get(name) ?? 0) > 100)).toEqual(NAMES.map(() => true));
    });
  });
});
