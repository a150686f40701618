/*
 * Pins down the behaviour of the record builder that the models are made with: defaults, copying,
 * equality, JSON, text form, and the tolerant, secret and in-memory kinds of field. The small
 * records declared first cover the field kinds between them and serve several groups of cases;
 * `Card` and `Account` belong to the one group that needs them. `Profile` stands in at the end for
 * a real model holding a map and a set. A change to the builder that breaks a case here is likely
 * to reach stored JSON or the comparison of snapshots.
 */
import { describe, expect, it } from "vitest";
import { enumeration, wireEnumeration } from "../enum/enumeration.ts";
import { Profile } from "./profile.ts";
import { f, record } from "./record.ts";

/** A class without value equality, as the bounded lists are. */
class FixedListLike {
  /**
   * Two fresh instances have the same contents, so a comparison by content would call them equal;
   * the identity case depends on that.
   */
  readonly items: number[] = [];
}

/**
 * The first argument is the name shown before a value in text form, as in "ProxiesSortType.name".
 */
const Sort = enumeration("ProxiesSortType", ["none", "delay", "name"]);
const Hot = enumeration("HotAction", ["start", "view", "mode", "proxy", "tun"]);
/**
 * The keys are the names used in memory and the values are the texts in JSON: `fakeIp` is written
 * as "fake-ip".
 */
const Dns = wireEnumeration("DnsMode", { normal: "normal", fakeIp: "fake-ip" });

class TextScale extends record("TextScale", {
  enable: f.bool().withDefault(false),
  scale: f.double().withDefault(1),
}) {}

/**
 * The record's name differs from the class's on purpose for the cases: text forms and error paths
 * use the name given to `record`, here "AccessControl".
 */
class Access extends record("AccessControl", {
  enable: f.bool().withDefault(false),
  acceptList: f.list(f.string()).withDefault(() => []),
  sort: f.enumeration(Sort).withDefault("none"),
}) {}

/**
 * Gathers the field kinds with their modifiers. `port` goes by another key in JSON, and `locale`
 * is optional yet has a default, so a missing key and an explicit null give different results.
 */
class Vpn extends record("VpnProps", {
  port: f.int().key("mixed-port").withDefault(7890),
  label: f.string().optional(),
  locale: f.string().optional().withDefault("zh_CN").nullMeansAbsent(),
  access: f.record(() => Access).withDefault(() => new Access({})),
  dns: f.enumeration(Dns).withDefault("fakeIp"),
  tags: f.set(f.string()).withDefault(() => new Set<string>()),
  hosts: f.map(f.string()).withDefault(() => new Map<string, string>()),
  since: f.dateTime().optional(),
  every: f.duration().withDefault(86_400_000),
}) {}

/**
 * `action` has no default, which makes this the record for the missing-enumeration cases.
 */
class Hotkey extends record("HotKeyAction", {
  action: f.enumeration(Hot),
  key: f.int().optional(),
}) {}

/**
 * Both fields hold live objects rather than data, and equality takes them by identity.
 */
class Holder extends record("Holder", {
  logs: f.memory<FixedListLike>(),
  onTap: f.memory<() => void>(),
}) {}

