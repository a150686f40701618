import type { ReactNode } from "react";
import { lastUpdateTimeDesc } from "../common/date-time-ext.ts";
import { NavigationItemMode, PageLabel } from "../enum/enum.ts";
import { TrackerInfo } from "./connection.ts";
import { Log } from "./log.ts";
import { f, record } from "./record.ts";
import { traffic } from "./traffic.ts";

/** What the log screen shows and how it filters. */
export class LogsState extends record("LogsState", {
  logs: f.list(f.record(() => Log)).withDefault(() => []),
  keywords: f.list(f.string()).withDefault(() => []),
  query: f.string().withDefault(""),
  autoScrollToEnd: f.bool().withDefault(true),
}) {
  /**
   * The lines that pass the filter, in order: every keyword must be the line's level name (so two
   * different keywords let nothing through), and the query, lower-cased, must occur in the payload or the
   * level name.
   */
  get list(): readonly Log[] {
    // Without a filter every line passes; ten thousand lines aren't lower-cased for nothing.
    if (this.keywords.length === 0 && this.query === "") return this.logs;
    const query = this.query.toLowerCase();
    return this.logs.filter((log) => {
      const level = log.logLevel;
      if (!this.keywords.every((keyword) => keyword === level)) return false;
      return log.payload.toLowerCase().includes(query) || level.includes(query);
    });
  }
}

export const LogsStateExt = {
  list: (state: LogsState): readonly Log[] => state.list,
};

/** What the connection and request screens show and how they filter. */
export class TrackerInfosState extends record("TrackerInfosState", {
  trackerInfos: f.list(f.record(() => TrackerInfo)).withDefault(() => []),
  keywords: f.list(f.string()).withDefault(() => []),
  query: f.string().withDefault(""),
  autoScrollToEnd: f.bool().withDefault(true),
}) {
  /**
   * The connections that pass the filter, in order: every keyword must be one of the chain names or the
   * process name (case counts), and the query must occur in the network, host, process or the chain names
   * run together (trimmed), or in the destination IP (untrimmed, so a leading blank never matches an IP).
   */
  get list(): readonly TrackerInfo[] {
    if (this.keywords.length === 0 && this.query === "") return this.trackerInfos;
    const query = this.query.toLowerCase();
    const trimmed = query.trim();
    return this.trackerInfos.filter((info) => {
      const { network, host, process, destinationIP } = info.metadata;
      const names = new Set([...info.chains, process]);
      if (!this.keywords.every((keyword) => names.has(keyword))) return false;
      return (
        [network, host, process, info.chains.join("")].some((text) => text.toLowerCase().includes(trimmed)) ||
        destinationIP.toLowerCase().includes(query)
      );
    });
  }
}

export const TrackerInfosStateExt = {
  list: (state: TrackerInfosState): readonly TrackerInfo[] => state.list,
};

/** One page of the main navigation. */
export class NavigationItem extends record("NavigationItem", {
  icon: f.memory<ReactNode>("icon"),
  label: f.enumeration(PageLabel),
  /** The message key of a short description of the page. */
  description: f.string().optional(),
  builder: f.memory<() => ReactNode>("builder"),
  /** The page's view keeps its state while another page is shown. */
  keep: f.bool(),
  path: f.string().optional(),
  /** The navigation modes the page is listed in; most pages are listed in none. */
  modes: f.list(f.enumeration(NavigationItemMode)).withDefault(() => []),
}) {}

/** A lookup answer that lacks its address or country text. */
export class IpInfoFormatError extends Error {
  constructor() {
    super("invalid json");
    this.name = "FormatException";
  }
}

function ipInfoReader(ipKey: string, countryKey: string): (json: unknown) => IpInfo {
  return (json) => {
    const answer = typeof json === "object" && json !== null ? (json as Record<string, unknown>) : {};
    // The address is checked first, and the country not at all when the address fails.
    const ip = answer[ipKey];
    if (typeof ip !== "string") throw new IpInfoFormatError();
    const countryCode = answer[countryKey];
    if (typeof countryCode !== "string") throw new IpInfoFormatError();
    return new IpInfo({ ip, countryCode });
  };
}

/** The answer of a public IP lookup: the exit address and its country. */
export class IpInfo extends record("IpInfo", {
  ip: f.string(),
  countryCode: f.string(),
}) {
  /** {"ip", "country"} */
  static fromCountryJson = ipInfoReader("ip", "country");
  /** {"ip", "country_code"} */
  static fromCountryCodeJson = ipInfoReader("ip", "country_code");
  /** {"query", "countryCode"} */
  static fromQueryJson = ipInfoReader("query", "countryCode");
  /** {"ip", "cc"} */
  static fromCcJson = ipInfoReader("ip", "cc");
}

/** The state of the exit-IP detection. */
export class NetworkDetectionState extends record("NetworkDetectionState", {
  isLoading: f.bool(),
  /** The last answer; null while none has been found. */
  ipInfo: f.record(() => IpInfo).optional(),
}) {}

/** Facts about a stored file. */
export class FileInfo extends record("FileInfo", {
  size: f.int(),
  lastModified: f.dateTime(),
}) {
  /** "2KB  ·  Just": the size, then how long ago the file changed. */
  desc(now: Date = new Date()): string {
    return `${traffic(this.size).show}  ·  ${lastUpdateTimeDesc(this.lastModified, now)}`;
  }
}

export const FileInfoExt = {
  desc: (info: FileInfo, now: Date = new Date()): string => info.desc(now),
};

/** One labelled value of an input dialog. Two fields are equal only with the very same validator. */
export class Field extends record("Field", {
  label: f.string(),
  value: f.string(),
  /** Given the entered text: an error text, or null when the text is acceptable. */
  validator: f.memory<(value: string) => string | null>("validator").optional(),
}) {}

/** One entry of a popup menu. A plain holder: it compares by identity. */
export class PopupMenuItemData extends record("PopupMenuItemData", {
  label: f.string(),
  /** Null shows the entry dimmed and inert. */
  onPressed: f.memory<() => void>("onPressed").optional(),
  icon: f.memory<ReactNode>("icon").optional(),
  /** Drawn in the error colours. */
  danger: f.bool().withDefault(false),
}) {
  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** Options of `showSheet`. */
export class SheetProps extends record("SheetProps", {
  /** A bottom sheet may grow to the full height instead of stopping at 9/16 of it. */
  isScrollControlled: f.bool().withDefault(false),
}) {}

/** Options of `showExtend`. */
export class ExtendProps extends record("ExtendProps", {
  /** The side sheet's largest width; 360 when absent. */
  maxWidth: f.double().optional(),
  /** Blur the page under the side sheet. */
  blur: f.bool().withDefault(true),
  /** Push the content as a page in every view mode. */
  fullPage: f.bool().withDefault(false),
}) {}
