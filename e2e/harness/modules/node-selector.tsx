// The node picker by itself, in the app's theme, for the benchmark: its list of a chosen size painted from
// groups put straight into the state, or the groups of the profile the controller module applied.
import { Group, Proxy as Member } from "../../../src/models/group.ts";
import { delayDataSourceProvider, groupsProvider } from "../../../src/providers/app.ts";
import { currentProfileIdProvider } from "../../../src/providers/config.ts";
import { read } from "../../../src/providers/store.ts";
import {
  NodeSelectorView,
  nodeSelectorMemory,
} from "../../../src/views/node_selector/node-selector-view.tsx";
import { soloView } from "../solo-view.tsx";

const view = soloView("node-selector", {
  position: "fixed",
  left: "0",
  right: "0",
  bottom: "0",
  height: "70vh",
});

/** `count` nodes in one selector group, no profile to download and nothing left to test at opening. */
export function setNodes(count: number): void {
  const all = Array.from({ length: count }, (_, i) => new Member({ name: `Node ${i + 1}`, type: "Vless" }));
  groupsProvider.notifier.value = [
    new Group({ name: "Proxy", type: "Selector", all, now: all[0]?.name ?? null }),
  ];
  currentProfileIdProvider.notifier.value = null;
  nodeSelectorMemory.testedOnce = true;
  nodeSelectorMemory.savedScrollOffset = 0;
}

/** Shows the picker; closing it unmounts it. */
export function mountSelector(): void {
  view.mount(<NodeSelectorView onClose={unmountSelector} />);
}

export function unmountSelector(): void {
  view.unmount();
}

/** How many of the current groups' nodes have a result under any test URL, and how many still run. */
export function delayProgress(): { done: number; running: number } {
  let done = 0;
  let running = 0;
  for (const inner of read(delayDataSourceProvider).values())
    for (const value of inner.values()) {
      if (value === 0) running++;
      else if (value !== null) done++;
    }
  return { done, running };
}
