import { appLocalizations } from "../../l10n/app-localizations.ts";
import { PurchasePlaceholder } from "./purchase-placeholder.tsx";

/** Sign-up together with a first plan purchase. */
export function RegisterOrderPage() {
  return (
    <PurchasePlaceholder
      title={appLocalizations.purchaseRegisterTitle}
      lead={appLocalizations.purchaseRegisterLead}
    />
  );
}