describe("record construction and copyWith", () => {
  it("fills defaults and leaves optional fields absent", () => {
    const v = new Vpn({});
    expect(v.port).toBe(7890);
    expect(v.label).toBeNull();
    expect(v.locale).toBe("zh_CN");
    expect(v.access.equals(new Access({}))).toBe(true);
  });

  it("keeps, clears and replaces fields as given", () => {
    const v = new Vpn({ label: "a", port: 1 });
    expect(v.copyWith({}).label).toBe("a");
    expect(v.copyWith({ label: null }).label).toBeNull();
    // `locale` may be null although it has a default, so null clears it here and doesn't bring
    // "zh_CN" back.
    expect(v.copyWith({ locale: null }).locale).toBeNull();
    // A required field given as absent keeps its value.
    expect(v.copyWith({ port: null }).port).toBe(1);
    const copy = v.copyWith({ port: 2 });
    expect(copy).toBeInstanceOf(Vpn);
    expect(copy.port).toBe(2);
    expect(v.port).toBe(1);
  });

  it("copies a nested record in place", () => {
    const v = new Vpn({});
    // The changes are merged into the existing nested record and a new outer record is returned;
    // the original keeps `enable` false.
    const next = v.copyNested("access", { enable: true, acceptList: ["a"] });
    expect(next.access.enable).toBe(true);
    expect(next.access.acceptList).toEqual(["a"]);
    expect(v.access.enable).toBe(false);
  });

  it("hands out frozen records and lists", () => {
    const list = ["a"];
    const a = new Access({ acceptList: list });
    // The caller's list changes after construction; had the record kept that same list, "b" would
    // show up in it.
    list.push("b");
    expect(a.acceptList).toEqual(["a"]);
    expect(Object.isFrozen(a.acceptList)).toBe(true);
    // The cast gets past the read-only typing. Module code is strict, so the refused write throws
    // where sloppy code would ignore it.
    expect(() => {
      (a as unknown as { enable: boolean }).enable = true;
    }).toThrow();
  });

  it("fails on a required field left out", () => {
    // `as never` lets the incomplete argument past the type checker, leaving the failure to the
    // constructor.
    expect(() => new Hotkey({} as never)).toThrow(
      "A value must be provided. Supported values: start, view, mode, proxy, tun",
    );
  });
});

