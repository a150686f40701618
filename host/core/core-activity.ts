import { type CoreConfig, isMapping, rulesKey, splitRule } from "./config-values.ts";
import { seededHash } from "./latency.ts";
import type { ProxyGraph } from "./proxy-graph.ts";

/** Who opens the simulated connections: an app's package name and its user id. */
export interface SimulatedProcess {
  readonly packageName: string;
  readonly uid: number;
}

const HOSTS = [
  "www.example.com",
  "api.example.net",
  "cdn.example.org",
  "mail.example.com",
  "static.example.net",
  "video.example.org",
  "news.example.com",
  "time.example.net",
];

/**
 * How busy the simulated device is: connections opened each second, the most kept open at once (the oldest
 * close first beyond it) and how many seconds each stays open.
 */
export interface ActivitySettings {
  readonly openPerTick: number;
  readonly maxOpen: number;
  readonly lifetime: number;
}

/** About 40 connections open at once: enough for the connections page to scroll. */
export const DEFAULT_ACTIVITY: ActivitySettings = Object.freeze({
  openPerTick: 4,
  maxOpen: 60,
  lifetime: 10,
});

/** Every this many connections one is slow, and the core says so at level warning. */
const WARNING_EVERY = 10;
const TUN_ADDRESS = "172.19.0.1";
const DNS_MODES = new Set(["normal", "fake-ip", "redir-host", "hosts"]);
const DIRECT_KINDS = new Set(["DIRECT", "PASS", "COMPATIBLE"]);

interface Connection {
  readonly id: string;
  readonly network: "tcp" | "udp";
  readonly host: string;
  readonly destinationIP: string;
  readonly port: number;
  readonly sourcePort: number;
  readonly start: number;
  readonly chains: readonly string[];
  readonly rule: string;
  readonly rulePayload: string;
  readonly process: SimulatedProcess | null;
  readonly proxied: boolean;
  readonly dnsMode: string;
  upload: number;
  download: number;
  uploadSpeed: number;
  downloadSpeed: number;
  ticksLeft: number;
  /** The parts of its reply text that never change, made on first use (see `connectionsDataJson`). */
  fixedText?: { readonly head: string; readonly tail: string };
}

export interface TrafficPair {
  up: number;
  down: number;
}

/** Something the activity wants reported: a new connection, or a log line at a level. */
export type ActivityReport =
  | { readonly kind: "request"; readonly info: Record<string, unknown> }
  | { readonly kind: "log"; readonly level: string; readonly text: string };

/** A JSON text as it stands inside a JSON string, without the quotes around it. */
function quoted(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

const DOWNLOAD = quoted(',"download":');
const UPLOAD_SPEED = quoted(',"uploadSpeed":');
const OPEN_LIST = quoted('{"connections":[');
const CLOSE_LIST = quoted("]}");

/**
 * A connection's record as text around its changing numbers, quoted for a JSON string: the head up to its
 * "upload", and from after its "download" up to its "downloadSpeed".
 */
function fixedText(record: Record<string, unknown>): { head: string; tail: string } {
  const { id, start, metadata, chains, rule, rulePayload } = record;
  return {
    head: quoted(`{"id":${JSON.stringify(id)},"upload":`),
    tail: quoted(
      `,"start":${JSON.stringify(start)},"metadata":${JSON.stringify(metadata)},"chains":${JSON.stringify(chains)},` +
        `"rule":${JSON.stringify(rule)},"rulePayload":${JSON.stringify(rulePayload)},"downloadSpeed":`,
    ),
  };
}

/** "DOMAIN-SUFFIX" → "DomainSuffix": how the core names a rule kind in its connection records. */
function ruleKindName(type: string): string {
  return type
    .split("-")
    .map((part) => part.charAt(0) + part.slice(1).toLowerCase())
    .join("");
}

function matches(
  type: string,
  payload: string,
  c: { host: string; network: string; port: number; process: string },
): boolean {
  switch (type) {
    case "DOMAIN":
      return c.host === payload.toLowerCase();
    case "DOMAIN-SUFFIX": {
      const suffix = payload.toLowerCase().replace(/^\./, "");
      return c.host === suffix || c.host.endsWith(`.${suffix}`);
    }
    case "DOMAIN-KEYWORD":
      return c.host.includes(payload.toLowerCase());
    case "NETWORK":
      return c.network === payload.toLowerCase();
    case "DST-PORT":
      return String(c.port) === payload;
    case "PROCESS-NAME":
      return c.process === payload;
    case "MATCH":
      return true;
    default:
      // Address, geo-data and logical rules need facts the simulation doesn't have.
      return false;
  }
}

function uuidFrom(seed: number): string {
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, "0");
  const a = hex(seededHash(`a${seed}`));
  const b = hex(seededHash(`b${seed}`));
  const c = hex(seededHash(`c${seed}`));
  const d = hex(seededHash(`d${seed}`));
  return `${a}-${b.slice(0, 4)}-4${b.slice(5, 8)}-8${c.slice(1, 4)}-${c.slice(4)}${d}`;
}

