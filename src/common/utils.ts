import type { Locale } from "../l10n/locale.ts";
import { show } from "./date-time-ext.ts";
import { type InternetAddress, includesIPv4, isWifi, type NetworkInterface } from "./network-ext.ts";

/** Lists the device's network interfaces; a browser has no such list, so the platform layer provides it. */
export type NetworkInterfaceLister = () =>
  | readonly NetworkInterface[]
  | PromiseLike<readonly NetworkInterface[]>;

let lastMicros = 0;
/** The clock's origin, read once per `performance` object: it never changes, and reading it is not cheap. */
let originOf: Performance | null = null;
let origin = 0;

/**
 * Microseconds since the epoch from the monotonic clock, so identifiers made in a row never go back in time
 * when the wall clock is adjusted.
 */
function microsecondsNow(): number {
  const clock = performance;
  if (clock !== originOf) {
    originOf = clock;
    origin = clock.timeOrigin;
  }
  const now = Math.floor((origin + clock.now()) * 1000);
  lastMicros = Math.max(lastMicros, now);
  return lastMicros;
}

let lastSeconds = -1;
let lastSecondsText = "";

/** "000" to "999". */
const THREE_DIGITS = Array.from({ length: 1000 }, (_, n) => String(n + 1000).slice(1));

/**
 * `microsecondsNow` as its 16 digits. The seconds' digits are kept from call to call and only the last six
 * are made anew, from a table: writing out a number took as long as the rest of an action's id.
 */
function microsecondsText(): string {
  const micros = microsecondsNow();
  const seconds = Math.floor(micros / 1_000_000);
  if (seconds !== lastSeconds) {
    lastSeconds = seconds;
    lastSecondsText = String(seconds);
  }
  const fraction = micros - seconds * 1_000_000;
  return lastSecondsText + THREE_DIGITS[(fraction / 1000) | 0]! + THREE_DIGITS[fraction % 1000]!;
}

/** 26^4: four letters' worth of choices in one random draw. */
const FOUR_LETTERS = 456_976;

/**
 * Eight random letters a-z, as one flat text made from two random draws, four base-26 digits each: every
 * core action's id takes them, and a draw and an append per letter were a good part of an action's cost.
 */
function randomLetters(): string {
  const a = Math.floor(Math.random() * FOUR_LETTERS);
  const b = Math.floor(Math.random() * FOUR_LETTERS);
  return String.fromCharCode(
    97 + (a % 26),
    97 + (((a / 26) | 0) % 26),
    97 + (((a / 676) | 0) % 26),
    97 + ((a / 17_576) | 0),
    97 + (b % 26),
    97 + (((b / 26) | 0) % 26),
    97 + (((b / 676) | 0) % 26),
    97 + ((b / 17_576) | 0),
  );
}

function isLoopbackOrLinkLocal(address: InternetAddress): boolean {
  const text = address.address.toLowerCase();
  if (address.type === "IPv4") return text.startsWith("127.") || text.startsWith("169.254.");
  return text === "::1" || /^fe[89ab][0-9a-f]?:/.test(text);
}

/** The parameters of a header value such as `attachment; filename="a.yaml"`, names in lower case. */
function headerParameters(header: string): Map<string, string> {
  const params = new Map<string, string>();
  let i = header.indexOf(";");
  if (i === -1) return params;
  i++;
  const n = header.length;
  while (i < n) {
    while (i < n && /\s/.test(header[i]!)) i++;
    const nameStart = i;
    while (i < n && header[i] !== "=" && header[i] !== ";") i++;
    const name = header.slice(nameStart, i).trim().toLowerCase();
    let value = "";
    if (header[i] === "=") {
      i++;
      while (i < n && /\s/.test(header[i]!)) i++;
      if (header[i] === '"') {
        i++;
        while (i < n && header[i] !== '"') {
          if (header[i] === "\\" && i + 1 < n) i++;
          value += header[i];
          i++;
        }
        i++;
        while (i < n && header[i] !== ";") i++;
      } else {
        const valueStart = i;
        while (i < n && header[i] !== ";") i++;
        value = header.slice(valueStart, i).trim();
      }
    }
    i++;
    if (name && !params.has(name)) params.set(name, value);
  }
  return params;
}

/** The decoded name of an RFC 5987 `filename*` value ("UTF-8''%E9%85%8D.yaml"); null when it has none. */
function extendedFileName(value: string): string | null {
  const parts = value.split("''");
  if (parts.length < 2) return null;
  try {
    return decodeURIComponent(parts[1]!) || null;
  } catch {
    // A bad percent-encoding only loses the nicer name, never the download that carried it.
    return null;
  }
}

export class Utils {
  private _listNetworkInterfaces: NetworkInterfaceLister = () => [];

