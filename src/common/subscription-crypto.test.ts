/*
 * Encrypts known texts with Node's cipher and has SubscriptionCrypto decrypt them, so the
 * WebCrypto path is checked against a second implementation. Failures are compared by their
 * reason, which depends on the order of the checks in decrypt: key, Base64 of both fields, IV
 * length, data length, then padding. Each faulty body is therefore sound in whatever is checked
 * before its own fault.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { registerSecret } from "./logger.ts";
import { SubscriptionCrypto, SubscriptionCryptoError } from "./subscription-crypto.ts";

/** A key of the tests' own: 32 printable characters, never the build's. */
const newKey = () => randomBytes(24).toString("base64");
const KEY = newKey();
registerSecret(KEY);

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

/**
 * The key is encoded as UTF-8 text, as decrypt does, so its 32 characters give the 32 bytes
 * AES-256 needs. With padding off, the plain bytes must fill whole 16-byte blocks, or final()
 * throws.
 */
function encrypt(plain: Uint8Array | string, options: { key?: string; iv?: Buffer; padding?: boolean } = {}) {
  const iv = options.iv ?? randomBytes(16);
  const cipher = createCipheriv("aes-256-cbc", Buffer.from(options.key ?? KEY, "utf8"), iv);
  cipher.setAutoPadding(options.padding ?? true);
  const data = Buffer.concat([
    cipher.update(typeof plain === "string" ? Buffer.from(plain, "utf8") : plain),
    cipher.final(),
  ]);
  return { iv: iv.toString("base64"), data: data.toString("base64"), raw: data, ivBytes: iv };
}

async function reasonOf(promise: Promise<unknown>): Promise<string> {
  // A promise that unexpectedly resolves leaves its value here, which then fails the instance
  // check instead of passing unnoticed.
  const error = await promise.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(SubscriptionCryptoError);
  return (error as SubscriptionCryptoError).reason;
}

const YAML = `proxies:\n  - { name: "🇭🇰 香港 01", type: ss, server: a.example, port: 443 }\nproxy-groups:\n  - { name: 节点选择, type: select, proxies: ["🇭🇰 香港 01"] }\n`;

describe("SubscriptionCrypto.decrypt", () => {
  it.each([
    ["a configuration with Chinese node names", YAML],
    ["a text of whole blocks, which carries a full padding block", "0123456789abcdef0123456789abcdef"],
    ["a text that starts with a byte-order mark", "\uFEFFmode: rule\n"],
    ["an empty text (one block of padding only)", ""],
    ["a subscription of several megabytes (many nodes)", YAML.repeat(25_000)],
  ])("gives back %s exactly", async (_label, text) => {
    const { iv, data, raw } = encrypt(text);
    // PKCS#7 adds at least one byte, so 32 bytes, already two blocks, grow by a whole third block
    // to 48.
    if (text.length === 32) expect(raw.length).toBe(48);
    if (text === "") expect(raw.length).toBe(16);
    expect(await SubscriptionCrypto.decrypt(iv, data, KEY)).toBe(text);
  });

  it("replaces malformed UTF-8 with U+FFFD instead of failing", async () => {
    // 0xff can't occur in UTF-8 and gives one U+FFFD; 0xe4 0xb8 starts a three-byte character that
    // never ends, and the pair gives one more.
    const { iv, data } = encrypt(new Uint8Array([0x61, 0xff, 0x62, 0xe4, 0xb8]));
    expect(await SubscriptionCrypto.decrypt(iv, data, KEY)).toBe("a\uFFFDb\uFFFD");
  });

  it.each([
    ["a 12-byte IV", () => ({ iv: b64(randomBytes(12)), data: encrypt("x").data }), "invalidIvLength"],
    ["an empty IV", () => ({ iv: "", data: encrypt("x").data }), "invalidIvLength"],
    ["empty data", () => ({ iv: encrypt("x").iv, data: "" }), "invalidDataLength"],
    [
      "a cut-off last block",
      () => {
        // The cut is made in the raw bytes and encoded again, so the Base64 stays valid and the
        // block check is what fails.
        const { iv, raw } = encrypt(YAML);
        return { iv, data: b64(raw.subarray(0, raw.length - 1)) };
      },
      "invalidDataLength",
    ],
    [
      "bad padding",
      () => {
        // A PKCS#7 block ends in a byte from 1 to 16, so a final 0 is refused under the right key
        // too. Padding is off to keep the cipher from adding a valid block after it.
        const block = new Uint8Array(16).fill(7);
        block[15] = 0;
        const { iv, data } = encrypt(block, { padding: false });
        return { iv, data };
      },
      "badPadding",
    ],
  ])("fails on %s", async (_label, body, reason) => {
    const { iv, data } = body();
    expect(await reasonOf(SubscriptionCrypto.decrypt(iv, data, KEY))).toBe(reason);
  });

  it("fails on a wrong key (one picked so that its padding cannot check out by chance)", async () => {
    const { iv, raw, ivBytes } = encrypt(YAML);
    let wrong = newKey();
    // About one key in 256 gives valid-looking padding; pick one that does not, so the case is fixed.
    for (;;) {
      const decipher = createDecipheriv("aes-256-cbc", Buffer.from(wrong, "utf8"), ivBytes);
      try {
        // final() throws when the padding is wrong, which ends the loop with a usable key; getting
        // past it means the padding checked out by chance, so another key is drawn.
        Buffer.concat([decipher.update(raw), decipher.final()]);
        wrong = newKey();
      } catch {
        break;
      }
    }
    expect(await reasonOf(SubscriptionCrypto.decrypt(iv, b64(raw), wrong))).toBe("badPadding");
  });

  it.each([
    ["a blank inside", (t: string) => `${t.slice(0, 4)} ${t.slice(4)}`],
    ["a line break", (t: string) => `${t}\n`],
    ["URL-safe letters", (t: string) => `${t.slice(0, -4)}-_-_`],
    ["missing padding", (t: string) => t.replace(/=+$/, "")],
    ["a stray character", (t: string) => `*${t.slice(1)}`],
    ["padding inside", (t: string) => `QQ==${t}`],
    ["three padding characters", (t: string) => `${t}A===`],
  ])("refuses Base64 with %s in either field", async (_label, spoil) => {
    // These 11 bytes encrypt to one block, so both fields hold 16 bytes: 24 characters ending in
    // "==". That gives the missing-padding case something to strip in either field.
    const { iv, data } = encrypt("mode: rule\n");
    expect(await reasonOf(SubscriptionCrypto.decrypt(spoil(iv), data, KEY))).toBe("invalidBase64");
    expect(await reasonOf(SubscriptionCrypto.decrypt(iv, spoil(data), KEY))).toBe("invalidBase64");
  });

  it("refuses a key that is not 32 bytes, without naming it", async () => {
    const { iv, data } = encrypt("x");
    const error = (await SubscriptionCrypto.decrypt(iv, data, "short-key").catch((e) => e)) as Error;
    expect(error).toMatchObject({ reason: "invalidKey" });
    expect(error.message).not.toContain("short-key");
  });
});
