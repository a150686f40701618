import { createNativeSide, type NativeSide } from "../../host/index.ts";
import type { MethodChannel } from "./channel.ts";

/**
 * Picks the implementation of the native side for this build. The web build runs against the stand-in
 * in host/; a device build replaces this module's choice with the real platform channels.
 */
let nativeSide: NativeSide | null = null;

export function channel(name: string): MethodChannel {
  nativeSide ??= createNativeSide();
  return nativeSide.channel(name);
}
