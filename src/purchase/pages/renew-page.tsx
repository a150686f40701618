/*
 * Lets the signed-in account pay for a plan, with the referral balance taking part of the price or
 * all of it. Each change of plan or channel goes into a ref and into state, then asks the service
 * for a new balance quote; a running number drops answers that have been overtaken. The quote and
 * the checkbox together decide the card, the total, the channel list and the button's label.
 * Paying reads the account afresh, starts the order, and then goes either straight to the result,
 * when the balance covered everything, or on to the cashier page, which polls for the payment.
 */
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import { useEffect, useId, useRef, useState } from "react";
import { BaseNavigator } from "../../common/shell/navigator.tsx";
import { useBrightness } from "../../common/shell/shell-bridge.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { ClientInfoResponse } from "../../models/account.ts";
import { authProvider } from "../../providers/account.ts";
import { AuthService } from "../../services/auth-service.ts";
import { AuthStorage } from "../../services/auth-storage.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { StatusColors, statusTextColor, withOpacity } from "../../theme/status.ts";
import {
  type BalanceQuote,
  balanceActive,
  balanceOnly,
  balanceTotal,
  type ChannelLumio,
  canToggleBalance,
  channelsLumio,
  monthlyPlan,
  type PlanLumio,
  reconcileChannel,
  renewalPollStatus,
  showsBalanceCard,
  yuanText,
} from "../catalogue.ts";
import { PlanForm } from "../plan-form.tsx";
import { newPurchaseApi, PurchaseApiException } from "../purchase-api.ts";
import { PayingPage } from "./paying-page.tsx";
import {
  ErrorLine,
  MainButton,
  PurchasePageFrame,
  serviceErrorLine,
  usePageScope,
} from "./purchase-page-frame.tsx";
import { loadNodesAfterPayment, orderWebFallback } from "./register-order-page.tsx";
import { ResultPage } from "./result-page.tsx";

/** The renewed account into the app's state and store. */
async function paidAndRefresh(info: ClientInfoResponse): Promise<void> {
  // The running app learns of the new expiry first and the store second. Both steps are awaited,
  // so a failure in either one reaches the caller.
  await authProvider.notifier.updateUserInfo(info);
  await AuthStorage.saveUserInfo(info.user.email, info.user.expireTime);
}

/** What a failed renewal order shows. */
export function renewErrorText(error: PurchaseApiException): string {
  // It takes only the service's own exception; `pay` sends every other failure to its outer catch,
  // which shows the generic text. "bad_request" is the one code whose message from the service can
  // be shown.
  const l10n = appLocalizations;
  if (error.code === "unauthorized") return l10n.purchaseSessionExpired;
  if (error.code === "bad_request") return serviceErrorLine(error.error, l10n.purchaseErrGeneric);
  return l10n.purchaseErrGeneric;
}

/**
 * The card keeps no state of its own: the page works out `active` and `canToggle` and gets the new
 * value back through `onToggle`. A quote with full cover shows a fixed text in place of the amount
 * deducted.
 */
function BalanceCard({
  quote,
  active,
  canToggle,
  onToggle,
}: {
  quote: BalanceQuote;
  active: boolean;
  canToggle: boolean;
  onToggle: (value: boolean) => void;
}) {
  const brightness = useBrightness();
  const titleId = useId();
  const l10n = appLocalizations;
  // The amber of small text, a touch deeper still on the card's own amber tint.
  const amber = statusTextColor("amber", brightness);
  // In the light theme 12% black is mixed into the amber, as the tint behind the text lowers its
  // contrast. Other themes use the amber unchanged.
  const subtitleColor = brightness === "light" ? `color-mix(in srgb, ${amber} 88%, black)` : amber;
  return (
    <Box
      data-testid="balance-card"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "8px",
        padding: "8px 16px 8px 4px",
        borderRadius: "12px",
        border: `1px solid ${active ? StatusColors.amber : roleVar("outlineVariant")}`,
        backgroundColor: active ? withOpacity(StatusColors.amber, 0.08) : "transparent",
      }}
    >
      <Checkbox
        checked={active}
        disabled={!canToggle}
        onChange={(_event, checked) => onToggle(checked)}
        slotProps={{ input: { "aria-labelledby": titleId } }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box id={titleId} sx={{ typography: "bodyLarge", color: roleVar("onSurface") }}>
          {l10n.purchaseBalanceTitle}
        </Box>
        <Box sx={{ typography: "bodyMedium", color: subtitleColor }}>
          {quote.fullCover ? l10n.purchaseBalanceFullCover : l10n.purchaseBalanceUse(yuanText(quote.deduct))}
        </Box>
      </Box>
      <Box sx={{ typography: "bodySmall", color: roleVar("onSurfaceVariant"), textAlign: "end" }}>
        {l10n.purchaseBalanceAvailable(yuanText(quote.walletTotal))}
      </Box>
    </Box>
  );
}

