/*
 * Pins the decisions behind the profile pages by calling the rule functions directly, with no view
 * rendered. Most groups are tables in which a row holds a case name, the input and the expected
 * result, and the profiles come from one shared builder. The edit form's tests also share one
 * opened profile and the form made from it. Saves run against a second record that has moved on
 * since the opening, so a save that wrote the opened record back would fail.
 */
import { describe, expect, it } from "vitest";
import { Profile, SubscriptionInfo } from "../../models/profile.ts";
import {
  applyForm,
  applyOrder,
  exportFileName,
  formErrors,
  openForm,
  profileMenuEntries,
  subscriptionUrlError,
} from "./profile-rules.ts";

const DAY_MS = 86_400_000;
/**
 * Fields passed in are spread last, so they win over the defaults even when they are null or
 * empty. `label: null` therefore gives a profile without a label, and `url: ""` one that the rules
 * treat as coming from a file.
 */
const profile = (fields: Partial<ConstructorParameters<typeof Profile>[0]> = {}) =>
  new Profile({
    id: "1700000000000",
    label: "Work",
    url: "https://sub.example/a",
    autoUpdateDuration: DAY_MS,
    ...fields,
  });

describe("a card's menu", () => {
  it.each([
    ["a subscription", "https://sub.example/a", ["edit", "sync", "override", "exportFile", "delete"]],
    ["a profile from a file", "", ["edit", "override", "exportFile", "delete"]],
  ])("of %s", (_case, url, entries) => {
    expect(profileMenuEntries(profile({ url }))).toEqual(entries);
  });
});

describe("the sort sheet's order", () => {
  // Each id doubles as the label, and the order is compared by id alone.
  const [a, b, c, d] = ["a", "b", "c", "d"].map((id) => profile({ id, label: id }));
  it.each([
    ["as dragged", [a!, b!, c!], ["c", "a", "b"], ["c", "a", "b"]],
    ["without a profile deleted meanwhile", [a!, c!], ["c", "b", "a"], ["c", "a"]],
    ["with one added meanwhile at the end", [a!, b!, c!, d!], ["b", "a", "c"], ["b", "a", "c", "d"]],
    ["of nothing", [], [], []],
  ])("is applied %s", (_case, current, order, ids) => {
    // With a and c current and the order c, b, a, c is taken, b is not found and skipped, then a
    // is taken, which gives c, a. In the next row d is never named by the order, so it is left
    // over and goes last.
    expect(applyOrder(current, order).map((p) => p.id)).toEqual(ids);
  });

  it("keeps the records as they are now, not the sheet's copies", () => {
    // The copy keeps the id "a" but is another object. `toBe` compares identity, so an equal but
    // older record would not pass; index 1 is where the order b, a puts it.
    const updated = a!.copyWith({ selectedMap: new Map([["Proxy", "HK"]]) });
    expect(applyOrder([updated, b!], ["b", "a"])[1]).toBe(updated);
  });
});

describe("the export's file name", () => {
  it.each([
    ["a plain label", "Work.yaml", "Work.yaml"],
    ["path separators", "../../etc/passwd", "_.._etc_passwd"],
    ["a backslash", "a\\b", "a_b"],
    ["control characters", "a\u0000b\nc\u007f", "a_b_c_"],
    ["leading dots", "...hidden", "hidden"],
    ["nothing left", "..", "1700000000000"],
    ["no label", null, "1700000000000"],
    ["Chinese", "香港 节点", "香港 节点"],
  ])("from %s", (_case, label, name) => {
    // Separators are replaced before leading dots are dropped: "../../etc/passwd" becomes
    // ".._.._etc_passwd", then "_.._etc_passwd". Dots further in stay. ".." loses everything, so
    // the id stands in, as it does for a null label.
    expect(exportFileName(profile({ label }))).toBe(name);
  });
});

