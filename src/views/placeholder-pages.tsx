import type { PageLabel } from "../enum/enum.ts";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { CommonScaffold } from "../widgets/scaffold.tsx";

/** A page that is still to come: its title bar (with the way back when it was opened), and nothing else. */
function PlaceholderPage({ label }: { label: PageLabel }) {
  return <CommonScaffold title={appLocalizations.byName(label)} />;
}

export function ProxiesView() {
  return <PlaceholderPage label="proxies" />;
}
