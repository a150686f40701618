import { buildConfig } from "./build-config.ts";

export type SubscriptionCryptoFailure =
  "invalidBase64" | "invalidIvLength" | "invalidDataLength" | "badPadding" | "invalidKey";

/** Why a subscription body could not be decrypted. The message never holds the key, the body or the text. */
export class SubscriptionCryptoError extends Error {
  constructor(
    readonly reason: SubscriptionCryptoFailure,
    message: string,
  ) {
    super(message);
    this.name = "SubscriptionCryptoError";
  }
}

const BLOCK = 16;
// The standard alphabet with its padding, nothing else: no blanks, no URL-safe letters, no missing "=".
// Together with a length of whole 4-character groups this is exactly the padded form. A pattern that
// repeats a group instead ((?:x{4})*) overflows the regular-expression stack on texts of a few megabytes,
// which a subscription with many nodes reaches.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeBase64(text: string, field: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0 || !BASE64.test(text))
    throw new SubscriptionCryptoError("invalidBase64", `The subscription's "${field}" is not valid Base64`);
  const binary = atob(text);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Decrypts the service's encrypted subscription: AES-256-CBC with PKCS#7 padding under the one subscription
 * key of the build, into the YAML configuration text.
 */
export class SubscriptionCrypto {
  /**
   * The configuration text of an encrypted body's "iv" and "data". Malformed UTF-8 becomes U+FFFD; every
   * other fault throws a `SubscriptionCryptoError` naming it. `key` is for tests; the app uses the build's.
   */
  static async decrypt(iv: string, data: string, key: string = buildConfig.subscriptionKey): Promise<string> {
    const keyBytes = new TextEncoder().encode(key);
    if (keyBytes.length !== 32)
      throw new SubscriptionCryptoError("invalidKey", "The subscription key is not 32 bytes long");
    const ivBytes = decodeBase64(iv, "iv");
    const cipherBytes = decodeBase64(data, "data");
    if (ivBytes.length !== BLOCK)
      throw new SubscriptionCryptoError(
        "invalidIvLength",
        `The subscription's IV is ${ivBytes.length} bytes, not 16`,
      );
    if (cipherBytes.length === 0)
      throw new SubscriptionCryptoError("invalidDataLength", "The subscription's data is empty");
    if (cipherBytes.length % BLOCK !== 0)
      throw new SubscriptionCryptoError(
        "invalidDataLength",
        `The subscription's data is ${cipherBytes.length} bytes, not whole 16-byte blocks`,
      );
    const cryptoKey = await crypto.subtle.importKey("raw", keyBytes, "AES-CBC", false, ["decrypt"]);
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: "AES-CBC", iv: ivBytes }, cryptoKey, cipherBytes);
    } catch {
      // WebCrypto checks the padding and fails on a wrong key or damaged data without saying more.
      throw new SubscriptionCryptoError(
        "badPadding",
        "The subscription's padding is not valid (wrong key or damaged data)",
      );
    }
    return new TextDecoder("utf-8", { fatal: false, ignoreBOM: true }).decode(plain);
  }
}
