/*
 * Pins down the pure functions behind the access-control page: what is listed and in which order,
 * how ticks change the two app lists, and how the setting is written to and read from text. The
 * list tests share one set of packages and vary only the access control. The write tests work on
 * bare package names and watch above all that names the user can't see survive each change. The
 * last group checks the round trip through JSON and that a refusal never repeats the text it
 * refused.
 */
import { describe, expect, it } from "vitest";
import { AccessControl } from "../../models/config.ts";
import { Package } from "../../models/package.ts";
import { PackageListSelectorState } from "../../models/selector.ts";
import {
  accessControlText,
  intelligentlySelected,
  MAX_IMPORT_LENGTH,
  readAccessControlText,
  searchPackages,
  selectAll,
  selectedVisibleNames,
  toggled,
} from "./access-control.ts";

/**
 * Unless told otherwise an app is no system app and has network access, so it passes both filters;
 * a test names only what differs.
 */
const pkg = (
  packageName: string,
  label: string,
  over: Partial<{ system: boolean; internet: boolean; time: number }> = {},
) =>
  new Package({
    packageName,
    label,
    system: over.system ?? false,
    internet: over.internet ?? true,
    lastUpdateTime: over.time ?? 0,
  });

/** In the platform's order: a hidden system app, an app without network, and visible ones. */
const PACKAGES = [
  pkg("com.android.settings", "Settings", { system: true, time: 1 }),
  pkg("com.example.notes", "Notes", { internet: false, time: 2 }),
  pkg("com.example.chat", "Chat", { time: 5 }),
  pkg("cn.example.pay", "Pay", { time: 9 }),
  pkg("com.example.weather", "weather", { time: 3 }),
  pkg("com.example.wallet", "钱包", { time: 4 }),
  pkg("com.example.PhotoEditor", "Photos", { time: 7 }),
];

/**
 * An empty argument gives the defaults, under which both filters are on.
 */
const state = (accessControl: Partial<ConstructorParameters<typeof AccessControl>[0]> = {}) =>
  new PackageListSelectorState({ packages: PACKAGES, accessControl: new AccessControl(accessControl) });

const names = (list: readonly Package[]) => list.map((p) => p.packageName);

describe("the lists of the access-control page", () => {
  // Settings is held back by the system filter alone and Notes by the network filter alone, so
  // switching one filter off adds exactly one name to the first case's five.
  it.each([
    [
      "both filters on",
      {},
      [
        "com.example.chat",
        "cn.example.pay",
        "com.example.weather",
        "com.example.wallet",
        "com.example.PhotoEditor",
      ],
    ],
    [
      "system apps shown",
      { isFilterSystemApp: false },
      [
        "com.android.settings",
        "com.example.chat",
        "cn.example.pay",
        "com.example.weather",
        "com.example.wallet",
        "com.example.PhotoEditor",
      ],
    ],
    [
      "apps without network shown",
      { isFilterNonInternetApp: false },
      [
        "com.example.notes",
        "com.example.chat",
        "cn.example.pay",
        "com.example.weather",
        "com.example.wallet",
        "com.example.PhotoEditor",
      ],
    ],
  ])("visible with %s, in the platform's order", (_, accessControl, expected) => {
    expect(names(state(accessControl).list)).toEqual(expected);
  });

  // By time the latest update comes first: 9, 7, 5, 4, 3 gives Pay, Photos, Chat, 钱包, weather. In
  // the last row the snapshot lists the wallet before the chat, yet Chat is shown first: the
  // snapshot decides which apps lead, not their order.
  it.each([
    // Code-unit order: capitals, then lower case, then Chinese.
    ["name", [], ["Chat", "Pay", "Photos", "weather", "钱包"]],
    ["time", [], ["Pay", "Photos", "Chat", "钱包", "weather"]],
    ["none", [], ["Chat", "Pay", "weather", "钱包", "Photos"]],
    // The snapshot's names come first, each part in the sort's order.
    ["name", ["com.example.wallet", "com.example.chat"], ["Chat", "钱包", "Pay", "Photos", "weather"]],
  ] as const)("shown by %s with the snapshot %j", (sort, snapshot, labels) => {
    expect(
      state({ sort })
        .getSortList(snapshot)
        .map((p) => p.label),
    ).toEqual(labels);
  });

  // "PHOTOEDITOR" can match only through the package name, as that app's label is "Photos"; "钱"
  // can match only through the label.
  it.each([
    ["PHOTOEDITOR", ["com.example.PhotoEditor"]],
    ["Weather", ["com.example.weather"]],
    ["钱", ["com.example.wallet"]],
    ["cn.", ["cn.example.pay"]],
    ["", ["com.example.chat", "cn.example.pay"]],
    ["nothing like it", []],
  ])("search for %j lower-cases label, package name and query alike", (query, expected) => {
    // An empty query matches everything, so that row searches just the first two apps to keep its
    // expectation short; an end of `undefined` makes `slice` take the whole list.
    const visible = state().list.slice(0, query === "" ? 2 : undefined);
    expect(names(searchPackages(visible, query))).toEqual(expected);
  });

  it("counts only the visible names of the list in force, in its order", () => {
    // Of the four rejected names, Settings is hidden by the system filter and "gone.app" is not
    // installed, so two count. They come out in the reject list's order, pay before chat, although
    // the platform lists chat first.
    const s = state({
      mode: "rejectSelected",
      rejectList: ["cn.example.pay", "com.android.settings", "gone.app", "com.example.chat"],
      acceptList: ["com.example.weather"],
    });
    expect(selectedVisibleNames(s)).toEqual(["cn.example.pay", "com.example.chat"]);
    // Only the mode differs here; the same two lists are present, and now the accept list is the
    // one counted.
    expect(
      selectedVisibleNames(
        new PackageListSelectorState({
          packages: PACKAGES,
          accessControl: s.accessControl.copyWith({ mode: "acceptSelected" }),
        }),
      ),
    ).toEqual(["com.example.weather"]);
  });
});

