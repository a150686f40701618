// @vitest-environment happy-dom

import { act, cleanup, render } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setUpShellTest, tearDownShellTest } from "../../common/shell/shell-test-support.tsx";
import { StoreProvider } from "../../providers/store.ts";
import { DnsModeItem, dnsItems, ListenItem } from "./dns-items.tsx";
import { rowKey } from "./setting-rows.tsx";

beforeEach(setUpShellTest);
// The rows are unmounted first, so none is still watching the store when the shell's state is torn
// down.
afterEach(() => {
  cleanup();
  tearDownShellTest();
});

describe("the DNS rows", () => {
  it("render again only where the value changed", () => {
    const renders = new Map<string, number>();
    render(
      <StoreProvider>
        {dnsItems.map((Item) => (
          <Profiler
            key={rowKey(Item)}
            id={rowKey(Item)}
            onRender={(id) => renders.set(id, (renders.get(id) ?? 0) + 1)}
          >
            <Item />
          </Profiler>
        ))}
      </StoreProvider>,
    );
    // Mounting has already counted every row once. Without this clear the next expectation would
    // list them all.
    renders.clear();
    act(() => ListenItem.field.set("0.0.0.0:1053"));
    // Comparing the whole key list also catches a neighbour that rendered along with the changed
    // row, though both values lie in the same dns record.
    expect([...renders.keys()]).toEqual(["ListenItem"]);
    renders.clear();
    act(() => DnsModeItem.field.set("redirHost"));
    expect([...renders.keys()]).toEqual(["DnsModeItem"]);
    renders.clear();
    // The same value again changes nothing.
    act(() => ListenItem.field.set("0.0.0.0:1053"));
    expect(renders.size).toBe(0);
  });
});
