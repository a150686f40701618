/*
 * Shows the end of an order as an icon, a heading, the caller's message and one button. The
 * `success` flag picks the icon, its colour, both texts and where the button leads, so the two
 * outcomes can't be mixed. The caller supplies the message, which lets a paid order still report
 * that its nodes failed to load.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import Schedule from "@mui/icons-material/Schedule";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useViewPadding } from "../../common/shell/context.tsx";
import { useRoute } from "../../common/shell/navigator.tsx";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { StatusColors } from "../../theme/status.ts";

/**
 * How a paid or unseen order ended. Success leads home (every page above the first closes); otherwise back
 * to the purchase page beneath, as the user left it.
 */
export function ResultPage({ success, message }: { success: boolean; message: string }) {
  // The route this page sits on, needed only to leave it. The optional calls below make the button
  // do nothing when there is no route or navigator.
  const scope = useRoute();
  const padding = useViewPadding();
  const l10n = appLocalizations;
  // A clock, not an error sign, for an order that wasn't seen: the payment may still arrive.
  const Icon = success ? CheckCircle : Schedule;
  const done = () => {
    // Closing only this page after a success would uncover the purchase pages beneath it and
    // invite a second order.
    if (success) scope?.route.navigator?.popToFirst();
    else scope?.close(undefined);
  };
  // The outer box fills the page and scrolls. The inner one is at least as tall, which centres a
  // short message and lets a long one grow. Its padding adds the view's insets to 24, so an inset
  // of 30 at the top gives 54px.
  return (
    <Box
      component="main"
      data-testid="purchase-result"
      data-success={success}
      sx={{ position: "absolute", inset: 0, overflowY: "auto", backgroundColor: roleVar("surface") }}
    >
      <Box
        sx={{
          minHeight: "100%",
          boxSizing: "border-box",
          maxWidth: 480,
          margin: "0 auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          gap: "16px",
          padding: `${24 + padding.top}px ${24 + padding.right}px ${24 + padding.bottom}px ${24 + padding.left}px`,
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 64, color: success ? StatusColors.green : StatusColors.amber }} />
        <Box component="h1" sx={{ margin: 0, typography: "titleLarge", color: roleVar("onSurface") }}>
          {success ? l10n.purchasePaid : l10n.purchaseNotSeen}
        </Box>
        <Box component="p" sx={{ margin: 0, typography: "bodyLarge", color: roleVar("onSurfaceVariant") }}>
          {message}
        </Box>
        <Button
          variant="contained"
          disableElevation
          onClick={done}
          sx={{
            minHeight: 48,
            minWidth: 160,
            borderRadius: "24px",
            textTransform: "none",
            typography: "labelLarge",
          }}
        >
          {success ? l10n.purchaseStartUsing : l10n.purchaseBack}
        </Button>
      </Box>
    </Box>
  );
}