describe("writes change only what the user touched", () => {
  // The system app stands for a name the page doesn't show; the accept list is filled so that a
  // write to the wrong list would be noticed.
  const hiddenRejected = new AccessControl({
    mode: "rejectSelected",
    rejectList: ["com.android.settings", "cn.example.pay"],
    acceptList: ["com.example.chat"],
  });

  // A new name is added at the end. Ticking a ticked name neither doubles nor moves it, and
  // unticking an absent one leaves the list as it was.
  it.each([
    ["ticks one", "com.example.chat", true, ["com.android.settings", "cn.example.pay", "com.example.chat"]],
    ["unticks one", "cn.example.pay", false, ["com.android.settings"]],
    ["ticks one already ticked", "cn.example.pay", true, ["com.android.settings", "cn.example.pay"]],
    ["unticks one not ticked", "com.example.chat", false, ["com.android.settings", "cn.example.pay"]],
  ])("a toggle %s and keeps the hidden system app", (_, name, value, rejectList) => {
    const next = toggled(hiddenRejected, name, value);
    expect(next.rejectList).toEqual(rejectList);
    expect(next.acceptList).toEqual(["com.example.chat"]);
  });

  it("a toggle in the accept mode writes the accept list only", () => {
    const next = toggled(hiddenRejected.copyWith({ mode: "acceptSelected" }), "com.example.weather", true);
    expect(next.acceptList).toEqual(["com.example.chat", "com.example.weather"]);
    expect(next.rejectList).toEqual(hiddenRejected.rejectList);
  });

  it("select all ticks the visible apps in the shown order; cancel unticks them; hidden names stay", () => {
    const shown = ["com.example.chat", "cn.example.pay"];
    // The last argument tells whether everything is already selected: false ticks the shown names,
    // true unticks them. The shown names go first and the rest follow, so pay, already in the
    // list, moves ahead of Settings and is not doubled.
    const all = selectAll(hiddenRejected, shown, false);
    expect(all.rejectList).toEqual(["com.example.chat", "cn.example.pay", "com.android.settings"]);
    // Starts from the result above, so cancelling removes exactly the two shown names and leaves
    // the hidden one.
    expect(selectAll(all, shown, true).rejectList).toEqual(["com.android.settings"]);
    expect(all.acceptList).toEqual(["com.example.chat"]);
  });

  it("cancel select all with nothing visible keeps the hidden names", () => {
    // An empty list of shown names must not be taken for "clear everything": there is nothing to
    // untick, so the reject list keeps its names and order.
    expect(selectAll(hiddenRejected, [], true).rejectList).toEqual([
      "com.android.settings",
      "cn.example.pay",
    ]);
  });

  it("intelligent selection rewrites the visible names of both lists and keeps the hidden ones", () => {
    const before = new AccessControl({
      enable: true,
      mode: "acceptSelected",
      acceptList: ["com.example.notes", "cn.example.pay"],
      rejectList: ["cn.example.market", "com.example.chat"],
      sort: "name",
    });
    const visible = ["com.example.chat", "cn.example.pay", "com.example.weather"];
    // The last argument names the apps to reject. Of the visible ones pay is among them and goes
    // to the reject list, while chat and weather go to the accept list; pay leaves the accept list
    // and chat the reject list. The hidden notes app stays accepted, after the visible names. The
    // market app is hidden, in the answer and already rejected, and appears once.
    const next = intelligentlySelected(before, visible, ["cn.example.pay", "cn.example.market"]);
    expect(next.acceptList).toEqual(["com.example.chat", "com.example.weather", "com.example.notes"]);
    expect(next.rejectList).toEqual(["cn.example.pay", "cn.example.market"]);
    // With both lists emptied on each side, this compares the remaining fields: enable, mode, sort
    // and the filters must come through unchanged.
    expect(next.copyWith({ acceptList: [], rejectList: [] })).toEqual(
      before.copyWith({ acceptList: [], rejectList: [] }),
    );
  });

  it("intelligent selection with an empty answer puts every visible app in the accept list", () => {
    const next = intelligentlySelected(new AccessControl({}), ["a.b", "c.d"], []);
    expect([next.acceptList, next.rejectList]).toEqual([["a.b", "c.d"], []]);
  });
});

