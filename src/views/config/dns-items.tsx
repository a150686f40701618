/*
 * Declares the rows of the DNS page and lays them out. Each row is a component made once, at
 * module load, by a factory that suits the shape of its value: a switch, a text, a choice, a list
 * or a map. The factory gets a field from setting-field.ts, through which the row reads one value
 * and writes it back into the settings. The rows are then gathered in two ordered lists, from
 * which DnsListView makes its two sections, with the override switch above them.
 */
import { DnsMode } from "../../enum/enum.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { GenerateListView, generateSection } from "../../widgets/list-item.tsx";
import { dnsField, fallbackFilterField, overrideDnsField } from "./setting-field.ts";
import { listPageRow, mapPageRow, optionsRow, rowKey, switchRow, textRow } from "./setting-rows.tsx";

/*
 * The app's own DNS section and the switch that lets it replace the profile's. While the override is on,
 * a change re-applies the profile; while it is off, a change is kept for when it counts. The core judges
 * the values when it applies them: the page refuses only an empty text and, in its editors, empty or
 * repeated entries.
 */

export const OverrideItem = switchRow({
  name: "OverrideItem",
  // A function of the localizations instead of a text, because the row is made at module load,
  // when the language need not be settled yet.
  title: (t) => t.overrideDns,
  subtitle: (t) => t.overrideDnsDesc,
  field: overrideDnsField,
});

/**
 * Writes `enable` inside the dns record. The override above is a flag outside that record, so the
 * two switches are independent values.
 */
export const StatusItem = switchRow({
  name: "StatusItem",
  title: (t) => t.status,
  subtitle: (t) => t.statusDesc,
  field: dnsField("enable"),
});

/**
 * The finished row carries its field as a property: a caller can write the value with
 * `ListenItem.field.set(...)`, as the tests do.
 */
export const ListenItem = textRow({ name: "ListenItem", title: (t) => t.listen, field: dnsField("listen") });

export const UseHostsItem = switchRow({
  name: "UseHostsItem",
  title: (t) => t.useHosts,
  field: dnsField("useHosts"),
});

export const UseSystemHostsItem = switchRow({
  name: "UseSystemHostsItem",
  title: (t) => t.useSystemHosts,
  field: dnsField("useSystemHosts"),
});

/**
 * Sets `dns.ipv6`. The general and network pages have rows with the same title that write other
 * fields, so the title alone does not tell which setting is meant.
 */
export const DnsIpv6Item = switchRow({ name: "DnsIpv6Item", title: "IPv6", field: dnsField("ipv6") });

export const RespectRulesItem = switchRow({
  name: "RespectRulesItem",
  title: (t) => t.respectRules,
  subtitle: (t) => t.respectRulesDesc,
  field: dnsField("respectRules"),
});

export const PreferH3Item = switchRow({
  name: "PreferH3Item",
  title: "PreferH3",
  subtitle: (t) => t.preferH3Desc,
  field: dnsField("preferH3"),
});

/** Shown by the members' names; the settings and the core hold the wire names. */
export const DnsModeItem = optionsRow({
  name: "DnsModeItem",
  title: (t) => t.dnsMode,
  field: dnsField("enhancedMode"),
  options: DnsMode.values,
  optionText: (mode) => mode,
});

export const FakeIpRangeItem = textRow({
  name: "FakeIpRangeItem",
  title: (t) => t.fakeipRange,
  field: dnsField("fakeIpRange"),
});

export const FakeIpFilterItem = listPageRow({
  name: "FakeIpFilterItem",
  title: (t) => t.fakeipFilter,
  field: dnsField("fakeIpFilter"),
});

export const DefaultNameserverItem = listPageRow({
  name: "DefaultNameserverItem",
  title: (t) => t.defaultNameserver,
  subtitle: (t) => t.defaultNameserverDesc,
  field: dnsField("defaultNameserver"),
});

/**
 * The value maps keys to values, hence mapPageRow where the nameserver lists around it use
 * listPageRow.
 */
export const NameserverPolicyItem = mapPageRow({
  name: "NameserverPolicyItem",
  title: (t) => t.nameserverPolicy,
  subtitle: (t) => t.nameserverPolicyDesc,
  field: dnsField("nameserverPolicy"),
});

export const NameserverItem = listPageRow({
  name: "NameserverItem",
  title: (t) => t.nameserver,
  subtitle: (t) => t.nameserverDesc,
  field: dnsField("nameserver"),
});

export const FallbackItem = listPageRow({
  name: "FallbackItem",
  title: (t) => t.fallback,
  subtitle: (t) => t.fallbackDesc,
  field: dnsField("fallback"),
});

export const ProxyServerNameserverItem = listPageRow({
  name: "ProxyServerNameserverItem",
  title: (t) => t.proxyNameserver,
  subtitle: (t) => t.proxyNameserverDesc,
  field: dnsField("proxyServerNameserver"),
});

/**
 * From here the fields lie one level deeper, in `dns.fallbackFilter`. Setting geoip copies the
 * filter with the new value, then the dns record with that filter, then the whole config with that
 * dns record, so the neighbours at each level are kept.
 */
export const GeoipItem = switchRow({
  name: "GeoipItem",
  title: "Geoip",
  field: fallbackFilterField("geoip"),
});

/**
 * DnsListView lists this row whatever GeoipItem holds; turning geoip off does not take the code
 * away.
 */
export const GeoipCodeItem = textRow({
  name: "GeoipCodeItem",
  title: (t) => t.geoipCode,
  field: fallbackFilterField("geoipCode"),
});

export const GeositeItem = listPageRow({
  name: "GeositeItem",
  title: "Geosite",
  field: fallbackFilterField("geosite"),
});

export const IpcidrItem = listPageRow({
  name: "IpcidrItem",
  title: (t) => t.ipcidr,
  field: fallbackFilterField("ipcidr"),
});

export const DomainItem = listPageRow({
  name: "DomainItem",
  title: (t) => t.domain,
  field: fallbackFilterField("domain"),
});

/** The Options section, nameserver policy before the nameservers. */
export const dnsOptions = [
  StatusItem,
  ListenItem,
  UseHostsItem,
  UseSystemHostsItem,
  DnsIpv6Item,
  RespectRulesItem,
  PreferH3Item,
  DnsModeItem,
  FakeIpRangeItem,
  FakeIpFilterItem,
  DefaultNameserverItem,
  NameserverPolicyItem,
  NameserverItem,
  FallbackItem,
  ProxyServerNameserverItem,
] as const;

/**
 * A row has to stand in this list or in dnsOptions to be drawn in a section. `as const` keeps the
 * exact type of each row, from which the types of dnsItems and of the helper in DnsListView
 * follow.
 */
export const fallbackFilterOptions = [GeoipItem, GeoipCodeItem, GeositeItem, IpcidrItem, DomainItem] as const;

/** Every row of the page, in its order. */
export const dnsItems = [OverrideItem, ...dnsOptions, ...fallbackFilterOptions] as const;

/**
 * The section headers are read from the localizations here, at render, and not at module load.
 */
export function DnsListView() {
  // Accepts either list, since its parameter is typed by the union of all rows. Both sections end
  // up in one items array, so the keys from rowKey should differ across the whole page, not just
  // within a section.
  const rows = (items: readonly (typeof dnsItems)[number][]) =>
    items.map((Item) => <Item key={rowKey(Item)} />);
  return (
    <GenerateListView
      items={[
        <OverrideItem key="override" />,
        ...generateSection(rows(dnsOptions), appLocalizations.options),
        ...generateSection(rows(fallbackFilterOptions), appLocalizations.fallbackFilter),
      ]}
    />
  );
}
