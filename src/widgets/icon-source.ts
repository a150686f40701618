import { getBase64, isSvg } from "../common/string-ext.ts";

/*
 * What an icon text asks to draw. Icon texts come from subscriptions and users' icon maps, so only three
 * things are drawn: an inline `data:image/…` picture decoded in place, an http(s) address through the
 * image cache, and otherwise the default icon, without any request.
 */
export type IconSource =
  | { readonly kind: "default" }
  | { readonly kind: "inline"; readonly bytes: Uint8Array; readonly type: string }
  | { readonly kind: "remote"; readonly url: string; readonly svg: boolean };

const DEFAULT: IconSource = { kind: "default" };
const DATA_IMAGE = /^data:(image\/[a-z0-9.+-]+)[;,]/i;

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

export function iconSource(text: string): IconSource {
  if (text === "") return DEFAULT;
  const bytes = getBase64(text);
  if (bytes) {
    const type = DATA_IMAGE.exec(text)?.[1];
    return type ? { kind: "inline", bytes, type: type.toLowerCase() } : DEFAULT;
  }
  // Broken Base64 is taken as an address, which a data text isn't.
  if (isWebAddress(text)) return { kind: "remote", url: text, svg: isSvg(text) };
  return DEFAULT;
}
