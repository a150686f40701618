import type { DnsMode } from "../../enum/enum.ts";
import { Metadata, TrackerInfo } from "../../models/connection.ts";
import { readerReason } from "../../models/record.ts";
import { yieldToPage } from "../frame.ts";

/*
 * The open connections as they cross from the background Worker to the page: read and checked there, handed
 * over as columns (a few long lists of plain values cost the page far less to receive than thousands of
 * small objects), and made records on the page without being read again.
 */

/** Text fields of the connection itself, and of its metadata. */
const OWN_TEXTS = ["id", "rule", "rulePayload"] as const;
const METADATA_TEXTS = [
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
const TEXT_FIELDS = [...OWN_TEXTS, ...METADATA_TEXTS] as const;

type TextField = (typeof TEXT_FIELDS)[number];

/** Lists of texts of every connection, one after another, and where each connection's list ends. */
interface TextLists {
  readonly values: string[];
  readonly ends: number[];
}

export interface ConnectionsPayload {
  readonly count: number;
  readonly texts: Readonly<Record<TextField, string[]>>;
  readonly upload: number[];
  readonly download: number[];
  readonly uid: number[];
  /** Milliseconds since the epoch. */
  readonly start: number[];
  readonly downloadSpeed: (number | null)[];
  readonly uploadSpeed: (number | null)[];
  readonly dnsMode: (DnsMode | null)[];
  readonly chains: TextLists;
  readonly sourceGeoIP: TextLists;
  readonly destinationGeoIP: TextLists;
  /** Why each connection that didn't read was left out: where, and the kind expected. */
  readonly skipped: string[];
}

function textLists(): TextLists {
  return { values: [], ends: [] };
}

/**
 * The payload of a reply's list of connections, each read as a `TrackerInfo`; one that doesn't read is left
 * out with its reason alone, never its value.
 */
export function connectionsToPayload(list: readonly unknown[]): ConnectionsPayload {
  const texts = Object.fromEntries(TEXT_FIELDS.map((field) => [field, [] as string[]])) as Record<
    TextField,
    string[]
  >;
  const payload: ConnectionsPayload = {
    count: 0,
    texts,
    upload: [],
    download: [],
    uid: [],
    start: [],
    downloadSpeed: [],
    uploadSpeed: [],
    dnsMode: [],
    chains: textLists(),
    sourceGeoIP: textLists(),
    destinationGeoIP: textLists(),
    skipped: [],
  };
  const push = (lists: TextLists, values: readonly string[]) => {
    lists.values.push(...values);
    lists.ends.push(lists.values.length);
  };
  let count = 0;
  list.forEach((item, i) => {
    let info: TrackerInfo;
    try {
      info = TrackerInfo.fromJson(item, `connections[${i}]`);
    } catch (error) {
      payload.skipped.push(readerReason(error));
      return;
    }
    const m = info.metadata;
    for (const field of OWN_TEXTS) texts[field].push(info[field]);
    for (const field of METADATA_TEXTS) texts[field].push(m[field]);
    payload.upload.push(info.upload);
    payload.download.push(info.download);
    payload.uid.push(m.uid);
    payload.start.push(info.start.getTime());
    payload.downloadSpeed.push(info.downloadSpeed ?? null);
    payload.uploadSpeed.push(info.uploadSpeed ?? null);
    payload.dnsMode.push(m.dnsMode ?? null);
    push(payload.chains, info.chains);
    push(payload.sourceGeoIP, m.sourceGeoIP);
    push(payload.destinationGeoIP, m.destinationGeoIP);
    count++;
  });
  return { ...payload, count };
}

/** How many connections become records between two turns of the page. */
const SLICE = 250;

function listAt(lists: TextLists, i: number): readonly string[] {
  return Object.freeze(lists.values.slice(i === 0 ? 0 : lists.ends[i - 1], lists.ends[i]));
}

/**
 * The records of a payload, built in slices with the page's turn between them: thousands of connections
 * polled every second must not hold the page for longer than a frame.
 */
export async function connectionsFromPayload(payload: ConnectionsPayload): Promise<TrackerInfo[]> {
  const t = payload.texts;
  const out: TrackerInfo[] = new Array(payload.count);
  for (let i = 0; i < payload.count; i++) {
    if (i > 0 && i % SLICE === 0) await yieldToPage();
    out[i] = new TrackerInfo({
      id: t.id[i]!,
      upload: payload.upload[i]!,
      download: payload.download[i]!,
      start: new Date(payload.start[i]!),
      metadata: new Metadata({
        uid: payload.uid[i]!,
        network: t.network[i]!,
        sourceIP: t.sourceIP[i]!,
        sourcePort: t.sourcePort[i]!,
        destinationIP: t.destinationIP[i]!,
        destinationPort: t.destinationPort[i]!,
        host: t.host[i]!,
        dnsMode: payload.dnsMode[i] ?? null,
        process: t.process[i]!,
        processPath: t.processPath[i]!,
        remoteDestination: t.remoteDestination[i]!,
        sourceGeoIP: listAt(payload.sourceGeoIP, i),
        destinationGeoIP: listAt(payload.destinationGeoIP, i),
        destinationIPASN: t.destinationIPASN[i]!,
        sourceIPASN: t.sourceIPASN[i]!,
        specialRules: t.specialRules[i]!,
        specialProxy: t.specialProxy[i]!,
      }),
      chains: listAt(payload.chains, i),
      rule: t.rule[i]!,
      rulePayload: t.rulePayload[i]!,
      downloadSpeed: payload.downloadSpeed[i] ?? null,
      uploadSpeed: payload.uploadSpeed[i] ?? null,
    });
  }
  return out;
}
