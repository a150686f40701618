/*
 * Collects an email and a password and hands them to `runLogin` together with a set of callbacks,
 * so the login steps run outside the component and reach back into it through those callbacks. The
 * fields are local state; a run's state is one `LoginProgress`, which decides whether the controls
 * are disabled, what the button says and which error is shown. A saved email may fill the form
 * after the sheet opens. Both that email and the progress reports arrive asynchronously, so
 * `isOpen` is asked before either touches the state.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import { type FormEvent, type ReactNode, useEffect, useId, useState } from "react";
import { preferences } from "../common/data/preferences.ts";
import { appController } from "../common/shell/app-controller.ts";
import { useScheme } from "../common/shell/context.tsx";
import { CommonRoute, type NavigatorHandle, useRoute, useSheetTitleId } from "../common/shell/navigator.tsx";
import { useMounted } from "../common/use-mounted.ts";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { authProvider } from "../providers/account.ts";
import { read } from "../providers/store.ts";
import { RegisterOrderPage } from "../purchase/pages/register-order-page.tsx";
import { SignupPage } from "../purchase/pages/signup-page.tsx";
import { roleVar } from "../theme/role-vars.ts";
import { statusTextColor } from "../theme/status.ts";
import { EmailField, PasswordField } from "../widgets/credential-fields.tsx";
import { ModalSheet } from "../widgets/modal-sheet.tsx";
import {
  LOGIN_EMAIL_MAX_LENGTH,
  LOGIN_PASSWORD_MAX_LENGTH,
  type LoginFlowDeps,
  type LoginProgress,
  loadSavedEmail,
  runLogin,
} from "./login-flow.ts";

/**
 * The state before a first submit: controls enabled, no status text and no error.
 */
const IDLE: LoginProgress = { loading: false, status: null, error: null };

/**
 * Handed to `runLogin` as one of its steps. The promise settles with the controller's load, so a
 * caller can wait for the profile, and a failure passes through to it.
 */
async function loadNodes(): Promise<void> {
  await appController().autoLoadDefaultProfile();
}

/**
 * The sheet in which a user logs in. After a login it fetches the account's nodes before it closes, so home
 * opens with a working profile; it also leads to the two ways of creating an account.
 */