  /** Where `getLocalIpAddress` lists the interfaces; null restores the empty list. */
  setNetworkInterfaceLister(lister: NetworkInterfaceLister | null): void {
    this._listNetworkInterfaces = lister ?? (() => []);
  }

  /** A random UUID version 4 in lower-case hexadecimal, 8-4-4-4-12. */
  uuidV4(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  /** A unique identifier: microseconds since the epoch followed by 8 random letters a-z. */
  id(): string {
    return microsecondsText() + randomLetters();
  }

  /**
   * Runs `fn` and gives its value unchanged, a failure as a rejection; every core call passes through here,
   * so it adds no turn of its own.
   */
  handleWatch<T>(fn: () => T | PromiseLike<T>): Promise<T> {
    try {
      return Promise.resolve(fn());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** The next label for a duplicate name: "(n)" at the end becomes "(n + 1)", otherwise "(1)" is appended. */
  getOverwriteLabel(label: string): string {
    const match = /\((\d+)\)$/.exec(label);
    if (!match) return `${label}(1)`;
    // BigInt: a label may end in more digits than a double holds exactly.
    const next = BigInt(match[1]!) + 1n;
    return `${label.slice(0, match.index)}(${next})`;
  }

  /**
   * The file name a "content-disposition" header gives: the UTF-8 `filename*`, else `filename`, else none.
   * A `filename*` that does not decode counts as absent.
   */
  getFileNameForDisposition(header: string | null | undefined): string | null {
    if (header === null || header === undefined) return null;
    const params = headerParameters(header);
    const extended = params.get("filename*");
    const decoded = extended === undefined ? null : extendedFileName(extended);
    if (decoded !== null) return decoded;
    return params.get("filename") || null;
  }

  /** The locale named by "zh", "zh_CN" or "zh_Hans_CN"; none for no text, an empty one or other shapes. */
  getLocaleForString(text: string | null | undefined): Locale | null {
    if (!text) return null;
    const parts = text.split("_");
    const [languageCode, second, third] = parts as [string, string | undefined, string | undefined];
    switch (parts.length) {
      case 1:
        return { languageCode };
      case 2:
        return { languageCode, countryCode: second! };
      case 3:
        return { languageCode, scriptCode: second!, countryCode: third! };
      default:
        return null;
    }
  }

  /**
   * The device's local address: Wi-Fi interfaces first, then those with an IPv4 address; of the first
   * interface with an address, its first address, IPv4 first. An empty text when there is none.
   */
  async getLocalIpAddress(): Promise<string> {
    const interfaces = (await this._listNetworkInterfaces())
      .map((ni) => ({ ...ni, addresses: ni.addresses.filter((a) => !isLoopbackOrLinkLocal(a)) }))
      .sort((a, b) => {
        if (isWifi(a) !== isWifi(b)) return isWifi(a) ? -1 : 1;
        if (includesIPv4(a) !== includesIPv4(b)) return includesIPv4(a) ? -1 : 1;
        return 0;
      });
    const chosen = interfaces.find((ni) => ni.addresses.length > 0);
    if (!chosen) return "";
    const ordered = [...chosen.addresses].sort(
      (a, b) => Number(b.type === "IPv4") - Number(a.type === "IPv4"),
    );
    return ordered[0]!.address;
  }

  /** The name of an exported log file: "Quellon_2025-03-07.log". */
  logFile(now: Date = new Date()): string {
    return `Quellon_${show(now)}.log`;
  }

  /** A running time as "HH:MM:SS"; none gives "00:00:00", 100 hours and more "99:59:59". */
  getTimeText(milliseconds: number | null | undefined): string {
    if (milliseconds === null || milliseconds === undefined) return "00:00:00";
    const seconds = milliseconds / 1000;
    const hours = Math.floor(seconds / 3600);
    if (hours > 99) return "99:59:59";
    const minutes = Math.floor((seconds / 60) % 60);
    const rest = Math.floor(seconds % 60);
    return [hours, minutes, rest].map((n) => this.getDateStringLast2(n)).join(":");
  }

  /** The number with a leading "0", cut to its last two characters: 5 gives "05", 12 gives "12". */
  getDateStringLast2(value: number): string {
    return `0${value}`.slice(-2);
  }

  /**
   * The delay screens show for a measured one: scaled from 0-2000 ms into 1-175 ms, so the order of nodes is
   * kept while no node ever reads slower than 175 ms. 0 or less (no result, time-out) passes unchanged.
   */
  mapDelayForDisplay(delay: number): number {
    if (delay <= 0) return delay;
    // Positive, so Math.round's halves-up is rounding away from zero.
    return Math.max(1, Math.round((Math.min(delay, 2000) * 175) / 2000));
  }
}

export const utils = new Utils();
