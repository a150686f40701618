/*
 * Creates a free account from an e-mail and a password and signs in with the same pair. The form
 * checks both fields locally, then runs sign-up and login one after the other, and closes the
 * pages above the first when both succeed. A failure of either step lands in one catch, where the
 * type of the error tells which step it was.
 */
import Box from "@mui/material/Box";
import { type FormEvent, useId, useState } from "react";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { authProvider } from "../../providers/account.ts";
import { newPurchaseApi, PurchaseApiException } from "../purchase-api.ts";
import {
  ErrorLine,
  LeadText,
  MainButton,
  NewAccountFields,
  PurchasePageFrame,
  serviceErrorLine,
  usePageScope,
} from "./purchase-page-frame.tsx";

/** What a failed sign-up shows; any failure that is not the service's means the login after it failed. */
export function signupErrorText(error: unknown): string {
  const l10n = appLocalizations;
  // By then the account exists, so the text asks for a login by hand; sending the form again would
  // only meet "user_exists".
  if (!(error instanceof PurchaseApiException)) return l10n.signupDoneLoginManually;
  if (error.code === "user_exists") return l10n.signupErrUserExists;
  // All other codes, a rate limit among them, try the service's own line first and have the
  // generic text to fall back on.
  return serviceErrorLine(error.error, l10n.signupErrGeneric);
}

/**
 * A free account with only an e-mail and a password, then a login with them; afterwards every page above
 * the first closes, and the root gate shows what fits the new account.
 */
export function SignupPage() {
  const [api] = useState(newPurchaseApi);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const page = usePageScope();
  const errorId = useId();
  const l10n = appLocalizations;

  // The form's submit event brings both the button and the Enter key here. Its default has to be
  // stopped, or the browser would reload the page and lose the state.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // The Enter key doesn't depend on the button, so a submit while a request is running is turned
    // away here.
    if (busy) return;
    const address = email.trim().toLowerCase();
    // A rough check that spares a request: "a@b" is refused for its missing dot, and the service
    // judges the rest.
    if (!address.includes("@") || !address.includes(".")) return setError(l10n.purchaseErrInvalidEmail);
    if (password.length < 6) return setError(l10n.purchaseErrPassword);
    setBusy(true);
    setError(null);
    try {
      await api.signup(address, password);
      // The login must wait for the sign-up, as there is no account to log in to before it.
      await authProvider.notifier.login(address, password);
      if (page.shown()) page.navigator()?.popToFirst();
    } catch (failure) {
      if (page.shown()) setError(signupErrorText(failure));
    } finally {
      // Checked once more, because the page may have closed during the calls or through the pop
      // above.
      if (page.shown()) setBusy(false);
    }
  };

  return (
    <PurchasePageFrame title={l10n.signupTitle} testId="signup-page">
      <Box
        component="form"
        noValidate
        onSubmit={(event: FormEvent) => void submit(event)}
        sx={{ display: "flex", flexDirection: "column", gap: "16px" }}
      >
        <LeadText>{l10n.signupLead}</LeadText>
        <NewAccountFields
          email={email}
          onEmail={setEmail}
          password={password}
          onPassword={setPassword}
          disabled={busy}
        />
        <ErrorLine id={errorId} text={error} />
        <MainButton
          busy={busy}
          type="submit"
          label={l10n.signupButton}
          describedBy={error ? errorId : undefined}
        />
      </Box>
    </PurchasePageFrame>
  );
}
