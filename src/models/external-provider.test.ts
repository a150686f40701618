/*
 * Decodes provider descriptions, including the optional quota, and checks which spelling of the
 * quota keys is read and which is written. Cases start from `providerJson`, which holds the
 * required keys and no quota, and override what they test.
 */
import { describe, expect, it } from "vitest";
import { ExternalProvider, subscriptionInfoFormCore } from "./external-provider.ts";
import { SubscriptionInfo } from "./profile.ts";

const providerJson = (overrides: Record<string, unknown> = {}) => ({
  name: "p1",
  type: "Proxy",
  path: "/home/profiles/providers/1/proxies/abc",
  count: 12,
  "vehicle-type": "HTTP",
  "update-at": "2024-05-06T07:08:09.123456789+08:00",
  ...overrides,
});

describe("ExternalProvider", () => {
  it("reads a provider without optional keys", () => {
    const p = ExternalProvider.fromJson(providerJson());
    expect(p.isUpdating).toBe(false);
    expect(p.subscriptionInfo).toBeNull();
    expect(p.vehicleType).toBe("HTTP");
    expect(p.updateAt.getTime()).toBe(Date.UTC(2024, 4, 5, 23, 8, 9, 123));
  });

  it("reads the capitalised quota keys and writes the profile's own", () => {
    // 5.9 is cut to 5 and the three absent amounts become 0. Output uses the lowercase keys, and
    // `isUpdating` is written although the input had none.
    const p = ExternalProvider.fromJson(providerJson({ "subscription-info": { Upload: 5.9 } }));
    expect(p.subscriptionInfo).toEqual(new SubscriptionInfo({ upload: 5 }));
    expect(p.toJson()["subscription-info"]).toEqual({ upload: 5, download: 0, total: 0, expire: 0 });
    expect(Object.keys(p.toJson())).toEqual([
      "name",
      "type",
      "path",
      "count",
      "subscription-info",
      "isUpdating",
      "vehicle-type",
      "update-at",
    ]);
  });

  // Messages name the wire key, not the field, and for a bad quota the nested path too. An empty
  // list doesn't pass for an empty quota.
  it.each([
    ["without count", { count: undefined }, /ExternalProvider\.count/],
    ["without vehicle-type", { "vehicle-type": null }, /ExternalProvider\.vehicle-type/],
    ["without update-at", { "update-at": undefined }, /ExternalProvider\.update-at/],
    ["with an unparsable update-at", { "update-at": "soon" }, /update-at: expected ISO-8601/],
    ["with a text quota", { "subscription-info": { Total: "1" } }, /subscription-info\.Total: expected int/],
    ["with a list as quota", { "subscription-info": [] }, /subscription-info: expected SubscriptionInfo/],
  ])("fails %s", (_label, overrides, message) => {
    expect(() => ExternalProvider.fromJson(providerJson(overrides))).toThrow(message);
  });

  it("reads the quota alone", () => {
    expect(subscriptionInfoFormCore(null)).toBeNull();
    // When both spellings are present the capitalised one wins: `Upload` 1 beats `upload` 9.
    expect(subscriptionInfoFormCore({ Upload: 1, Download: 2, Total: 3, Expire: 4, upload: 9 })).toEqual(
      new SubscriptionInfo({ upload: 1, download: 2, total: 3, expire: 4 }),
    );
  });

  it("reads back what it writes, quota included", () => {
    const p = ExternalProvider.fromJson(
      providerJson({ "subscription-info": { Upload: 1, Total: 3, Expire: 4 } }),
    );
    // The written quota has lowercase keys, so this passes only because the reader accepts them as
    // well as the capitalised ones. Otherwise the total of 3 would be lost.
    const back = ExternalProvider.fromJson(JSON.parse(JSON.stringify(p.toJson())));
    expect(back.equals(p)).toBe(true);
    expect(back.subscriptionInfo?.total).toBe(3);
  });
});
