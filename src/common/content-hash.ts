/**
 * A 53-bit hash (cyrb53) of a text's code units or of bytes: which content a kept result belongs to. Not for
 * secrets; only to tell contents apart, with their length besides.
 */
export function contentHash(content: string | Uint8Array): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  const text = typeof content === "string";
  for (let i = 0; i < content.length; i++) {
    const c = text ? content.charCodeAt(i) : (content[i] as number);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${content.length}:${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)}`;
}
