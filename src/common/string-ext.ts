import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/** Whether the text starts with an http, https or ftp scheme and "://"; schemes in capitals don't count. */
export function isUrl(text: string): boolean {
  return /^(?:https?|ftp):\/\//.test(text);
}

/** Whether the text ends with ".svg" (lower case only). */
export function isSvg(text: string): boolean {
  return text.endsWith(".svg");
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of the Base64 text after "base64," (a data URI); null when it is missing, empty or invalid. */
export function getBase64(text: string): Uint8Array<ArrayBuffer> | null {
  const encoded = /base64,(.*)/.exec(text)?.[1];
  if (!encoded) return null;
  // Both alphabets are accepted, as the URL-safe one appears in data URIs written by some tools.
  const standard = encoded.replace(/-/g, "+").replace(/_/g, "/");
  if (!BASE64.test(standard)) return null;
  const binary = atob(standard);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The MD5 digest of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
export function toMd5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}
