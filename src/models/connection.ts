import { DnsMode } from "../enum/enum.ts";
import { f, record } from "./record.ts";

/** The addressing details of a connection. Ports are texts, as the core sends them. */
export class Metadata extends record("Metadata", {
  uid: f.int().withDefault(0),
  network: f.string().withDefault(""),
  sourceIP: f.string().withDefault(""),
  sourcePort: f.string().withDefault(""),
  destinationIP: f.string().withDefault(""),
  destinationPort: f.string().withDefault(""),
  host: f.string().withDefault(""),
  dnsMode: f.enumeration(DnsMode).optional(),
  process: f.string().withDefault(""),
  processPath: f.string().withDefault(""),
  remoteDestination: f.string().withDefault(""),
  sourceGeoIP: f.list(f.string()).withDefault(() => []),
  destinationGeoIP: f.list(f.string()).withDefault(() => []),
  destinationIPASN: f.string().withDefault(""),
  sourceIPASN: f.string().withDefault(""),
  specialRules: f.string().withDefault(""),
  specialProxy: f.string().withDefault(""),
}) {}

/** One connection as the core reports it ("getConnections" and each "request" event). */
export class TrackerInfo extends record("TrackerInfo", {
  id: f.string(),
  upload: f.int().withDefault(0),
  download: f.int().withDefault(0),
  start: f.dateTime(),
  metadata: f.record(() => Metadata),
  chains: f.list(f.string()),
  rule: f.string(),
  rulePayload: f.string(),
  downloadSpeed: f.int().optional(),
  uploadSpeed: f.int().optional(),
}) {
  /** "tcp://host/1.2.3.4:443", leaving out an empty host or address. */
  get desc(): string {
    const { network, host, destinationIP, destinationPort } = this.metadata;
    const target = [host, destinationIP].filter((part) => part !== "").join("/");
    return `${network}://${target}:${destinationPort}`;
  }

  /** The process name, followed by "(uid)" when the uid is known. */
  get progressText(): string {
    const { process, uid } = this.metadata;
    return `${process}${uid !== 0 ? `(${uid})` : ""}`.trim();
  }
}

export const TrackerInfoExt = {
  desc: (info: TrackerInfo): string => info.desc,
  progressText: (info: TrackerInfo): string => info.progressText,
};
