/**
 * What the stand-in's outside hosts serve and take, apart from the hosts themselves, so that browser
 * tests can name them without loading the server.
 */

/** Requests name their test's scope in this header (the relay sets it from the page's scope cookie). */
export const SCOPE_HEADER = "x-korvane-scope";

/** The paths this host serves, besides /ip/1 … /ip/7 and /img/<name>.png or .svg. */
export const OUTSIDE_PATHS = {
  encryptedSubscription: "/subscription/encrypted",
  plainSubscription: "/subscription/plain.yaml",
  unauthorizedSubscription: "/subscription/unauthorized",
  forbiddenSubscription: "/subscription/forbidden",
  contact: "/contact",
  website: "/site",
  supportGroup: "/group",
} as const;

export interface IpAnswer {
  readonly ip: string;
  readonly country: string;
}

/** How an IP source fails: another status, an empty 200, an object without its keys, not JSON, no answer. */
export type IpSourceFailure =
  | { readonly kind: "status"; readonly status: number }
  | { readonly kind: "noBody" }
  | { readonly kind: "noKeys" }
  | { readonly kind: "notJson" }
  | { readonly kind: "stall" };
