import type { GroupType } from "../../enum/enum.ts";

/*
 * What a tap on a proxy card does in its group.
 */

/** A choice to record and send (the empty text: the pin comes off), or a group the user can't choose in. */
export type ProxyPick = { readonly kind: "choose"; readonly choice: string } | { readonly kind: "refuse" };

/**
 * A selector takes the tapped proxy, even the one it has; an automatic group (URLTest, Fallback) is pinned
 * to it, or unpinned when it is already the stored choice; a load balancer or a relay can't be chosen in.
 */
export function proxyPick(type: GroupType, stored: string | null, proxyName: string): ProxyPick {
  switch (type) {
    case "Selector":
      return { kind: "choose", choice: proxyName };
    case "URLTest":
    case "Fallback":
      return { kind: "choose", choice: stored === proxyName ? "" : proxyName };
    case "LoadBalance":
    case "Relay":
      return { kind: "refuse" };
  }
}
