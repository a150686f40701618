import { preferenceKeys } from "../common/data/preferences.ts";
import { errorText, taggedLog } from "../common/logger.ts";
import type { AuthState } from "../models/account.ts";
import { AuthServiceError } from "../services/auth-service.ts";
import { failureLogText } from "../services/user-friendly-error.ts";

const log = taggedLog("LoginFormSheet");

/** The sheet's texts a login can end in, by message key. */
export type LoginErrorKey =
  "loginFillAllFields" | "loginInvalidCredentials" | "loginNetworkError" | "loginFetchNodesFailed";
export type LoginStatusKey = "loginInProgress" | "loginFetchingNodes";

/** What the sheet shows while and after a login runs. */
export interface LoginProgress {
  readonly loading: boolean;
  readonly status: LoginStatusKey | null;
  readonly error: LoginErrorKey | null;
}

/** The longest e-mail address there can be. */
export const LOGIN_EMAIL_MAX_LENGTH = 254;
/** Far longer than any password in use, and far shorter than a request the service refuses for its size. */
export const LOGIN_PASSWORD_MAX_LENGTH = 1024;

/**
 * The account service's texts for wrong credentials: a 401, or a 400 the service gave no message for; and a
 * request the service refuses as too large (413), which no real e-mail and password make. Anything else
 * (network, time-out, a server message, another status) is a network error to the user.
 */
export function loginFailureKey(error: unknown): "loginInvalidCredentials" | "loginNetworkError" {
  if (error instanceof AuthServiceError && error.status === 413) return "loginInvalidCredentials";
  const text = error instanceof Error ? error.message : String(error);
  return text.includes("Email or password is incorrect") || text.includes("Request failed: 400")
    ? "loginInvalidCredentials"
    : "loginNetworkError";
}

/** The preference store as far as the sheet uses it. */
export interface EmailPreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/**
 * The remembered e-mail, or null when none is remembered (only "true" counts as remembered). A store that
 * can't be read remembers nothing: the sheet opens empty and logs in as usual.
 */
export async function loadSavedEmail(store: EmailPreferenceStore): Promise<string | null> {
  try {
    const remember = (await store.getString(preferenceKeys.rememberEmail)) === "true";
    const email = (await store.getString(preferenceKeys.savedEmail)) ?? "";
    return remember && email !== "" ? email : null;
  } catch (error) {
    log(`the remembered e-mail could not be read: ${errorText(error)}`, "warning");
    return null;
  }
}

export async function saveEmailPreference(
  store: EmailPreferenceStore,
  remember: boolean,
  email: string,
): Promise<void> {
  if (remember) {
    await store.setString(preferenceKeys.rememberEmail, "true");
    await store.setString(preferenceKeys.savedEmail, email);
  } else {
    await store.remove(preferenceKeys.rememberEmail);
    await store.remove(preferenceKeys.savedEmail);
  }
}

export interface LoginFlowDeps {
  login(email: string, password: string): Promise<void>;
  /** The account as published after the login. */
  account(): AuthState;
  /** Loads the account's subscription as the only profile. */
  loadNodes(): Promise<void>;
  preferences: EmailPreferenceStore;
  /** Whether the sheet is still open; every step after a wait asks first. */
  isOpen(): boolean;
  close(): void;
  /** The sheet's new progress. */
  show(progress: LoginProgress): void;
}

export interface LoginInput {
  readonly email: string;
  readonly password: string;
  readonly rememberEmail: boolean;
}

/** How a login ended, for the caller's record; the sheet shows what `show` was last given. */
export type LoginOutcome = "incomplete" | "loginFailed" | "nodesFailed" | "closedByUser" | "done" | "invalid";

/**
 * The sheet's login: the account, the remembered e-mail, then for a usable account its nodes before the
 * sheet closes, so home opens with a working profile. A banned or expired account closes at once: the
 * root gate shows its page behind the sheet.
 */
export async function runLogin(input: LoginInput, deps: LoginFlowDeps): Promise<LoginOutcome> {
  // Tested as typed; only the request gets the trimmed e-mail.
  if (input.email === "" || input.password === "") {
    deps.show({ loading: false, status: null, error: "loginFillAllFields" });
    return "incomplete";
  }
  const email = input.email.trim();
  deps.show({ loading: true, status: "loginInProgress", error: null });
  try {
    await deps.login(email, input.password);
  } catch (error) {
    if (!deps.isOpen()) return "closedByUser";
    log(`login failed: ${failureLogText(error)}`);
    deps.show({ loading: false, status: null, error: loginFailureKey(error) });
    return "loginFailed";
  }
  if (!deps.isOpen()) return "closedByUser";
  try {
    await saveEmailPreference(deps.preferences, input.rememberEmail, email);
  } catch (error) {
    // The user is logged in; a forgotten e-mail is no reason to stop here.
    log(`the e-mail preference was not saved: ${errorText(error)}`, "warning");
  }
  if (!deps.isOpen()) return "closedByUser";
  if (!deps.account().isStatusNormal()) {
    deps.close();
    return "invalid";
  }
  deps.show({ loading: true, status: "loginFetchingNodes", error: null });
  try {
    await deps.loadNodes();
  } catch (error) {
    if (!deps.isOpen()) return "closedByUser";
    log(`fetching nodes failed: ${failureLogText(error)}`);
    deps.show({ loading: false, status: null, error: "loginFetchNodesFailed" });
    return "nodesFailed";
  }
  if (!deps.isOpen()) return "closedByUser";
  deps.close();
  return "done";
}