/**
 * The traffic of the simulated device: every tick while traffic flows one connection opens (chosen from a
 * fixed list, so runs repeat), open ones move bytes and the oldest close. Rules of the applied
 * configuration pick each connection's path the way the core would for the kinds that need only the host.
 */
export class CoreActivity {
  private readonly open = new Map<string, Connection>();
  private opened = 0;
  private ticksSinceGc = 0;
  private rate = { proxied: { up: 0, down: 0 }, direct: { up: 0, down: 0 } };
  private total = { proxied: { up: 0, down: 0 }, direct: { up: 0, down: 0 } };

  constructor(
    private readonly now: () => number,
    private readonly processes: () => readonly SimulatedProcess[],
    private readonly settings: () => ActivitySettings = () => DEFAULT_ACTIVITY,
  ) {}

  /** One second of the device's life. */
  tick(flowing: boolean, graph: ProxyGraph | null, config: CoreConfig, mode: string): ActivityReport[] {
    this.ticksSinceGc++;
    const rate = { proxied: { up: 0, down: 0 }, direct: { up: 0, down: 0 } };
    const reports: ActivityReport[] = [];
    if (flowing) {
      for (const c of this.open.values()) {
        const down = 1024 * (4 + (seededHash(`${c.id}:${c.ticksLeft}`) % 60));
        const up = Math.floor(down / 8) + 120;
        c.download += down;
        c.upload += up;
        c.downloadSpeed = down;
        c.uploadSpeed = up;
        const bucket = c.proxied ? rate.proxied : rate.direct;
        bucket.up += up;
        bucket.down += down;
        if (--c.ticksLeft <= 0) this.open.delete(c.id);
      }
      if (graph) {
        const { openPerTick, maxOpen, lifetime } = this.settings();
        for (let i = 0; i < openPerTick; i++) reports.push(...this.openOne(graph, config, mode, lifetime));
        this.trim(maxOpen);
      }
    }
    this.rate = rate;
    for (const key of ["proxied", "direct"] as const) {
      this.total[key].up += rate[key].up;
      this.total[key].down += rate[key].down;
    }
    return reports;
  }

  /** The oldest close until at most `maxOpen` are open. */
  private trim(maxOpen: number): void {
    const excess = this.open.size - Math.max(0, maxOpen);
    if (excess <= 0) return;
    let left = excess;
    for (const id of this.open.keys()) {
      if (left-- <= 0) break;
      this.open.delete(id);
    }
  }

  private openOne(graph: ProxyGraph, config: CoreConfig, mode: string, lifetime: number): ActivityReport[] {
    const n = this.opened++;
    const host = HOSTS[n % HOSTS.length]!;
    const network = n % 5 === 4 ? "udp" : "tcp";
    const port = network === "udp" || n % 3 !== 0 ? 443 : 80;
    const processes = this.processes();
    const process = processes.length > 0 ? processes[n % processes.length]! : null;
    const { target, rule, payload } = this.route(config, mode, {
      host,
      network,
      port,
      process: process?.packageName ?? "",
    });
    const chains = graph.chain(target, host);
    const leaf = chains[0] ?? target;
    const proxied = !DIRECT_KINDS.has(leaf) && graph.proxies.get(leaf)?.kind !== "Direct";
    const dnsConfig = isMapping(config.dns) ? config.dns["enhanced-mode"] : undefined;
    const dnsMode = typeof dnsConfig === "string" && DNS_MODES.has(dnsConfig) ? dnsConfig : "normal";
    const connection: Connection = {
      id: uuidFrom(n),
      network,
      host,
      destinationIP: `203.0.113.${1 + (seededHash(host) % 250)}`,
      port,
      sourcePort: 40000 + (n % 20000),
      start: this.now(),
      chains,
      rule,
      rulePayload: payload,
      process,
      proxied,
      dnsMode,
      upload: 0,
      download: 0,
      uploadSpeed: 0,
      downloadSpeed: 0,
      ticksLeft: Math.max(1, lifetime),
    };
    const reports: ActivityReport[] = [
      { kind: "log", level: "debug", text: `[DNS] ${host} --> ${connection.destinationIP}` },
      {
        kind: "log",
        level: "info",
        text:
          `[${network.toUpperCase()}] ${TUN_ADDRESS}:${connection.sourcePort} --> ${host}:${port} ` +
          `match ${rule}${payload ? `(${payload})` : ""} using ${[...chains].reverse().join("[")}${"]".repeat(Math.max(0, chains.length - 1))}`,
      },
      ...(n % WARNING_EVERY === WARNING_EVERY - 1
        ? [
            {
              kind: "log" as const,
              level: "warning",
              text: `[${network.toUpperCase()}] ${host}:${port} answered slowly, retrying`,
            },
          ]
        : []),
      { kind: "request", info: this.trackerInfo(connection) },
    ];
    // A rejected connection is reported and gone at once.
    if (leaf === "REJECT" || leaf === "REJECT-DROP") return reports;
    this.open.set(connection.id, connection);
    return reports;
  }

