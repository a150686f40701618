import { appLocalizations } from "../../l10n/app-localizations.ts";
import { PurchasePlaceholder } from "./purchase-placeholder.tsx";

/** Renewal of the signed-in account's plan. */
export function RenewPage() {
  return <PurchasePlaceholder title={appLocalizations.purchaseRenewTitle} />;
}
