import { useEffect, useId, useState } from "react";
import { buildConfig } from "../../common/build-config.ts";
import { appController } from "../../common/shell/app-controller.ts";
import { BaseNavigator } from "../../common/shell/navigator.tsx";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { authProvider } from "../../providers/account.ts";
import {
  type ChannelLumio,
  channelsLumio,
  monthlyPlan,
  type PlanLumio,
  reconcileChannel,
  registerPollStatus,
} from "../catalogue.ts";
import { PlanForm } from "../plan-form.tsx";
import { newPurchaseApi, PurchaseApiException } from "../purchase-api.ts";
import { PayingPage } from "./paying-page.tsx";
import {
  ErrorLine,
  LeadText,
  MainButton,
  NewAccountFields,
  PurchasePageFrame,
  serviceErrorLine,
  usePageScope,
} from "./purchase-page-frame.tsx";

/** The order's page on the service's web host, for the browser: its plan and e-mail, percent-encoded. */
export function orderWebFallback(plan: PlanLumio, email: string, renewal: boolean): string {
  const query = `tier=${encodeURIComponent(plan.id)}&email=${encodeURIComponent(email)}`;
  return `${buildConfig.webOrigin}/order?${query}${renewal ? "&renewal=true" : ""}`;
}

/** A paid order's last step: the account's subscription as the only profile. */
export function loadNodesAfterPayment(): Promise<void> {
  return appController().autoLoadDefaultProfile();
}

/** What a failed first order shows. */
export function registerErrorText(error: unknown): string {
  const l10n = appLocalizations;
  if (!(error instanceof PurchaseApiException)) return l10n.purchaseErrGeneric;
  if (error.code === "user_exists") return l10n.purchaseErrUserExists;
  if (error.code === "bad_request") return serviceErrorLine(error.error, l10n.purchaseErrGeneric);
  return l10n.purchaseErrGeneric;
}

/**
 * Sign-up together with a first plan: e-mail, password, plan and channel, then the cashier. The service
 * makes the account with these credentials once the payment has landed, so the paying page's check is a
 * login with them; the password stays in this page's state and nowhere else.
 */
export function RegisterOrderPage() {
  const [api] = useState(newPurchaseApi);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [plan, setPlan] = useState<PlanLumio>(monthlyPlan);
  const [channel, setChannel] = useState<ChannelLumio>(() => channelsLumio()[0]!);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const page = usePageScope();
  const errorId = useId();
  const l10n = appLocalizations;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is asked for once, when the page opens
  useEffect(() => {
    void api.loadChannels().then((list) => {
      if (page.shown()) setChannel((current) => reconcileChannel(list, current));
    });
  }, []);

  const pay = async () => {
    const address = email.trim();
    if (!address.includes("@")) return setError(l10n.purchaseErrInvalidEmail);
    if (password.length < 6) return setError(l10n.purchaseErrPassword);
    setBusy(true);
    setError(null);
    try {
      const form = await api.startRegisterOrder(channel, address, password, plan);
      const navigator = page.navigator();
      if (!page.shown() || !navigator) return;
      const credentials = { email: address, password };
      void BaseNavigator.push(
        navigator,
        <PayingPage
          form={form}
          pollStatus={registerPollStatus(() =>
            authProvider.notifier.login(credentials.email, credentials.password),
          )}
          onPaid={loadNodesAfterPayment}
          notSeenText={l10n.purchaseNotSeenRegister}
          webFallback={orderWebFallback(plan, address, false)}
        />,
      );
    } catch (failure) {
      if (page.shown()) setError(registerErrorText(failure));
    } finally {
      if (page.shown()) setBusy(false);
    }
  };

  return (
    <PurchasePageFrame title={l10n.purchaseRegisterTitle} testId="register-order-page">
      <LeadText>{l10n.purchaseRegisterLead}</LeadText>
      <NewAccountFields
        email={email}
        onEmail={setEmail}
        password={password}
        onPassword={setPassword}
        disabled={busy}
      />
      <PlanForm
        plan={plan}
        channel={channel}
        onPlan={setPlan}
        onChannel={setChannel}
        enabled={!busy}
        showChannels
      />
      <ErrorLine id={errorId} text={error} />
      <MainButton
        busy={busy}
        label={l10n.purchasePayNow}
        onClick={() => void pay()}
        describedBy={error ? errorId : undefined}
      />
    </PurchasePageFrame>
  );
}