  private route(
    config: CoreConfig,
    mode: string,
    facts: { host: string; network: string; port: number; process: string },
  ): { target: string; rule: string; payload: string } {
    if (mode === "global") return { target: "GLOBAL", rule: "Match", payload: "" };
    if (mode === "direct") return { target: "DIRECT", rule: "Match", payload: "" };
    const rules = config[rulesKey(config)];
    for (const rule of Array.isArray(rules) ? rules : []) {
      if (typeof rule !== "string") continue;
      const [type = "", ...rest] = splitRule(rule);
      const payload = type === "MATCH" ? "" : (rest[0] ?? "");
      const target = type === "MATCH" ? rest[0] : rest[1];
      if (target && matches(type, payload, facts)) return { target, rule: ruleKindName(type), payload };
    }
    return { target: "DIRECT", rule: "Match", payload: "" };
  }

  private trackerInfo(c: Connection): Record<string, unknown> {
    return {
      id: c.id,
      upload: c.upload,
      download: c.download,
      start: new Date(c.start).toISOString(),
      metadata: {
        uid: c.process?.uid ?? 0,
        network: c.network,
        sourceIP: TUN_ADDRESS,
        sourcePort: String(c.sourcePort),
        destinationIP: c.destinationIP,
        destinationPort: String(c.port),
        host: c.host,
        dnsMode: c.dnsMode,
        process: c.process?.packageName ?? "",
        processPath: "",
        remoteDestination: c.proxied ? "" : c.destinationIP,
        sourceGeoIP: [],
        destinationGeoIP: [],
        destinationIPASN: "",
        sourceIPASN: "",
        specialRules: "",
        specialProxy: "",
      },
      chains: [...c.chains],
      rule: c.rule,
      rulePayload: c.rulePayload,
      downloadSpeed: c.downloadSpeed,
      uploadSpeed: c.uploadSpeed,
    };
  }

  /**
   * The "getConnections" data as the reply carries it: the JSON text of {"connections": [...]}, itself as a
   * JSON string. What never changes of a connection is written once; each reply adds only the byte counts
   * and speeds. Thousands of connections polled every second would otherwise cost the page (which hosts
   * this stand-in) two full encodings a second that a device's core spares it.
   */
  connectionsDataJson(): string {
    const parts: string[] = [];
    for (const c of this.open.values()) {
      c.fixedText ??= fixedText(this.trackerInfo(c));
      const { head, tail } = c.fixedText;
      parts.push(
        `${head}${c.upload}${DOWNLOAD}${c.download}${tail}${c.downloadSpeed}${UPLOAD_SPEED}${c.uploadSpeed}}`,
      );
    }
    return `"${OPEN_LIST}${parts.join(",")}${CLOSE_LIST}"`;
  }

  close(id: string): boolean {
    return this.open.delete(id);
  }

  closeAll(): void {
    this.open.clear();
  }

  /** The last second's rate; `onlyProxy` leaves out what went direct. */
  traffic(onlyProxy: boolean): TrafficPair {
    return this.sum(this.rate, onlyProxy);
  }

  totalTraffic(onlyProxy: boolean): TrafficPair {
    return this.sum(this.total, onlyProxy);
  }

  private sum(source: { proxied: TrafficPair; direct: TrafficPair }, onlyProxy: boolean): TrafficPair {
    return onlyProxy
      ? { ...source.proxied }
      : { up: source.proxied.up + source.direct.up, down: source.proxied.down + source.direct.down };
  }

  resetTraffic(): void {
    this.total = { proxied: { up: 0, down: 0 }, direct: { up: 0, down: 0 } };
  }

  /** Bytes in use: a base, a share per connection and garbage that grows until collected. */
  memory(): number {
    return 24 * 1024 * 1024 + this.open.size * 256 * 1024 + Math.min(this.ticksSinceGc, 120) * 64 * 1024;
  }

  collectGarbage(): void {
    this.ticksSinceGc = 0;
  }

  /** Forgets every connection and count (the core restarts). */
  reset(): void {
    this.open.clear();
    this.rate = { proxied: { up: 0, down: 0 }, direct: { up: 0, down: 0 } };
    this.resetTraffic();
    this.ticksSinceGc = 0;
  }
}
