import type { DnsMode } from "../../enum/enum.ts";
import { Metadata, TrackerInfo } from "../../models/connection.ts";
import { readerReason } from "../../models/record.ts";
import { yieldToPage } from "../frame.ts";

/*
 * The open connections as they cross from the background Worker to the page: read and checked there, and
 * handed over as a few flat arrays. Every distinct text and every distinct list of texts goes once, and the
 * connections name them by their place: thousands of connections share their hosts, addresses, processes,
 * rules and chains, and what a message costs the page grows with the values in it, not with their bytes.
 * The page makes records of it without reading anything again.
 */

/** The text fields of a connection and its metadata but its id (no two are alike), in their order here. */
const TEXT_FIELDS = [
  "rule",
  "rulePayload",
  "network",
  "sourceIP",
  "sourcePort",
  "destinationIP",
  "destinationPort",
  "host",
  "process",
  "processPath",
  "remoteDestination",
  "destinationIPASN",
  "sourceIPASN",
  "specialRules",
  "specialProxy",
] as const;
/** Where each text field is among a connection's texts; its DNS mode (`NONE` without one) follows them. */
const T = Object.fromEntries(TEXT_FIELDS.map((field, i) => [field, i])) as Record<
  (typeof TEXT_FIELDS)[number],
  number
>;
const DNS_MODE = TEXT_FIELDS.length;
const TEXTS = DNS_MODE + 1;
/** Where each list of a connection is among its lists. */
const L = { chains: 0, sourceGeoIP: 1, destinationGeoIP: 2 } as const;
const LISTS = 3;
/** Where each number of a connection is among its numbers; NaN stands for a speed the core didn't give. */
const N = { upload: 0, download: 1, uid: 2, start: 3, downloadSpeed: 4, uploadSpeed: 5 } as const;
const NUMBERS = 6;
const NONE = 0xffff_ffff;

export interface ConnectionsPayload {
  readonly count: number;
  readonly ids: readonly string[];
  /** Every distinct text once. */
  readonly strings: readonly string[];
  /** `TEXTS` places in `strings` per connection. */
  readonly texts: Uint32Array;
  /**
   * Every distinct list once (the empty one first), as places in `strings` one after another, and where
   * each list ends.
   */
  readonly listValues: Uint32Array;
  readonly listEnds: Uint32Array;
  /** `LISTS` places among the lists per connection. */
  readonly lists: Uint32Array;
  /** `NUMBERS` numbers per connection. */
  readonly numbers: Float64Array;
  /** Why each connection that didn't read was left out: where, and the kind expected. */
  readonly skipped: string[];
}

/**
 * The payload of a reply's list of connections, each read as a `TrackerInfo`; one that doesn't read is left
 * out with its reason alone, never its value.
 */