export function LoginFormSheet() {
  // May be null when no route surrounds the sheet; `close` then does nothing and `isOpen` depends
  // on the mount alone.
  const scope = useRoute();
  // Null becomes undefined, which leaves the heading without an id attribute.
  const titleId = useSheetTitleId() ?? undefined;
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [rememberEmail, setRememberEmail] = useState(false);
  // One object rather than three states, so loading, status and error change together in the same
  // render.
  const [progress, setProgress] = useState<LoginProgress>(IDLE);
  const mounted = useMounted();
  // Joins the error text to the submit button through `aria-describedby`.
  const errorId = useId();
  // The light scheme's error red falls short of 4.5:1 on the sheet as small text; its readable shade holds.
  const brightness = useScheme().brightness;
  const errorColor = brightness === "light" ? statusTextColor("red", brightness) : roleVar("error");
  const l10n = appLocalizations;

  // Checks the route as well as the mount, which covers a route already closed while this
  // component is still mounted. Without a route the second test counts as open.
  const isOpen = () => mounted.current && !(scope?.route.isClosed ?? false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the sheet opens
  useEffect(() => {
    // Null means no email was saved, and the form keeps its empty defaults. A saved one also ticks
    // the box, so the next submit passes `rememberEmail` as true unless the user unticks it.
    void loadSavedEmail(preferences).then((saved) => {
      if (saved === null || !isOpen()) return;
      setRememberEmail(true);
      setEmail(saved);
    });
  }, []);

  // The sheet closes without a result; what a login changed is read from the account state
  // instead.
  const close = () => scope?.close(undefined);

  // Serves as the form's submit handler, so Enter in a field and a click on the button take the
  // same path. `preventDefault` stops the browser from submitting the form itself, which would
  // reload the page.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // Reads the progress of the current render: a submit that arrives while it says loading is
    // dropped.
    if (progress.loading) return;
    const deps: LoginFlowDeps = {
      login: (e, p) => authProvider.notifier.login(e, p),
      // A function rather than a value, so the account is read when `runLogin` asks for it, which
      // may be after the login has changed it.
      account: () => read(authProvider),
      loadNodes,
      preferences,
      isOpen,
      close,
      // Replaces the whole progress, so a report with a null error also clears the previous
      // message. Reports that come after the sheet has closed are dropped.
      show: (next) => {
        if (isOpen()) setProgress(next);
      },
    };
    // The run gets the field values as they were at this submit. Nothing is awaited here; the
    // outcome comes back through `show` and `close`.
    void runLogin({ email, password, rememberEmail }, deps);
  };

  /** Closes the sheet and opens `page` on the navigator the sheet was shown on. */
  const openPage = (page: () => ReactNode) => {
    // Taken before `close()`, so the push doesn't depend on what the route still holds once it is
    // closed.
    const navigator: NavigatorHandle | null = scope?.route.navigator ?? null;
    close();
    void navigator?.push(new CommonRoute(page));
  };

  const loading = progress.loading;
  // `progress.error` holds the name of a text, not the text, so the message is looked up when the
  // sheet renders.
  const error = progress.error ? l10n[progress.error] : null;

  // `noValidate` turns off the browser's own checks, so an empty or malformed email still reaches
  // `submit` and any complaint appears in the alert box below. That box exists only while there is
  // an error, and the button refers to its id under the same condition.
  return (
    <ModalSheet label={l10n.loginTitle}>
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        data-testid="login-sheet"
        sx={{ display: "flex", flexDirection: "column", gap: "16px", padding: "8px 24px 24px" }}
      >
        <Box
          component="h2"
          id={titleId}
          sx={{ margin: "0 0 8px", typography: "headlineSmall", color: roleVar("onSurface") }}
        >
          {l10n.loginTitle}
        </Box>
        <EmailField
          label={l10n.loginEmailLabel}
          placeholder={l10n.loginEmailHint}
          value={email}
          onChange={setEmail}
          disabled={loading}
          maxLength={LOGIN_EMAIL_MAX_LENGTH}
        />
        <PasswordField
          label={l10n.loginPasswordLabel}
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          disabled={loading}
          maxLength={LOGIN_PASSWORD_MAX_LENGTH}
        />
        <FormControlLabel
          sx={{ marginTop: "-8px" }}
          control={
            <Checkbox
              checked={rememberEmail}
              onChange={(event) => setRememberEmail(event.target.checked)}
              disabled={loading}
            />
          }
          label={l10n.loginRememberEmail}
        />
        {error ? (
          <Box
            id={errorId}
            role="alert"
            sx={{ typography: "bodyMedium", color: errorColor, marginTop: "-8px" }}
          >
            {error}
          </Box>
        ) : null}
        <Button
          type="submit"
          variant="contained"
          disableElevation
          fullWidth
          disabled={loading}
          aria-describedby={error ? errorId : undefined}
          sx={{ height: 48, borderRadius: "24px", textTransform: "none", typography: "labelLarge" }}
        >
          {loading ? (
            <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: "12px" }}>
              <CircularProgress size={18} color="inherit" aria-hidden />
              {progress.status ? l10n[progress.status] : null}
            </Box>
          ) : (
            l10n.loginContinue
          )}
        </Button>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <Button
            variant="text"
            disabled={loading}
            onClick={() => openPage(() => <RegisterOrderPage />)}
            sx={{ textTransform: "none" }}
          >
            {l10n.purchaseSignUpLink}
          </Button>
          <Button
            variant="text"
            disabled={loading}
            onClick={() => openPage(() => <SignupPage />)}
            sx={{ textTransform: "none" }}
          >
            {l10n.signupLink}
          </Button>
        </Box>
      </Box>
    </ModalSheet>
  );
}
