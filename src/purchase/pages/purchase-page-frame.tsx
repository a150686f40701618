import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { useViewPadding } from "../../common/shell/context.tsx";
import { type NavigatorHandle, type Route, useRoute } from "../../common/shell/navigator.tsx";
import { useBrightness } from "../../common/shell/shell-bridge.ts";
import { useMounted } from "../../common/use-mounted.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { statusTextColor } from "../../theme/status.ts";
import { EmailField, PasswordField } from "../../widgets/credential-fields.tsx";
import { CommonScaffold } from "../../widgets/scaffold.tsx";

/** Longer than this, a text from the service or the transport is no line for a user: the generic one shows. */
const ERROR_LINE_LIMIT = 200;

/** A service's or transport's text as the page's error line (always plain text); null when it has none. */
export function serviceErrorLine(text: string | null | undefined, generic: string): string {
  if (!text) return generic;
  return text.length > ERROR_LINE_LIMIT ? generic : text;
}

/**
 * Whether the page is still shown, and the navigator it stands on: work that ends after the user left
 * changes nothing and opens nothing.
 */
export function usePageScope(): {
  readonly shown: () => boolean;
  readonly navigator: () => NavigatorHandle | null;
  readonly route: () => Route<unknown> | null;
} {
  const mounted = useMounted();
  const scope = useRoute();
  return {
    shown: () => mounted.current && !(scope?.route.isClosed ?? false),
    navigator: () => scope?.route.navigator ?? null,
    route: () => scope?.route ?? null,
  };
}

/** A purchase page: the app bar with its title, and its content centred, at most 480 wide, scrolling. */
export function PurchasePageFrame({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children?: ReactNode;
}) {
  const padding = useViewPadding();
  return (
    <CommonScaffold title={title}>
      <Box data-testid={testId} sx={{ position: "absolute", inset: 0, overflowY: "auto" }}>
        <Box
          sx={{
            maxWidth: 480,
            margin: "0 auto",
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            gap: "16px",
            padding: `16px ${24 + padding.right}px ${24 + padding.bottom}px ${24 + padding.left}px`,
          }}
        >
          {children}
        </Box>
      </Box>
    </CommonScaffold>
  );
}

export function LeadText({ children }: { children: ReactNode }) {
  return (
    <Box component="p" sx={{ margin: 0, typography: "bodyLarge", color: roleVar("onSurfaceVariant") }}>
      {children}
    </Box>
  );
}

/** The page's one line of failure, above its main button, in a red that small text can be read in. */
export function ErrorLine({ id, text }: { id: string; text: string | null }) {
  const brightness = useBrightness();
  if (text === null) return null;
  return (
    <Box
      id={id}
      role="alert"
      sx={{ typography: "bodyMedium", color: statusTextColor("red", brightness), overflowWrap: "anywhere" }}
    >
      {text}
    </Box>
  );
}

/** The page's main button: full width, 52 high, a spinner and no presses while the page is busy. */
export function MainButton({
  busy,
  label,
  onClick,
  describedBy,
  type = "button",
}: {
  busy: boolean;
  label: string;
  onClick?: () => void;
  describedBy?: string;
  type?: "button" | "submit";
}) {
  return (
    <Button
      type={type}
      variant="contained"
      disableElevation
      fullWidth
      disabled={busy}
      onClick={onClick}
      aria-describedby={describedBy}
      aria-label={busy ? label : undefined}
      aria-busy={busy}
      sx={{
        height: 52,
        borderRadius: "26px",
        textTransform: "none",
        typography: "labelLarge",
        "&.Mui-disabled": { backgroundColor: roleVar("primary"), color: roleVar("onPrimary"), opacity: 0.8 },
      }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: "#fff" }} aria-hidden /> : label}
    </Button>
  );
}

/** The e-mail and password of an account to be made; the password stays in the page's state. */
export function NewAccountFields({
  email,
  onEmail,
  password,
  onPassword,
  disabled,
}: {
  email: string;
  onEmail: (value: string) => void;
  password: string;
  onPassword: (value: string) => void;
  disabled: boolean;
}) {
  const l10n = appLocalizations;
  return (
    <>
      <EmailField label={l10n.purchaseEmail} value={email} onChange={onEmail} disabled={disabled} />
      <PasswordField
        label={l10n.purchasePassword}
        autoComplete="new-password"
        value={password}
        onChange={onPassword}
        disabled={disabled}
      />
    </>
  );
}
