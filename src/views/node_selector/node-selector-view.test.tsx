// @vitest-environment happy-dom

import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpShellTest, tearDownShellTest } from "../../common/shell-test-support.tsx";
import type { AppController } from "../../controller.ts";
import { coreController } from "../../core/core-controller.ts";
import type { GroupType } from "../../enum/enum.ts";
import { Group, Proxy as Member } from "../../models/group.ts";
import { delayDataSourceProvider, groupsProvider } from "../../providers/app.ts";
import { appSettingProvider } from "../../providers/config.ts";
import { read, StoreProvider } from "../../providers/store.ts";
import { resetSnapshots } from "../../providers/test-support.ts";
import { globalState } from "../../state.ts";
import { _flattenNodes } from "./flat-nodes.ts";
import { _selectNode, NodeSelectorView, nodeSelectorMemory } from "./node-selector-view.tsx";

const node = (name: string) => new Member({ name, type: "Vless" });
const group = (name: string, type: GroupType, names: string[]) =>
  new Group({ name, type, all: names.map(node) });

/** A controller that only records what the picker asks of it. */
function recordingController() {
  return {
    updateCurrentSelectedMap: vi.fn(),
    changeProxyDebounce: vi.fn(),
    updateProfile: vi.fn(async () => true),
  };
}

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
    nodeSelectorMemory.testedOnce = true;
  });

  afterEach(() => {
    cleanup();
    globalState.appController = null;
    tearDownShellTest();
  });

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
    expect(read(appSettingProvider).lastSelectedNodeIndex).toBe(2);
  });

  it("ends a test that failed: every node stored as failed and Test all enabled again", async () => {
    vi.spyOn(coreController, "getDelay").mockRejectedValue(new Error("not JSON"));
    show();
    const testAll = (await screen.findByRole("button", { name: "Test all" })) as HTMLButtonElement;
    fireEvent.click(testAll);
    expect(testAll.disabled).toBe(true);
    await waitFor(() => expect(testAll.disabled).toBe(false));
    const url = read(appSettingProvider).testUrl;
    expect(read(delayDataSourceProvider).get(url)).toEqual(
      new Map(["Tokyo", "Osaka", "Seoul", "Frankfurt"].map((name) => [name, -1])),
    );
  });
});
