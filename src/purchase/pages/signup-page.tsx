import { appLocalizations } from "../../l10n/app-localizations.ts";
import { PurchasePlaceholder } from "./purchase-placeholder.tsx";

/** Free sign-up, a plan bought later. */
export function SignupPage() {
  return <PurchasePlaceholder title={appLocalizations.signupTitle} lead={appLocalizations.signupLead} />;
}