describe("record equality", () => {
  // Order counts for lists but not for maps and sets. Dates are compared by the moment they hold,
  // since two `Date` objects are never the same reference.
  it.each([
    ["equal lists", new Access({ acceptList: ["a", "b"] }), new Access({ acceptList: ["a", "b"] }), true],
    [
      "lists in another order",
      new Access({ acceptList: ["a", "b"] }),
      new Access({ acceptList: ["b", "a"] }),
      false,
    ],
    [
      "maps in another insertion order",
      new Vpn({
        hosts: new Map([
          ["a", "1"],
          ["b", "2"],
        ]),
      }),
      new Vpn({
        hosts: new Map([
          ["b", "2"],
          ["a", "1"],
        ]),
      }),
      true,
    ],
    [
      "sets by membership",
      new Vpn({ tags: new Set(["x", "y"]) }),
      new Vpn({ tags: new Set(["y", "x"]) }),
      true,
    ],
    ["date-times by value", new Vpn({ since: new Date(5) }), new Vpn({ since: new Date(5) }), true],
    ["other types", new TextScale({}), new Access({}), false],
  ])("%s", (_label, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  it("compares shared objects and callbacks by identity", () => {
    const logs = new FixedListLike();
    const tap = () => {};
    expect(new Holder({ logs, onTap: tap }).equals(new Holder({ logs, onTap: tap }))).toBe(true);
    // The new list is as empty as `logs`, yet it is a different object, so the holders differ.
    expect(
      new Holder({ logs, onTap: tap }).equals(new Holder({ logs: new FixedListLike(), onTap: tap })),
    ).toBe(false);
    expect(new Holder({ logs, onTap: tap }).equals(new Holder({ logs, onTap: () => {} }))).toBe(false);
  });
});

describe("record JSON", () => {
  it("writes every field in order, absent ones as null, under their keys", () => {
    const json = new Vpn({ since: new Date(2025, 2, 7, 9, 5, 1) }).toJson();
    // The order is checked through the key list because `toMatchObject` below doesn't look at it.
    expect(Object.keys(json)).toEqual([
      "mixed-port",
      "label",
      "locale",
      "access",
      "dns",
      "tags",
      "hosts",
      "since",
      "every",
    ]);
    expect(json).toMatchObject({
      label: null,
      dns: "fake-ip",
      since: "2025-03-07T09:05:01.000",
      every: 86_400_000_000,
    });
    // A whole double is written as 1 in JSON, while the text form of the same value is "1.0".
    expect(JSON.stringify(new TextScale({}).toJson())).toBe('{"enable":false,"scale":1}');
  });

  it("reads back what it writes", () => {
    // Two values here are easily lost on the way. `locale` is null and must not come back as its
    // default "zh_CN". Assigning "__proto__" on a plain object would set its prototype and create
    // no entry, so the host stored under that name shows that it is written and read as an
    // ordinary key.
    const v = new Vpn({
      port: 7891,
      label: "x",
      locale: null,
      access: new Access({ enable: true, acceptList: ["p"], sort: "delay" }),
      tags: new Set(["a"]),
      hosts: new Map([["__proto__", "1.1.1.1"]]),
      since: new Date(2024, 0, 1),
      every: 3_600_000,
    });
    const back = Vpn.fromJson(JSON.parse(JSON.stringify(v.toJson())));
    expect(back).toBeInstanceOf(Vpn);
    expect(back.equals(v)).toBe(true);
    expect(back.hosts.get("__proto__")).toBe("1.1.1.1");
  });

  it("reads missing and null keys as defaults, ignores unknown keys, keeps an explicit null where asked", () => {
    // A null `label` is the same as none, and `extra` is dropped without an error.
    expect(Vpn.fromJson({ label: null, extra: 1 }).equals(new Vpn({}))).toBe(true);
    expect(Vpn.fromJson({}).locale).toBe("zh_CN");
    // `nullMeansAbsent` makes the written null count; for a field with a default but without that
    // mark, null reads as the default.
    expect(Vpn.fromJson({ locale: null }).locale).toBeNull();
  });

  // The cut goes toward zero: -3.7 becomes -3, where rounding down would give -4.
  it.each([
    [{ "mixed-port": 3.7 }, 3],
    [{ "mixed-port": -3.7 }, -3],
  ])("truncates an integer field given %j", (json, port) => {
    expect(Vpn.fromJson(json).port).toBe(port);
  });

  // Reading doesn't convert: "7890" is not taken as a number. The wire-name row sends the
  // in-memory name `fakeIp`, which fails because JSON must hold "fake-ip".
  it.each([
    ["a text for an integer", { "mixed-port": "7890" }, /mixed-port: expected int/],
    [
      "an unknown enumeration name",
      { access: { sort: "fast" } },
      "`fast` is not one of the supported values: none, delay, name",
    ],
    [
      "an unknown wire name",
      { dns: "fakeIp" },
      "`fakeIp` is not one of the supported values: normal, fake-ip",
    ],
    ["a bad list element", { access: { acceptList: ["a", 1] } }, /acceptList\[1\]: expected text/],
    ["a bad date-time", { since: "yesterday" }, /since: expected ISO-8601/],
    ["not an object", 5, /expected VpnProps object/],
  ])("fails on %s", (_label, json, message) => {
    expect(() => Vpn.fromJson(json)).toThrow(message);
  });

  it("names the whole path of a bad value deep inside, read after read", () => {
    // Anchored at both ends, so the whole message is fixed: the record's name, the keys down to
    // the list, then the element's index.
    expect(() => Vpn.fromJson({ access: { acceptList: ["a", 1] } })).toThrow(
      /^VpnProps\.access\.acceptList\[1\]: expected text, got number 1$/,
    );
    // A path passed in takes the place of the record's name, and nothing of the path from the
    // failed read above is left in it.
    expect(() => Vpn.fromJson({ since: 5 }, "vpn[3]")).toThrow(/^vpn\[3\]\.since: expected date-time text/);
  });

  it("fails a missing required enumeration with the supported values", () => {
    expect(() => Hotkey.fromJson({ key: 1 })).toThrow(
      "A value must be provided. Supported values: start, view, mode, proxy, tun",
    );
  });
});

describe("record text form", () => {
  it("shows fields in order with real numbers, enumerations and collections", () => {
    // A double keeps its decimal point in text form, so 1 shows as "1.0".
    expect(new TextScale({}).toString()).toBe("TextScale(enable: false, scale: 1.0)");
    expect(new Access({ acceptList: ["a", "b"], sort: "name" }).toString()).toBe(
      "AccessControl(enable: false, acceptList: [a, b], sort: ProxiesSortType.name)",
    );
    expect(new Hotkey({ action: "tun" }).toString()).toBe("HotKeyAction(action: HotAction.tun, key: null)");
  });
});

describe("tolerant and secret fields", () => {
  // The default scale of 2 differs from the 1 that `TextScale` falls back to itself, so a result
  // of 2 can come just from the default declared here.
  class Card extends record("Card", {
    hot: f
      .list(f.enumeration(Hot))
      .withDefault(() => ["start"])
      .tolerantContent(),
    scale: f
      .record(() => TextScale)
      .withDefault(() => new TextScale({ scale: 2 }))
      .tolerantContent(),
  }) {}

  class Account extends record("Account", {
    user: f.string(),
    password: f.string().secret(),
  }) {}

  // One unreadable element discards the whole list in favour of the default. The null row shows
  // this best: it has no good element to keep and still gives ["start"].
  it.each([
    ["a bad element", { hot: ["start", "nope"] }, ["start"]],
    ["a null element", { hot: [null] }, ["start"]],
    ["good content", { hot: ["tun"] }, ["tun"]],
  ])("reads %s of a tolerant list", (_label, json, hot) => {
    expect(Card.fromJson(json).hot).toEqual(hot);
  });

  it("gives the default for unreadable content of a tolerant record", () => {
    expect(Card.fromJson({ scale: { scale: "big" } }).scale.scale).toBe(2);
  });

  // Tolerance covers what is inside the value, not its shape: a text where a list belongs still
  // fails.
  it.each([
    ["a text for a list", { hot: "start" }, /hot: expected list/],
    ["a number for a record", { scale: 5 }, /scale: expected TextScale object/],
  ])("still fails on %s", (_label, json, message) => {
    expect(() => Card.fromJson(json)).toThrow(message);
  });

  // The password stays readable on the record and takes part in equality, so changing it makes a
  // different account although both have the same JSON and text form.
  it("reads a secret but neither writes nor shows it", () => {
    const account = Account.fromJson({ user: "u", password: "hunter22" });
    expect(account.password).toBe("hunter22");
    expect(account.toJson()).toEqual({ user: "u" });
    expect(account.toString()).toBe("Account(user: u)");
    expect(account.equals(account.copyWith({ password: "other" }))).toBe(false);
  });
});

describe("collections inside records", () => {
  it("are copied on construction and refuse every change", () => {
    const selectedMap = new Map([["Proxy", "HK"]]);
    const unfoldSet = new Set(["Proxy"]);
    const profile = new Profile({ id: "1", autoUpdateDuration: 1, selectedMap, unfoldSet });
    // The originals are changed after construction, so the checks below pass just if the record
    // holds copies.
    selectedMap.set("Proxy", "JP");
    unfoldSet.add("Auto");
    expect(profile.selectedMap.get("Proxy")).toBe("HK");
    expect([...profile.unfoldSet]).toEqual(["Proxy"]);
    // The casts drop the read-only types, so the calls compile and the refusal at run time is what
    // gets tested.
    const map = profile.selectedMap as Map<string, string>;
    const set = profile.unfoldSet as Set<string>;
    expect(() => map.set("Proxy", "JP")).toThrow(TypeError);
    expect(() => map.delete("Proxy")).toThrow(TypeError);
    expect(() => map.clear()).toThrow(TypeError);
    expect(() => set.add("Auto")).toThrow(TypeError);
    expect(() => set.delete("Proxy")).toThrow(TypeError);
    expect(() => set.clear()).toThrow(TypeError);
    // A refused call must also leave the entry in place, not throw after changing it.
    expect(profile.selectedMap.get("Proxy")).toBe("HK");
  });

  it("keep an already read-only collection and compare as before", () => {
    const profile = new Profile({ id: "1", autoUpdateDuration: 1, selectedMap: new Map([["a", "b"]]) });
    // `toBe` asks for the same map: one that is already frozen is shared between copies, so
    // changing a label doesn't copy the entries again.
    expect(profile.copyWith({ label: "x" }).selectedMap).toBe(profile.selectedMap);
    expect(
      profile.equals(new Profile({ id: "1", autoUpdateDuration: 1, selectedMap: new Map([["a", "b"]]) })),
    ).toBe(true);
    expect(Profile.fromJson(profile.toJson()).equals(profile)).toBe(true);
  });
});
