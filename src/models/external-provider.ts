import { SubscriptionInfo } from "./profile.ts";
import { f, isJsonObject, JsonTypeError, type Kind, kinds, record } from "./record.ts";

/**
 * A provider's quota as the core reports it, under capitalised keys ("Upload", "Download", "Total",
 * "Expire"), each cut to an integer and 0 when missing. The writer uses the profile's own lower-case keys,
 * so those are read too when the capitalised one is absent: a written provider reads back with its quota.
 */
export function subscriptionInfoFormCore(json: unknown, path = "subscription-info"): SubscriptionInfo | null {
  if (json === null || json === undefined) return null;
  if (!isJsonObject(json)) throw new JsonTypeError(path, "SubscriptionInfo object", json);
  const absent = (value: unknown) => value === null || value === undefined;
  const read = (key: string) => {
    const name = absent(json[key]) ? key.toLowerCase() : key;
    const value = json[name];
    return absent(value) ? 0 : kinds.int.read(value, `${path}.${name}`);
  };
  return new SubscriptionInfo({
    upload: read("Upload"),
    download: read("Download"),
    total: read("Total"),
    expire: read("Expire"),
  });
}

const coreSubscriptionInfo: Kind<SubscriptionInfo> = {
  name: "SubscriptionInfo",
  read: (json, path) => subscriptionInfoFormCore(json, path) as SubscriptionInfo,
  write: (v) => v.toJson(),
  text: (v) => v.toString(),
};

/** A proxy or rule provider as the core reports it. */
export class ExternalProvider extends record("ExternalProvider", {
  name: f.string(),
  /** The provider's kind, as the core names it. */
  type: f.string(),
  path: f.string().optional(),
  count: f.int(),
  subscriptionInfo: f.custom(coreSubscriptionInfo).key("subscription-info").optional(),
  isUpdating: f.bool().withDefault(false),
  vehicleType: f.string().key("vehicle-type"),
  updateAt: f.dateTime().key("update-at"),
}) {}