export function connectionsToPayload(list: readonly unknown[]): ConnectionsPayload {
  const strings: string[] = [];
  const stringPlaces = new Map<string, number>();
  const text = (value: string): number => {
    let at = stringPlaces.get(value);
    if (at === undefined) {
      at = strings.length;
      strings.push(value);
      stringPlaces.set(value, at);
    }
    return at;
  };
  // A list is known by its texts' places joined, and kept as those places.
  const listValues: number[] = [];
  const listEnds: number[] = [0];
  const listPlaces = new Map<string, number>([["", 0]]);
  const listPlace = (values: readonly string[]): number => {
    if (values.length === 0) return 0;
    const places = values.map(text);
    const key = places.join(",");
    let at = listPlaces.get(key);
    if (at === undefined) {
      at = listEnds.length;
      listValues.push(...places);
      listEnds.push(listValues.length);
      listPlaces.set(key, at);
    }
    return at;
  };
  const ids: string[] = [];
  const texts = new Uint32Array(list.length * TEXTS);
  const lists = new Uint32Array(list.length * LISTS);
  const numbers = new Float64Array(list.length * NUMBERS);
  const skipped: string[] = [];
  let count = 0;
  for (let i = 0; i < list.length; i++) {
    let info: TrackerInfo;
    try {
      info = TrackerInfo.fromJson(list[i], `connections[${i}]`);
    } catch (error) {
      skipped.push(readerReason(error));
      continue;
    }
    const m = info.metadata;
    ids.push(info.id);
    // Each field by name rather than in a loop over the names: this runs for every field of thousands.
    let at = count * TEXTS;
    texts[at + T.rule] = text(info.rule);
    texts[at + T.rulePayload] = text(info.rulePayload);
    texts[at + T.network] = text(m.network);
    texts[at + T.sourceIP] = text(m.sourceIP);
    texts[at + T.sourcePort] = text(m.sourcePort);
    texts[at + T.destinationIP] = text(m.destinationIP);
    texts[at + T.destinationPort] = text(m.destinationPort);
    texts[at + T.host] = text(m.host);
    texts[at + T.process] = text(m.process);
    texts[at + T.processPath] = text(m.processPath);
    texts[at + T.remoteDestination] = text(m.remoteDestination);
    texts[at + T.destinationIPASN] = text(m.destinationIPASN);
    texts[at + T.sourceIPASN] = text(m.sourceIPASN);
    texts[at + T.specialRules] = text(m.specialRules);
    texts[at + T.specialProxy] = text(m.specialProxy);
    texts[at + DNS_MODE] = m.dnsMode === null ? NONE : text(m.dnsMode);
    at = count * LISTS;
    lists[at + L.chains] = listPlace(info.chains);
    lists[at + L.sourceGeoIP] = listPlace(m.sourceGeoIP);
    lists[at + L.destinationGeoIP] = listPlace(m.destinationGeoIP);
    at = count * NUMBERS;
    numbers[at + N.upload] = info.upload;
    numbers[at + N.download] = info.download;
    numbers[at + N.uid] = m.uid;
    numbers[at + N.start] = info.start.getTime();
    numbers[at + N.downloadSpeed] = info.downloadSpeed ?? Number.NaN;
    numbers[at + N.uploadSpeed] = info.uploadSpeed ?? Number.NaN;
    count++;
  }
  const someSkipped = count < list.length;
  return {
    count,
    ids,
    strings,
    texts: someSkipped ? texts.slice(0, count * TEXTS) : texts,
    listValues: Uint32Array.from(listValues),
    listEnds: Uint32Array.from(listEnds),
    lists: someSkipped ? lists.slice(0, count * LISTS) : lists,
    numbers: someSkipped ? numbers.slice(0, count * NUMBERS) : numbers,
    skipped,
  };
}

/** How many connections become records between two turns of the page. */
const SLICE = 250;

const orNull = (value: number): number | null => (Number.isNaN(value) ? null : value);

/**
 * The records of a payload, built in slices with the page's turn between them: thousands of connections
 * polled every second must not hold the page for longer than a frame. Records are values, so connections
 * with the same list share one.
 */
export async function connectionsFromPayload(payload: ConnectionsPayload): Promise<TrackerInfo[]> {
  const { count, ids, strings, texts, lists, numbers, listValues, listEnds } = payload;
  const madeLists: (readonly string[] | undefined)[] = [];
  const listAt = (place: number): readonly string[] => {
    let made = madeLists[place];
    if (!made) {
      const values = listValues.subarray(listEnds[place - 1] ?? 0, listEnds[place]);
      made = Object.freeze(Array.from(values, (at) => strings[at]!));
      madeLists[place] = made;
    }
    return made;
  };
  const out: TrackerInfo[] = new Array(count);
  for (let i = 0; i < count; i++) {
    if (i > 0 && i % SLICE === 0) await yieldToPage();
    const base = i * TEXTS;
    const t = (at: number) => strings[texts[base + at]!]!;
    const l = i * LISTS;
    const n = i * NUMBERS;
    const dnsMode = texts[base + DNS_MODE]!;
    out[i] = new TrackerInfo({
      id: ids[i]!,
      upload: numbers[n + N.upload]!,
      download: numbers[n + N.download]!,
      start: new Date(numbers[n + N.start]!),
      metadata: new Metadata({
        uid: numbers[n + N.uid]!,
        network: t(T.network),
        sourceIP: t(T.sourceIP),
        sourcePort: t(T.sourcePort),
        destinationIP: t(T.destinationIP),
        destinationPort: t(T.destinationPort),
        host: t(T.host),
        dnsMode: dnsMode === NONE ? null : (strings[dnsMode] as DnsMode),
        process: t(T.process),
        processPath: t(T.processPath),
        remoteDestination: t(T.remoteDestination),
        sourceGeoIP: listAt(lists[l + L.sourceGeoIP]!),
        destinationGeoIP: listAt(lists[l + L.destinationGeoIP]!),
        destinationIPASN: t(T.destinationIPASN),
        sourceIPASN: t(T.sourceIPASN),
        specialRules: t(T.specialRules),
        specialProxy: t(T.specialProxy),
      }),
      chains: listAt(lists[l + L.chains]!),
      rule: t(T.rule),
      rulePayload: t(T.rulePayload),
      downloadSpeed: orNull(numbers[n + N.downloadSpeed]!),
      uploadSpeed: orNull(numbers[n + N.uploadSpeed]!),
    });
  }
  return out;
}
