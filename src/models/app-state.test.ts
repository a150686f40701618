/*
 * Checks the start values, equality, copying and text form of the app state and of the small
 * records for the top bar and messages. The `appState` helper fills the two fields that have no
 * default, and the tests override what they need. The equality tests share the bounded lists
 * between states but rebuild maps and arrays, since the first are compared by identity and the
 * second by content.
 */
import { describe, expect, it } from "vitest";
import { FixedList } from "../common/fixed-list.ts";
import {
  AppBarEditState,
  AppBarSearchState,
  AppBarState,
  AppState,
  AppVersionCheckResult,
  CommonMessage,
  Size,
} from "./app-state.ts";
import { Group } from "./group.ts";
import { Log } from "./log.ts";

/**
 * Brightness and version are the required fields, so a bare call leaves the rest at its defaults.
 * The overrides are spread last and win.
 */
const appState = (overrides: Partial<ConstructorParameters<typeof AppState>[0]> = {}) =>
  new AppState({ brightness: "light", version: 34, ...overrides });

describe("AppState", () => {
  it("starts connecting, on the dashboard, without a run time", () => {
    const state = appState();
    expect(state.coreStatus).toBe("connecting");
    expect(state.pageLabel).toBe("dashboard");
    expect(state.runTime).toBeNull();
    expect(state.logs.maxLength).toBe(1000);
    expect(state.requests.maxLength).toBe(1000);
    expect(state.traffics.maxLength).toBe(30);
    expect(state.viewSize.equals(new Size({ width: 0, height: 0 }))).toBe(true);
    expect(state.toString()).toMatch(
      /^AppState\(isInit: false, backBlock: false, pageLabel: PageLabel\.dashboard, /,
    );
  });

  // Both limits are inclusive: 600 is still mobile and 840 still laptop. The width is a double, so
  // 600.5 already counts as laptop.
  it.each([
    [0, "mobile"],
    [600, "mobile"],
    [600.5, "laptop"],
    [840, "laptop"],
    [841, "desktop"],
  ])("a window %d wide is %s", (width, mode) => {
    expect(appState({ viewSize: new Size({ width, height: 800 }) }).viewMode).toBe(mode);
  });

  it("compares its bounded lists by identity", () => {
    const logs = new FixedList<Log>(1000, { list: [Log.app("a", new Date(0))] });
    const equalLogs = new FixedList<Log>(1000, { list: [Log.app("a", new Date(0))] });
    const requests = new FixedList<never>(1000);
    const traffics = new FixedList<never>(30);
    const state = appState({ logs, requests, traffics });
    // All three bounded lists are passed in; one left out would get a fresh default per state, and
    // the two would differ for that reason alone.
    expect(state.equals(appState({ logs, requests, traffics }))).toBe(true);
    expect(state.equals(appState({ logs: equalLogs, requests, traffics }))).toBe(false);
    // Each new state gets bounded lists of its own.
    expect(appState().equals(appState())).toBe(false);
    // An append publishes a copy of the list object: the change is seen although the items are shared.
    const appended = logs.copyWith();
    appended.add(Log.app("b"));
    expect(state.copyWith({ logs: appended }).equals(state)).toBe(false);
  });

  it("compares its other collections by content", () => {
    // Factories, so that two builds share no map or array and equality can't come from identity.
    const delays = () =>
      new Map([
        [
          "http://t",
          new Map([
            ["HK", 120 as number | null],
            ["JP", null],
          ]),
        ],
      ]);
    const groups = () => [new Group({ type: "Selector", name: "G" })];
    const queries = () => new Map([["proxies" as const, "hk"]]);
    const logs = new FixedList<Log>(1000);
    const requests = new FixedList<never>(1000);
    const traffics = new FixedList<never>(30);
    const build = () =>
      appState({ delayMap: delays(), groups: groups(), queryMap: queries(), logs, requests, traffics });
    expect(build().equals(build())).toBe(true);
    // Same URL, other inner map (HK at 121 instead of 120, JP gone): the difference shows only if
    // the comparison goes down to the second level.
    expect(
      build().equals(build().copyWith({ delayMap: new Map([["http://t", new Map([["HK", 121]])]]) })),
    ).toBe(false);
    expect(build().toString()).toContain("queryMap: {QueryTag.proxies: hk}");
  });
});

describe("bar and message records", () => {
  it("compares search states by the very same callback", () => {
    const onSearch = (_: string) => {};
    expect(
      new AppBarSearchState({ onSearch, query: "a" }).equals(new AppBarSearchState({ onSearch, query: "a" })),
    ).toBe(true);
    // Same source text but another function object, so the states differ.
    expect(
      new AppBarSearchState({ onSearch }).equals(new AppBarSearchState({ onSearch: (_: string) => {} })),
    ).toBe(false);
  });

  it("copies the bar state, clearing a part", () => {
    const onExit = () => {};
    const bar = new AppBarState({ editState: new AppBarEditState({ editCount: 2, onExit }) });
    expect(bar.actions).toEqual([]);
    expect(bar.copyWith({ editState: null }).editState).toBeNull();
    // Clearing worked on a copy, so `bar` still has its edit state here.
    expect(bar.copyNested("editState", { editCount: 3 }).editState?.editCount).toBe(3);
  });

  it("gives every message a fresh id and a 3 s duration", () => {
    const a = new CommonMessage({ text: "hi" });
    const b = new CommonMessage({ text: "hi" });
    expect(a.id).not.toBe(b.id);
    expect(a.equals(b)).toBe(false);
    expect(a.duration).toBe(3000);
    // A fixed id makes the text predictable; 3000 ms prints as 0:00:03 with six decimals.
    expect(new CommonMessage({ id: "1", text: "hi" }).toString()).toBe(
      "CommonMessage(id: 1, text: hi, duration: 0:00:03.000000)",
    );
  });

  it("has an empty version-check result", () => {
    expect(new AppVersionCheckResult({}).toString()).toBe("AppVersionCheckResult()");
  });
});
