import { f, type Kind, kinds, record } from "../models/record.ts";

/** Shown as "***" in the text form: a token must never reach a log line. */
const tokenKind: Kind<string> = { ...kinds.string, text: () => "***" };

/** The answer of a login and of a token refresh. */
export class LoginResponse extends record("LoginResponse", {
  accessToken: f.custom(tokenKind),
  refreshToken: f.custom(tokenKind),
  deviceId: f.string(),
  /** The access token's lifetime in seconds, as the service gives it. */
  expiresIn: f.wholeInt().withDefault(900),
}) {}