/**
 * A plan for the signed-in account: a renewal, or the first plan of a free account. The referral balance
 * can pay part or all of it; the newest quote request is the only one whose answer shows.
 */
export function RenewPage() {
  const [api] = useState(newPurchaseApi);
  const [plan, setPlan] = useState<PlanLumio>(monthlyPlan);
  const [channel, setChannel] = useState<ChannelLumio>(() => channelsLumio()[0]!);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [quote, setQuote] = useState<BalanceQuote | null>(null);
  const [useBalance, setUseBalance] = useState(true);
  // The same choice as the two states, but readable at once. State set in a handler shows only at
  // the next render, so a quote asked for in that handler would otherwise go out with the old plan
  // or channel.
  const choice = useRef({ plan, channel });
  // The number of the latest quote request. It only grows, and a ref is enough because nothing on
  // screen depends on it.
  const quoteSeq = useRef(0);
  const page = usePageScope();
  const errorId = useId();
  const l10n = appLocalizations;

  // Asks for a quote for the current choice and shows it only if no newer request has begun. With
  // requests 3 and 4 both open, the answer to 3 is dropped whether it comes before or after that
  // of 4.
  const loadQuote = async () => {
    // The number is taken before the first await, so calls are ranked by when they began and not
    // by how long the token read or the network took.
    const mine = ++quoteSeq.current;
    const { plan: forPlan, channel: forChannel } = choice.current;
    const token = await AuthStorage.getAccessToken();
    // Without a token the quote on screen stays as it is, but the number is already used up, so
    // older requests still open can no longer show theirs.
    if (!token) return;
    const answer = await api.balanceQuote(forChannel, forPlan, token);
    // A null answer is stored too: it means there is no quote, and it must clear the card that
    // belonged to the earlier choice.
    if (page.shown() && mine === quoteSeq.current) setQuote(answer);
  };

  // The one way in for a user's choice. The ref must change before `loadQuote` runs, because that
  // reads the ref as it starts.
  const choose = (next: { plan?: PlanLumio; channel?: ChannelLumio }) => {
    choice.current = { ...choice.current, ...next };
    if (next.plan) setPlan(next.plan);
    if (next.channel) setChannel(next.channel);
    void loadQuote();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first quote and the channels, once
  useEffect(() => {
    // The first quote doesn't wait for the channel list; once the list is there, a second one goes
    // out for the channel that came of it.
    void loadQuote();
    void api.loadChannels().then((list) => {
      if (!page.shown()) return;
      // Reconciled against the ref, not the channel of the first render, so a choice made while
      // the list was loading is kept in the comparison.
      choice.current = { ...choice.current, channel: reconcileChannel(list, choice.current.channel) };
      setChannel(choice.current.channel);
      void loadQuote();
    });
  }, []);

  // All three are worked out from the same checkbox and quote at each render, so the card, the
  // total and the channel list can't disagree.
  const active = balanceActive(useBalance, quote);
  const only = balanceOnly(useBalance, quote);
  const total = balanceTotal(useBalance, quote);

  // Places the order and opens the page that follows from it. Failures the service names are
  // handled inside; anything else thrown on the way ends in the outer catch with the generic text.
  const pay = async () => {
    setBusy(true);
    setError(null);
    try {
      const account = new AuthService();
      const info = await account.getClientInfo();
      const email = info.user.email;
      // The expiry is read before the order starts. The poll gets it as the old value to compare
      // with, so reading it later could already give the renewed one.
      const oldExpiry = info.user.expireTime;
      const token = await AuthStorage.getAccessToken();
      // Whether the balance is used comes from the quote the user saw when pressing the button,
      // while the plan and channel come from the ref.
      const withBalance = balanceActive(useBalance, quote);
      const { plan: forPlan, channel: forChannel } = choice.current;
      let order: Awaited<ReturnType<typeof api.startRenewOrder>>;
      try {
        // The token goes along only when the balance is to be spent; an order without it carries
        // null.
        order = await api.startRenewOrder(
          forChannel,
          email,
          forPlan,
          withBalance ? token : null,
          withBalance,
        );
      } catch (failure) {
        // Rethrown to the outer catch, since `renewErrorText` knows only the service's codes.
        if (!(failure instanceof PurchaseApiException)) throw failure;
        if (page.shown()) {
          setError(renewErrorText(failure));
          // The refused order may have been priced on an outdated balance, so the card gets a new
          // quote before another try.
          void loadQuote();
        }
        // The `finally` below still runs on this return and frees the form again.
        return;
      }
      const navigator = page.navigator();
      // The user may have left while the order was being made; then no page opens on top of
      // whatever is showing now.
      if (!page.shown() || !navigator) return;
      // No form means the balance paid for everything and there is no cashier to visit. The
      // account is fetched a second time because `info` still holds the expiry from before the
      // payment.
      if (order.form === null) {
        let message = l10n.purchasePaidLead;
        try {
          await paidAndRefresh(await account.getClientInfo());
          await loadNodesAfterPayment();
        } catch {
          // Paid all the same; the nodes weren't loaded, and the result says so.
          message = l10n.loginFetchNodesFailed;
        }
        // The result takes this page's place instead of lying on top of it, so closing it can't
        // lead back to the form of an order already paid.
        const route = page.route();
        if (page.shown() && route)
          BaseNavigator.replace(navigator, route, <ResultPage success message={message} />);
        return;
      }
      // The push isn't awaited, so the busy state ends while the paying page is open and the form
      // is usable when the user comes back.
      void BaseNavigator.push(
        navigator,
        <PayingPage
          form={order.form}
          pollStatus={renewalPollStatus(oldExpiry, {
            readToken: () => AuthStorage.getAccessToken(),
            clientInfo: (current) => api.clientInfo(current),
            accountInfo: () => account.getClientInfo(),
            onPaid: paidAndRefresh,
          })}
          onPaid={loadNodesAfterPayment}
          notSeenText={l10n.purchaseNotSeenRenew}
          webFallback={orderWebFallback(forPlan, email, true)}
        />,
      );
      // An order has just been started, so the balance is asked for again while the paying page
      // covers this one.
      void loadQuote();
    } catch {
      if (page.shown()) setError(l10n.purchaseErrGeneric);
    } finally {
      if (page.shown()) setBusy(false);
    }
  };

  return (
    <PurchasePageFrame title={l10n.purchaseRenewTitle} testId="renew-page">
      <PlanForm
        plan={plan}
        channel={channel}
        onPlan={(next) => choose({ plan: next })}
        onChannel={(next) => choose({ channel: next })}
        enabled={!busy}
        extra={
          showsBalanceCard(quote) ? (
            <BalanceCard
              quote={quote}
              active={active}
              canToggle={canToggleBalance(busy, quote)}
              onToggle={setUseBalance}
            />
          ) : undefined
        }
        totalOverride={total ? l10n[total.key](total.amount) : undefined}
        showChannels={!only}
      />
      <ErrorLine id={errorId} text={error} />
      <MainButton
        busy={busy}
        label={only ? l10n.purchasePayWithBalance : l10n.purchasePayNow}
        onClick={() => void pay()}
        describedBy={error ? errorId : undefined}
      />
    </PurchasePageFrame>
  );
}
