import { showFull } from "../../common/date-time-ext.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { TrackerInfo } from "../../models/connection.ts";
import { Traffic, traffic } from "../../models/traffic.ts";
import type { Measure } from "../../theme/measure.ts";

/*
 * The texts and sizes of a connection's row and of its details. The core's texts (hosts, processes,
 * chains) are shown as text only, wherever they come from.
 */

/** The chip strip under a row: one small line plus 20. */
export function trackerInfoSubTitleHeight(measure: Measure): number {
  return measure.bodySmallHeight + 20;
}

/** Every row of the connections and requests lists has this extent; dividers take none. */
export function trackerInfoItemHeight(measure: Measure): number {
  return measure.bodyMediumHeight + measure.bodyLargeHeight + trackerInfoSubTitleHeight(measure) + 48;
}

/** "1.5KB ↑ 3MB ↓": the bytes moved each way. */
export function trafficText(info: TrackerInfo): string {
  return new Traffic({ up: info.upload, down: info.download }).desc;
}

/** The row's second line: the process and its uid, then the traffic; the traffic alone without a process. */
export function sourceLine(info: TrackerInfo): string {
  const process = info.progressText;
  return process === "" ? trafficText(info) : `${process} · ${trafficText(info)}`;
}

/** The process name, then "(uid)" when the uid is known; untrimmed, as the details show it. */
export function processText(info: TrackerInfo): string {
  const { process, uid } = info.metadata;
  return uid !== 0 ? `${process}(${uid})` : process;
}

/** The rule, then "(payload)" when it has one. */
export function ruleText(info: TrackerInfo): string {
  return info.rulePayload === "" ? info.rule : `${info.rule}(${info.rulePayload})`;
}

/** "ip:port", the port left out when empty; empty without an address. */
export function addressText(ip: string, port: string): string {
  if (ip === "") return "";
  return port === "" ? ip : `${ip}:${port}`;
}

/** One row of the details: its label and its value. */
export interface DetailRow {
  readonly label: string;
  readonly value: string;
}

/**
 * The details of a connection, in order, before its chains (which the details draw as chips): the rows
 * that are always shown, and the others only when they have a value.
 */
export function detailRows(info: TrackerInfo): DetailRow[] {
  const t = appLocalizations;
  const m = info.metadata;
  const rows: (DetailRow & { readonly always?: boolean })[] = [
    { label: t.creationTime, value: showFull(info.start), always: true },
    { label: t.process, value: processText(info) },
    { label: t.networkType, value: m.network, always: true },
    { label: t.rule, value: ruleText(info), always: true },
    { label: t.host, value: m.host },
    { label: t.source, value: addressText(m.sourceIP, m.sourcePort) },
    { label: t.destination, value: addressText(m.destinationIP, m.destinationPort) },
    { label: t.upload, value: traffic(info.upload).show, always: true },
    { label: t.download, value: traffic(info.download).show, always: true },
    { label: t.destinationGeoIP, value: m.destinationGeoIP.join(" ") },
    { label: t.destinationIPASN, value: m.destinationIPASN },
    { label: t.dnsMode, value: m.dnsMode ?? "" },
    { label: t.specialProxy, value: m.specialProxy },
    { label: t.specialRules, value: m.specialRules },
    { label: t.remoteDestination, value: m.remoteDestination },
  ];
  return rows.filter((row) => row.always || row.value !== "").map(({ label, value }) => ({ label, value }));
}
