// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pressBack } from "../../platform/back-key.ts";
import { globalState } from "../../state.ts";
import { CommonPopScope } from "../../widgets/pop-scope.tsx";
import { CommonRoute, DialogRoute, type NavigatorHandle } from "./navigator.tsx";
import { mountRoot, settle, setUpShellTest, tearDownShellTest } from "./shell-test-support.tsx";

/**
 * Reads the ref on every call: a `Navigator` clears its handle when it unmounts, so one kept from
 * an earlier test would drive a tree that is gone.
 */
function root(): NavigatorHandle {
  return globalState.navigatorKey.current as NavigatorHandle;
}

// The home text becomes the first route's content, so every length of `routes` below counts it
// too.
beforeEach(async () => {
  await setUpShellTest();
  mountRoot(<p>home</p>);
});

afterEach(tearDownShellTest);

describe("the navigator", () => {
  it("answers a push with the value the route closes with, undefined when dismissed", async () => {
    let pushed!: Promise<unknown>;
    act(() => {
      // The promise is kept, not awaited inside `act`: it settles only once the route closes, so
      // waiting here would never end.
      pushed = root().push(new CommonRoute(() => <p>page</p>));
    });
    expect(screen.getByText("page")).toBeTruthy();
    act(() => {
      root().pop("done");
    });
    expect(await pushed).toBe("done");
    let again!: Promise<unknown>;
    act(() => {
      again = root().push(new CommonRoute(() => <p>page</p>));
    });
    act(() => pressBack());
    expect(await again).toBeUndefined();
    // The answer comes at the moment of closing, while the route is still drawn for its exit; its
    // text goes only after `onExited` has removed the entry.
    await settle();
    expect(screen.queryByText("page")).toBeNull();
  });

  it("never closes its first route", () => {
    expect(root().canPop()).toBe(false);
    expect(root().pop()).toBe(false);
    // With home alone on the stack and no pop scopes on it, a back press ends in the same refusing
    // `pop`.
    act(() => pressBack());
    expect(screen.getByText("home")).toBeTruthy();
  });

  it("closes one route per back press", async () => {
    const results: unknown[] = [];
    act(() => {
      void root()
        .push(new CommonRoute(() => <p>first</p>))
        .then((v) => results.push(["first", v]));
      void root()
        .push(new CommonRoute(() => <p>second</p>))
        .then((v) => results.push(["second", v]));
    });
    act(() => pressBack());
    await settle();
    expect(results).toEqual([["second", undefined]]);
    // Home and the first page remain: a closed route leaves `routes` at once, even while it plays
    // its exit.
    expect(root().routes).toHaveLength(2);
    act(() => pressBack());
    await settle();
    expect(results).toHaveLength(2);
    expect(root().canPop()).toBe(false);
  });

  it("asks the pop scopes of the top route instead of closing it", async () => {
    let allow = false;
    let asked = 0;
    let result!: Promise<unknown>;
    act(() => {
      result = root().push(
        new CommonRoute(() => (
          <CommonPopScope
            onWillPop={async () => {
              asked++;
              return allow;
            }}
          >
            <p>guarded</p>
          </CommonPopScope>
        )),
      );
    });
    act(() => pressBack());
    // `onWillPop` answers through a promise, so its refusal must have come in before the route is
    // checked for still being there.
    await settle();
    expect(asked).toBe(1);
    expect(screen.getByText("guarded")).toBeTruthy();
    allow = true;
    act(() => pressBack());
    expect(await result).toBeUndefined();
  });

  it("replaces a route: it closes, the new one takes its place, and the first route is never replaced", async () => {
    let first!: Promise<unknown>;
    const paying = new CommonRoute(() => <p>paying</p>);
    act(() => {
      void root().push(new CommonRoute(() => <p>order</p>));
      first = root().push(paying);
    });
    const result = new CommonRoute(() => <p>result</p>);
    act(() => root().replace(paying, result));
    expect(await first).toBeUndefined();
    await settle();
    expect(screen.queryByText("paying")).toBeNull();
    // Before the swap the stack was home, order, paying; the replacement takes index 2, and the
    // replaced route no longer counts, so three remain.
    expect(root().routes.map((r) => r === result)).toEqual([false, false, true]);
    act(() => pressBack());
    await settle();
    expect(screen.getByText("order")).toBeTruthy();
    act(() => root().replace(root().routes[0]!, new CommonRoute(() => <p>never</p>)));
    expect(screen.queryByText("never")).toBeNull();
  });

  it("closes every route above the first at once", async () => {
    const closed: unknown[] = [];
    act(() => {
      for (const name of ["a", "b", "c"])
        void root()
          .push(new CommonRoute(() => <p>{name}</p>))
          .then(() => closed.push(name));
    });
    act(() => root().popToFirst());
    await settle();
    // Sorted, so the test doesn't depend on the order in which the routes close.
    expect(closed.sort()).toEqual(["a", "b", "c"]);
    expect(root().routes).toHaveLength(1);
    expect(screen.getByText("home")).toBeTruthy();
  });

  it("closes a guarded route once a decision that asked in a dialog of its own says yes", async () => {
    let result!: Promise<unknown>;
    act(() => {
      result = root().push(
        new CommonRoute(() => (
          <CommonPopScope
            onWillPop={async () => (await root().push(new DialogRoute<boolean>(<p>sure?</p>))) === true}
          >
            <p>guarded</p>
          </CommonPopScope>
        )),
      );
    });
    act(() => pressBack());
    expect(screen.getByText("sure?")).toBeTruthy();
    // The dialog is now the top route, so this closes it with true; that ends the wait in
    // `onWillPop`, and only then does the guarded route beneath close.
    act(() => {
      root().pop(true);
    });
    await settle();
    expect(root().routes).toHaveLength(1);
    expect(await result).toBeUndefined();
  });

  it("makes what lies under a route inert", () => {
    act(() => {
      void root().push(new DialogRoute(<p>dialog</p>));
    });
    // `inert` sits on the layer around each route, the element with `data-route`, and is set while
    // a later route in the stack is still open.
    const home = screen.getByText("home").closest("[data-route]") as HTMLElement;
    expect(home.hasAttribute("inert")).toBe(true);
  });
});
