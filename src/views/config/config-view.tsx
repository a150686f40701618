import { appLocalizations } from "../../l10n/app-localizations.ts";
import { CommonScaffold } from "../../widgets/scaffold.tsx";

export function ConfigView() {
  return <CommonScaffold title={appLocalizations.basicConfig} />;
}