describe("the add dialog's address check", () => {
  it.each([
    ["an https address", "https://sub.example/a", null],
    ["ftp", "ftp://files.example/a.yaml", null],
    ["a blank at the end, kept", "https://sub.example/a ", null],
    ["a blank in front", " https://sub.example/a", "must be a url"],
    ["capitals", "HTTPS://SUB.EXAMPLE", "must be a url"],
    ["no scheme", "sub.example/a", "must be a url"],
    ["nothing", "", "cannot be empty"],
  ])("takes %s", (_case, text, error) => {
    // A null error means the address is accepted. The messages begin in lower case because they
    // are built with an empty field name and then trimmed.
    expect(subscriptionUrlError(text)).toBe(error);
  });
});

describe("the edit form", () => {
  // 90 seconds is deliberately no whole number of minutes: the form can only show "1", so a save
  // that went by the text alone would store 60,000 ms and be noticed.
  const opened = profile({ autoUpdateDuration: 90_000 });
  const form = openForm(opened);

  it("opens with the interval in whole minutes, rounded down", () => {
    expect(form).toEqual({ label: "Work", url: "https://sub.example/a", autoUpdate: true, interval: "1" });
  });

  it.each<[string, Partial<typeof form>, Record<string, string>]>([
    ["nothing changed", {}, {}],
    ["an empty name", { label: "" }, { name: "Please input the profile name" }],
    ["an empty address", { url: "" }, { url: "Please input the profile URL" }],
    ["an address without a scheme", { url: "sub.example" }, { url: "Please input a valid profile URL" }],
    ["an empty interval", { interval: "" }, { interval: "Please enter the auto update interval time" }],
    ["a decimal interval", { interval: "1.5" }, { interval: "Please input a valid interval time format" }],
    ["a negative interval", { interval: "-5" }, {}],
    ["an unreadable interval, hidden", { interval: "soon", autoUpdate: false }, {}],
  ])("refuses %s as it should", (_case, change, errors) => {
    // The whole error object is compared, so a message for a field the row doesn't name fails too.
    // The hidden "soon" passes because the interval is checked only while auto update is on.
    expect(formErrors(opened, { ...form, ...change })).toEqual(errors);
  });

  it("checks only the name of a profile from a file", () => {
    // The opened profile's empty address is what turns off the address and interval checks, so
    // neither the form's empty address nor "x" is reported.
    expect(formErrors(profile({ url: "" }), { ...openForm(profile({ url: "" })), interval: "x" })).toEqual(
      {},
    );
  });

  // The profile as stored when the page saves: a node was picked and an update came in meanwhile.
  const stored = opened.copyWith({
    selectedMap: new Map([["Proxy", "HK 01"]]),
    subscriptionInfo: new SubscriptionInfo({ upload: 1, download: 2, total: 3, expire: 4 }),
    lastUpdateDate: new Date("2026-12-21T09:00:00Z"),
  });

  it.each<[string, Partial<typeof form>, Partial<ConstructorParameters<typeof Profile>[0]>]>([
    [
      "an unchanged interval keeps its 90 seconds",
      { label: "Home" },
      { label: "Home", autoUpdateDuration: 90_000 },
    ],
    ["a changed interval in minutes", { interval: "30" }, { autoUpdateDuration: 1_800_000 }],
    [
      "a hidden interval that doesn't read keeps its duration",
      { autoUpdate: false, interval: "x" },
      { autoUpdate: false, autoUpdateDuration: 90_000 },
    ],
    ["a new address", { url: "ftp://files.example/b" }, { url: "ftp://files.example/b" }],
  ])("stores %s, over what changed meanwhile", (_case, change, expected) => {
    // The expected record is built from `stored`, so the picked node, the quota and the update
    // date must all survive. "30" differs from the opened "1" and gives 30 × 60,000 = 1,800,000
    // ms; an unchanged "1" or an unreadable "x" leaves the stored 90,000.
    const saved = applyForm(stored, opened, { ...form, ...change });
    expect(saved.equals(stored.copyWith(expected))).toBe(true);
  });

  it("stores only the name of a profile from a file", () => {
    const file = profile({ url: "", autoUpdate: false });
    // Address, switch and interval all differ from the record here, to show that none of them is
    // stored when the opened address is empty.
    const saved = applyForm(file, file, { label: "Renamed", url: "x", autoUpdate: true, interval: "5" });
    expect(saved.equals(file.copyWith({ label: "Renamed" }))).toBe(true);
  });
});
