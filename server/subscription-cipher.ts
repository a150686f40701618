import { createCipheriv, randomBytes } from "node:crypto";

/** The encrypted subscription body: AES-256-CBC with PKCS#7 padding, a fresh IV each time, both Base64. */
export function encryptSubscription(text: string, key: string): { iv: string; data: string } {
  const iv = randomBytes(16);
  const cipher = createCipheriv("aes-256-cbc", Buffer.from(key, "utf8"), iv);
  const data = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return { iv: iv.toString("base64"), data: data.toString("base64") };
}
