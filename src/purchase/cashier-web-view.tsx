import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import { useMemo, useRef, useState } from "react";
import { errorText, taggedLog } from "../common/logger.ts";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { toolkitTexts } from "../l10n/toolkit-texts.ts";
import { embeddedWebView, type NavigationDecision } from "../platform/embedded-web-view.ts";
import { type UrlLauncher, urlLauncher } from "../platform/url-launcher.ts";
import { useReadablePrimary } from "../theme/readable-primary.ts";
import { roleVar } from "../theme/role-vars.ts";
import { CommonScaffold } from "../widgets/scaffold.tsx";
import { decideCashierNavigation, externalCandidates } from "./cashier-navigation.ts";

const log = taggedLog("Cashier");

/** A cashier whose page carries this in its title asks to be opened in another app: it can't work here. */
const OTHER_APP_TITLE = "微信客户端";

export interface CashierWebViewProps {
  /** The order's cashier form. */
  readonly html: string;
  /** What the form's relative addresses resolve against: the preferred API host. */
  readonly baseUrl: string;
  /** An address starting with one of these ends the payment. */
  readonly completionUrls: readonly string[];
  readonly onFinished: () => void;
  readonly onIHavePaid: () => void;
  /** The order's page on the service's web host, for the browser. */
  readonly webFallback: string;
}

/** Tries each address in turn with the device's launcher, stopping at the first that opens. */
export async function openExternal(url: string, launcher: UrlLauncher = urlLauncher()): Promise<boolean> {
  for (const candidate of externalCandidates(url)) {
    try {
      if (await launcher.launch(candidate, { mode: "platformDefault" })) return true;
    } catch (error) {
      log(`an app address could not be opened: ${errorText(error)}`, "warning");
    }
  }
  return false;
}

/**
 * The order's cashier in the embedded web view. Every navigation its page attempts is decided here: the
 * completion address ends the payment (once per view), payment-app addresses go to those apps, web pages
 * load inside, anything else goes nowhere. A page that can't be used here shows a failure view that offers
 * the browser.
 */
export function CashierWebView(props: CashierWebViewProps) {
  const [failed, setFailed] = useState(false);
  const [progress, setProgress] = useState(0);
  const [attempt, setAttempt] = useState(0);
  const finished = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const WebView = useMemo(() => embeddedWebView(), []);
  const l10n = appLocalizations;
  const readablePrimary = useReadablePrimary();

  const finish = () => {
    if (finished.current) return;
    finished.current = true;
    latest.current.onFinished();
  };

  const decide = async ({ url }: { url: string | null }): Promise<NavigationDecision> => {
    if (url === null) return "allow";
    switch (decideCashierNavigation(url, latest.current.completionUrls)) {
      case "finished":
        finish();
        return "cancel";
      case "external":
        await openExternal(url);
        return "cancel";
      case "load":
        return "allow";
      default:
        return "cancel";
    }
  };

  const retry = () => {
    setProgress(0);
    setAttempt((n) => n + 1);
    setFailed(false);
  };

  const iHavePaid = (
    <Button
      key="paid"
      variant="text"
      onClick={() => latest.current.onIHavePaid()}
      sx={{ textTransform: "none", typography: "labelLarge", color: readablePrimary }}
    >
      {l10n.purchaseIHavePaid}
    </Button>
  );

  return (
    <CommonScaffold title={l10n.purchaseCheckout} actions={[iHavePaid]}>
      <Box
        data-testid="cashier"
        sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}
      >
        {progress < 1 ? (
          <LinearProgress
            variant="determinate"
            value={progress * 100}
            aria-label={l10n.purchaseCheckout}
            sx={{ height: 2, flexShrink: 0 }}
          />
        ) : null}
        {failed ? (
          <Box
            role="alert"
            sx={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: "16px",
              padding: "24px",
              textAlign: "center",
            }}
          >
            <Box component="p" sx={{ margin: 0, typography: "bodyLarge", color: roleVar("onSurface") }}>
              {l10n.purchaseCashierFailed}
            </Box>
            <Button
              variant="contained"
              disableElevation
              onClick={() => void openExternal(latest.current.webFallback)}
              sx={{ minHeight: 40, borderRadius: "20px", textTransform: "none", typography: "labelLarge" }}
            >
              {l10n.purchaseOpenInBrowser}
            </Button>
            <IconButton aria-label={toolkitTexts().reload} onClick={retry}>
              <Refresh />
            </IconButton>
            <Button
              variant="text"
              onClick={() => latest.current.onIHavePaid()}
              sx={{ textTransform: "none", color: readablePrimary }}
            >
              {l10n.purchaseIHavePaid}
            </Button>
          </Box>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <WebView
              key={attempt}
              html={props.html}
              baseUrl={props.baseUrl}
              mimeType="text/html"
              encoding="utf-8"
              javaScriptEnabled
              title={l10n.purchaseCheckout}
              onProgress={(value) => setProgress(value / 100)}
              onLoadError={(error) => {
                // An image or a script of the page may fail; only the page itself makes the cashier unusable.
                if (error.isMainFrame) setFailed(true);
              }}
              onTitleChanged={(title) => {
                if (title?.includes(OTHER_APP_TITLE)) setFailed(true);
              }}
              onNavigationRequest={decide}
            />
          </Box>
        )}
      </Box>
    </CommonScaffold>
  );
}
