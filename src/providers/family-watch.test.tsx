// @vitest-environment happy-dom
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { Delay } from "../models/delay.ts";
import { delayDataSourceProvider } from "./app.ts";
import { getDelayProvider } from "./proxies.ts";
import { type Provider, StoreProvider, useWatch } from "./store.ts";
import { resetSnapshots } from "./test-support.ts";

/*
 * Rendered the way the app renders, outside `act()`: React subscribes in a passive effect, some time after
 * the render that asked for the family member, and `act()` would hide that gap by flushing effects at once.
 */
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/** The default test address of the settings, which a lookup without its own address uses. */
const URL = "https://www.gstatic.com/generate_204";

let renders = 0;
const seen = new Set<Provider<number | null>>();
let rerender: () => void = () => {};

function NodeDelay({ proxyName }: { proxyName: string }) {
  const [, setTick] = useState(0);
  rerender = () => setTick((n) => n + 1);
  const member = getDelayProvider({ proxyName });
  seen.add(member);
  const delay = useWatch(member);
  renders++;
  return <span>{delay === null ? "--" : `${delay} ms`}</span>;
}

/** Lets React render, commit and run its effects, and gives a render loop room to show itself. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 30; turn++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

let container: HTMLElement;
let root: ReturnType<typeof createRoot>;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  resetSnapshots();
  renders = 0;
  seen.clear();
  errors = vi.spyOn(console, "error");
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  root.unmount();
  await settle();
  container.remove();
  errors.mockRestore();
});

it("a view watching one family member renders once per change and keeps the one shared member", async () => {
  root.render(
    <StoreProvider>
      <NodeDelay proxyName="Tokyo 01" />
    </StoreProvider>,
  );
  await settle();
  expect(container.textContent).toBe("--");
  const mounted = renders;

  delayDataSourceProvider.notifier.setDelay(new Delay({ name: "Tokyo 01", url: URL, value: 120 }));
  await settle();
  expect(container.textContent).toBe("120 ms");
  expect(renders).toBe(mounted + 1);

  rerender();
  await settle();
  expect(renders).toBe(mounted + 2);

  delayDataSourceProvider.notifier.setDelay(new Delay({ name: "Tokyo 01", url: URL, value: 80 }));
  await settle();
  expect(container.textContent).toBe("80 ms");
  expect(renders).toBe(mounted + 3);
  expect(seen.size).toBe(1);
  expect(errors).not.toHaveBeenCalled();
});
