/**
 * How a page's requests for outside hosts travel through the app server's relay, as a device's native HTTP
 * would carry them: the names both ends use.
 */

/** On the app's own origin; the target address goes in the "url" query parameter. */
export const RELAY_PATH = "/__relay";
/** A header of the relay's own: a page of another origin can't send it without a preflight, never granted. */
export const RELAY_HEADER = "x-korvane-relay";
/** Carries the user agent a page may not set itself. */
export const RELAY_USER_AGENT_HEADER = "x-korvane-user-agent";
/** On a relay's failure answer: the transport error kind the relay met upstream, and its text. */
export const RELAY_ERROR_HEADER = "x-korvane-relay-error";
export const RELAY_MESSAGE_HEADER = "x-korvane-relay-message";
/** The address the answer finally came from, after redirects. */
export const RELAY_URL_HEADER = "x-korvane-relay-url";
/**
 * A browser test's scope: a cookie of the app's origin that the relay turns into a header for the local
 * stand-in hosts, so parallel tests each see their own knobs there. Never sent to any other host.
 */
export const TEST_SCOPE_COOKIE = "korvane_scope";
