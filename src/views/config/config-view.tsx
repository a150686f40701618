/*
 * Builds the list page that leads to the three settings pages. Each row pairs an icon and texts
 * with an OpenDelegate, which holds the title, the page and the title-bar actions of the page to
 * open; the rows then pass through generateSection into a GenerateListView under the page's
 * scaffold. The reset functions are handed over uncalled, so drawing this page changes no setting.
 */
import Build from "@mui/icons-material/Build";
import Dns from "@mui/icons-material/Dns";
import VpnKey from "@mui/icons-material/VpnKey";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { OpenDelegate } from "../../widgets/list-delegates.tsx";
import { GenerateListView, generateSection, ListItem } from "../../widgets/list-item.tsx";
import { CommonScaffold } from "../../widgets/scaffold.tsx";
import { ResetAction, resetDns, resetNetwork } from "./config-resets.tsx";
import { DnsListView } from "./dns-items.tsx";
import { GeneralListView } from "./general-items.tsx";
import { NetworkListView } from "./network-items.tsx";

/**
 * "Basic configuration": the general, network and DNS settings of the core, each on a page of its own;
 * the network and DNS pages carry a reset of their group in their title bar.
 */
export function ConfigView() {
  const t = appLocalizations;
  // Built on each render, so the titles are read from the localizations at that time. A row's
  // title and its delegate's title are given separately: a renamed page needs both changed.
  const rows = [
    <ListItem
      key="general"
      leading={<Build />}
      title={t.general}
      subtitle={t.generalDesc}
      delegate={new OpenDelegate({ title: t.general, page: <GeneralListView />, actions: [] })}
    />,
    <ListItem
      key="network"
      leading={<VpnKey />}
      title={t.network}
      subtitle={t.networkDesc}
      delegate={
        new OpenDelegate({
          title: t.network,
          page: <NetworkListView />,
          actions: [<ResetAction key="reset" reset={resetNetwork} />],
        })
      }
    />,
    <ListItem
      key="dns"
      leading={<Dns />}
      title="DNS"
      subtitle={t.dnsDesc}
      delegate={
        new OpenDelegate({
          title: "DNS",
          page: <DnsListView />,
          actions: [<ResetAction key="reset" reset={resetDns} />],
        })
      }
    />,
  ];
  return (
    <CommonScaffold title={t.basicConfig}>
      <GenerateListView items={generateSection(rows)} />
    </CommonScaffold>
  );
}
