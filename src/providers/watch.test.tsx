// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, expect, it } from "vitest";
import { Traffic } from "../models/traffic.ts";
import { runTimeProvider, trafficsProvider } from "./app.ts";
import { isStartProvider } from "./state.ts";
import { StoreProvider, useWatch } from "./store.ts";
import { resetSnapshots } from "./test-support.ts";

// React reads this global flag to learn that the environment supports act; without it, act calls
// log a warning about an unconfigured environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Counts the runs of ConnectButton's body. It lives at module level, so beforeEach sets it back to
 * zero for each test.
 */
let renders = 0;

function ConnectButton() {
  const isStart = useWatch(isStartProvider);
  renders++;
  return <button type="button">{isStart ? "Stop" : "Start"}</button>;
}

let container: HTMLElement;
let root: ReturnType<typeof createRoot>;

beforeEach(() => {
  resetSnapshots();
  renders = 0;
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

it("a view watching isStartProvider renders again when the VPN starts or stops, not per traffic sample", () => {
  act(() =>
    root.render(
      <StoreProvider>
        <ConnectButton />
      </StoreProvider>,
    ),
  );
  expect(container.textContent).toBe("Start");
  // The count after mounting is the baseline, so the later checks measure only the renders that
  // the watched value causes.
  const rendered = renders;

  act(() => {
    // Zero is a running time like 1000 is: the button must read "Stop" here, and only null below
    // brings "Start" back.
    runTimeProvider.notifier.value = 0;
  });
  expect(container.textContent).toBe("Stop");
  expect(renders).toBe(rendered + 1);

  for (let second = 1; second <= 5; second++) {
    // An act for each sample flushes its updates separately, so five needless renders could not
    // merge into one.
    act(() => {
      runTimeProvider.notifier.value = second * 1000;
      trafficsProvider.notifier.addTraffic(new Traffic({ up: second, down: second }));
    });
  }
  expect(renders).toBe(rendered + 1);

  act(() => {
    runTimeProvider.notifier.value = null;
  });
  expect(container.textContent).toBe("Start");
  expect(renders).toBe(rendered + 2);
});
