import ArrowBack from "@mui/icons-material/ArrowBack";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { buildConfig } from "../../common/build-config.ts";
import { BaseNavigator, useRoute } from "../../common/shell/navigator.tsx";
import { useMounted } from "../../common/use-mounted.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { toolkitTexts } from "../../l10n/toolkit-texts.ts";
import { useReadablePrimary } from "../../theme/readable-primary.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { CommonScaffold, TitleBar } from "../../widgets/scaffold.tsx";
import { CashierWebView } from "../cashier-web-view.tsx";
import type { SettleStatus } from "../catalogue.ts";
import { OrderWatcher } from "../order-watcher.ts";
import { cashierBaseUrl, type PaymentForm } from "../purchase-api.ts";
import { ResultPage } from "./result-page.tsx";

export interface PayingPageProps {
  readonly form: PaymentForm;
  /** The order's settle rule. */
  readonly pollStatus: () => Promise<SettleStatus>;
  /** What a paid order leads to: the account's nodes loaded. */
  readonly onPaid: () => Promise<void>;
  /** Why an order not seen in time may still be fine, and what to do then. */
  readonly notSeenText: string;
  readonly webFallback: string;
}

/** Where the cashier sends a finished payment: the store host's completion page. */
export function completionUrls(): readonly string[] {
  return [`${buildConfig.storeOrigin}/payment-complete`];
}

/**
 * Carries the user through one order's payment: the cashier, a watcher that polls from the first moment,
 * a waiting view once the user is back from the cashier, and at the end the result in this page's place.
 */
export function PayingPage({ form, pollStatus, onPaid, notSeenText, webFallback }: PayingPageProps) {
  const scope = useRoute();
  const mounted = useMounted();
  const watcher = useRef<OrderWatcher | null>(null);
  const [waiting, setWaiting] = useState(false);
  const [cashierKey, setCashierKey] = useState(0);
  const latest = useRef({ pollStatus, onPaid, notSeenText, scope });
  latest.current = { pollStatus, onPaid, notSeenText, scope };
  const l10n = appLocalizations;
  const readablePrimary = useReadablePrimary();

  // One watcher per showing of the page, from its first moment; leaving the page cancels it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's props are read through `latest`
  useEffect(() => {
    const scope = latest.current.scope;
    const shown = () => mounted.current && !(scope?.route.isClosed ?? false);
    const run = new OrderWatcher({ check: () => latest.current.pollStatus() });
    watcher.current = run;
    let gone = false;
    const l10n = appLocalizations;
    const showResult = (success: boolean, message: string) => {
      const navigator = scope?.route.navigator;
      if (gone || !shown() || !navigator || !scope) return;
      BaseNavigator.replace(navigator, scope.route, <ResultPage success={success} message={message} />);
    };
    void run.run().then(async (result) => {
      if (gone || !shown()) return;
      if (result === "paid") {
        let message = l10n.purchasePaidLead;
        try {
          await latest.current.onPaid();
        } catch {
          // The payment was seen; the nodes weren't loaded, and the result says so.
          message = l10n.loginFetchNodesFailed;
        }
        showResult(true, message);
      } else if (result === "timeout") showResult(false, latest.current.notSeenText);
    });
    return () => {
      gone = true;
      run.cancel();
    };
  }, []);

  const backFromCashier = () => {
    watcher.current?.extendDeadline();
    setWaiting(true);
  };

  if (!waiting)
    return (
      <CashierWebView
        key={cashierKey}
        html={form.html}
        baseUrl={cashierBaseUrl()}
        completionUrls={completionUrls()}
        onFinished={backFromCashier}
        onIHavePaid={backFromCashier}
        webFallback={webFallback}
      />
    );
  return (
    <CommonScaffold
      appBar={
        <TitleBar
          leading={
            <IconButton aria-label={toolkitTexts().back} onClick={() => scope?.close(undefined)}>
              <ArrowBack />
            </IconButton>
          }
          // The sentence is longer than a bar's title: it may take two lines rather than lose its end.
          title={
            <Typography
              variant="titleMedium"
              component="h1"
              sx={{
                margin: 0,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {l10n.purchaseWaiting}
            </Typography>
          }
          actions={[]}
          backgroundColor={roleVar("surface")}
        />
      }
    >
      <Box
        data-testid="purchase-waiting"
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: "24px",
        }}
      >
        <CircularProgress aria-label={l10n.purchaseWaiting} />
        <Button
          variant="text"
          onClick={() => {
            setCashierKey((key) => key + 1);
            setWaiting(false);
          }}
          sx={{ textTransform: "none", typography: "labelLarge", color: readablePrimary }}
        >
          {l10n.purchaseBackToCheckout}
        </Button>
      </Box>
    </CommonScaffold>
  );
}
