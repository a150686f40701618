/*
 * Declares the rows of the general page, the validator for its address row, and the view that
 * draws them in one section. The rows are bound to fields of three separate records: most to the
 * core's config, the test address to the app settings and the system DNS switch to the network
 * settings. PortItem differs from the factory-made rows: it shows one port but leaves all writing
 * to the dialog it opens.
 */
import AdjustOutlined from "@mui/icons-material/AdjustOutlined";
import CompressOutlined from "@mui/icons-material/CompressOutlined";
import ComputerOutlined from "@mui/icons-material/ComputerOutlined";
import DeviceHub from "@mui/icons-material/DeviceHub";
import DnsOutlined from "@mui/icons-material/DnsOutlined";
import DoubleArrowOutlined from "@mui/icons-material/DoubleArrowOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import ManageSearchOutlined from "@mui/icons-material/ManageSearchOutlined";
import Memory from "@mui/icons-material/Memory";
import Timeline from "@mui/icons-material/Timeline";
import ViewListOutlined from "@mui/icons-material/ViewListOutlined";
import WaterOutlined from "@mui/icons-material/WaterOutlined";
import { OFFERED_USER_AGENTS } from "../../common/package-info-ext.ts";
import { isUrl } from "../../common/string-ext.ts";
import { LogLevel } from "../../enum/enum.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { AppSettingProps } from "../../models/config.ts";
import { globalState } from "../../state.ts";
import { GenerateListView, generateSection, ListItem } from "../../widgets/list-item.tsx";
import { PortDialog } from "./port-dialog.tsx";
import { appSettingField, clashField, networkField, useField } from "./setting-field.ts";
import { mapPageRow, optionsRow, rowKey, switchRow, textRow, toggleRow } from "./setting-rows.tsx";

/*
 * The core settings that are not about the VPN or DNS: level of the log, user agent, delay-test address,
 * ports, hosts and the on/off options. Running parameters among them reach the running core at once; the
 * rest with the next configuration the app writes.
 */

/** An address the core and the delay tests accept: http, https or ftp, in lower case, from the start. */
export function urlValidator(text: string, label: string): string | null {
  // Tested before the address check, so that an empty text gets its own message and not the one
  // for a malformed address.
  if (text === "") return appLocalizations.emptyTip(label);
  if (!isUrl(text)) return appLocalizations.urlTip(label);
  return null;
}

export const LogLevelItem = optionsRow({
  name: "LogLevelItem",
  title: (t) => t.logLevel,
  icon: <InfoOutlined />,
  field: clashField("logLevel"),
  options: LogLevel.values,
  optionText: (level) => level,
});

/** None (the app's own user agent) first, then the two that subscription servers answer in the core's format. */
export const UaItem = optionsRow<string | null>({
  name: "UaItem",
  title: "UA",
  icon: <ComputerOutlined />,
  field: clashField("globalUa"),
  options: [null, ...OFFERED_USER_AGENTS],
  // Null is a real choice here, which is why the row is typed `string | null`. The fallback text
  // is looked up when the function is called, so it follows the loaded language.
  optionText: (ua) => ua ?? appLocalizations.defaultText,
});

export const TestUrlItem = textRow({
  name: "TestUrlItem",
  title: (t) => t.testUrl,
  icon: <Timeline />,
  field: appSettingField("testUrl"),
  validator: urlValidator,
  // Taken from a record built with no values given, so the default address stays defined in the
  // model alone and this row cannot drift from it.
  resetValue: () => new AppSettingProps({}).testUrl,
});

/**
 * Made once, outside the component, so each render of PortItem watches the same selection instead
 * of a new one.
 */
const mixedPortField = clashField("mixedPort");

/** The mixed port; a tap opens the dialog of all five, which writes them. */
export function PortItem() {
  // Watching this one port is enough for the subtitle. When the dialog writes a new mixed port to
  // the same record, the row follows; a change to another port alone does not render it again.
  const mixedPort = useField(mixedPortField);
  return (
    <ListItem
      leading={<AdjustOutlined />}
      title={appLocalizations.port}
      subtitle={String(mixedPort)}
      onTap={() => void globalState.showCommonDialog(<PortDialog />)}
    />
  );
}

export const HostsItem = mapPageRow({
  name: "HostsItem",
  title: "Hosts",
  subtitle: (t) => t.hostsDesc,
  icon: <ViewListOutlined />,
  field: clashField("hosts"),
});

export const GeneralIpv6Item = switchRow({
  name: "GeneralIpv6Item",
  title: "IPv6",
  subtitle: (t) => t.ipv6Desc,
  icon: <WaterOutlined />,
  field: clashField("ipv6"),
});

export const AllowLanItem = switchRow({
  name: "AllowLanItem",
  title: (t) => t.allowLan,
  subtitle: (t) => t.allowLanDesc,
  icon: <DeviceHub />,
  field: clashField("allowLan"),
});

export const UnifiedDelayItem = switchRow({
  name: "UnifiedDelayItem",
  title: (t) => t.unifiedDelay,
  subtitle: (t) => t.unifiedDelayDesc,
  icon: <CompressOutlined />,
  field: clashField("unifiedDelay"),
});

/**
 * Stored in the network settings, unlike the neighbouring switches, whose values belong to the
 * core's config.
 */
export const AppendSystemDNSItem = switchRow({
  name: "AppendSystemDNSItem",
  title: (t) => t.appendSystemDns,
  subtitle: (t) => t.appendSystemDnsTip,
  icon: <DnsOutlined />,
  field: networkField("appendSystemDns"),
});

/**
 * The setting is a word and not a boolean, so toggleRow is told what each position stands for: on
 * writes "always", off writes "off".
 */
export const FindProcessItem = toggleRow({
  name: "FindProcessItem",
  title: (t) => t.findProcessMode,
  subtitle: (t) => t.findProcessModeDesc,
  icon: <ManageSearchOutlined />,
  field: clashField("findProcessMode"),
  on: "always",
  off: "off",
});

export const TcpConcurrentItem = switchRow({
  name: "TcpConcurrentItem",
  title: (t) => t.tcpConcurrent,
  subtitle: (t) => t.tcpConcurrentDesc,
  icon: <DoubleArrowOutlined />,
  field: clashField("tcpConcurrent"),
});

/**
 * Another two-word setting behind a switch: on writes "memconservative", off writes "standard".
 */
export const GeodataLoaderItem = toggleRow({
  name: "GeodataLoaderItem",
  title: (t) => t.geodataLoader,
  subtitle: (t) => t.geodataLoaderDesc,
  icon: <Memory />,
  field: clashField("geodataLoader"),
  on: "memconservative",
  off: "standard",
});

/**
 * The order here is the order on the page, and a row missing from this list is not drawn. PortItem
 * is a plain component among factory-made rows, so code that walks the list can't count on each
 * entry having a `field`.
 */
export const generalItems = [
  LogLevelItem,
  UaItem,
  TestUrlItem,
  PortItem,
  HostsItem,
  GeneralIpv6Item,
  AllowLanItem,
  UnifiedDelayItem,
  AppendSystemDNSItem,
  FindProcessItem,
  TcpConcurrentItem,
  GeodataLoaderItem,
] as const;

/**
 * The section is given no header, as all the rows belong to a single group.
 */
export function GeneralListView() {
  return (
    <GenerateListView items={generateSection(generalItems.map((Item) => <Item key={rowKey(Item)} />))} />
  );
}