describe("the clipboard form", () => {
  it("writes compact JSON in key order and reads back an equal access control", () => {
    const value = new AccessControl({
      enable: true,
      mode: "acceptSelected",
      acceptList: ["com.example.chat"],
      rejectList: ["cn.example.pay"],
      sort: "time",
      isFilterSystemApp: false,
      isFilterNonInternetApp: true,
    });
    const text = accessControlText(value);
    // Compared as a string because parsing would hide a change in key order or spacing.
    expect(text).toBe(
      '{"enable":true,"mode":"acceptSelected","acceptList":["com.example.chat"],"rejectList":["cn.example.pay"],"sort":"time","isFilterSystemApp":false,"isFilterNonInternetApp":true}',
    );
    expect(readAccessControlText(text)).toEqual({ ok: true, value });
  });

  // Missing keys take their defaults and unknown ones are dropped without a refusal, so a text
  // with fewer or additional keys still imports.
  it("reads {} as the defaults and ignores keys it doesn't know", () => {
    expect(readAccessControlText("{}")).toEqual({ ok: true, value: new AccessControl({}) });
    expect(readAccessControlText('{"enable":true,"colour":"red"}')).toEqual({
      ok: true,
      value: new AccessControl({ enable: true }),
    });
  });

  // Planted in refused texts, so that a reason quoting its input would give itself away.
  const secret = "s3cret-token-from-the-clipboard";
  // A bad element is named by its place, index 1 for the 7 after "a.b", and not by its value. The
  // last text, 1,048,576 characters long, is no JSON either; getting the length as the reason
  // shows that the limit is checked before parsing.
  it.each([
    ["not JSON", `hello ${secret}`, "not JSON"],
    ["a list", `["${secret}"]`, "expected an AccessControl object, got a list"],
    ["null", "null", "expected an AccessControl object, got null"],
    ["a number", "42", "expected an AccessControl object, got number"],
    ["an unknown mode", `{"mode":"${secret}"}`, "a name that is none of the supported values"],
    ["an unknown sort", `{"sort":"${secret}"}`, "a name that is none of the supported values"],
    [
      "a list element that is no text",
      `{"acceptList":["a.b",7]}`,
      "AccessControl.acceptList[1]: expected text",
    ],
    ["a wrong kind", `{"enable":"${secret}"}`, "AccessControl.enable: expected flag"],
    ["a megabyte", "x".repeat(1 << 20), `longer than ${MAX_IMPORT_LENGTH} characters`],
  ])("refuses %s with a reason that quotes none of the text", (_, text, reason) => {
    const read = readAccessControlText(text);
    expect(read).toEqual({ ok: false, reason });
    // The comparison above has tied the actual reason to the expected one, so this check covers
    // both.
    expect(reason).not.toContain(secret);
  });
});
