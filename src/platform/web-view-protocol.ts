/**
 * How the app's page and the browser's stand-in of the embedded web view talk: the stand-in is a page on
 * an origin of its own (host/web-view/, served by server/), shown in a sandboxed frame; both ends post
 * these messages, and each drops any message of another shape.
 */

/** Where the stand-in's page is served on its origin. */
export const WEB_VIEW_PATH = "/web-view/";
/** The loader the stand-in fetches each allowed document through, one hop per call. */
export const WEB_VIEW_LOADER_PATH = "/web-view/load";
/** A header of the loader's own: a page of another origin can't send it without a preflight, never granted. */
export const WEB_VIEW_HEADER = "x-korvane-web-view";

/** What the web view tells the app. */
export type WebViewEvent =
  | { readonly type: "ready" }
  | { readonly type: "progress"; readonly value: number }
  | {
      readonly type: "loadError";
      readonly isMainFrame: boolean;
      readonly url: string;
      readonly code: number;
      readonly description: string;
    }
  | { readonly type: "title"; readonly title: string | null }
  | {
      readonly type: "navigate";
      readonly id: number;
      readonly url: string | null;
      readonly isMainFrame: boolean;
    };

/** What the app tells the web view. */
export type WebViewCommand =
  | {
      readonly type: "load";
      readonly html: string;
      readonly baseUrl: string;
      /** The accessible name of the shown page, and the language it is given in. */
      readonly label: string;
      readonly lang: string;
    }
  | { readonly type: "decision"; readonly id: number; readonly decision: "allow" | "cancel" };

/** One fetch through the loader: a document's address, and a form's fields for a POST. */
export interface WebViewLoad {
  readonly url: string;
  readonly method: "GET" | "POST";
  readonly form: readonly (readonly [string, string])[] | null;
}

export type WebViewLoaded =
  | {
      readonly kind: "document";
      readonly url: string;
      readonly status: number;
      readonly contentType: string;
      readonly body: string;
    }
  | {
      readonly kind: "redirect";
      readonly location: string;
      readonly method: "GET" | "POST";
      readonly form: WebViewLoad["form"];
    }
  | { readonly kind: "error"; readonly code: number; readonly description: string };

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === "string";
const isWholeNumber = (value: unknown): value is number => Number.isSafeInteger(value);

/** The event a message carries, or null when it has any other shape. */
export function readWebViewEvent(data: unknown): WebViewEvent | null {
  if (!isObject(data)) return null;
  switch (data.type) {
    case "ready":
      return { type: "ready" };
    case "progress":
      return typeof data.value === "number" && data.value >= 0 && data.value <= 100
        ? { type: "progress", value: data.value }
        : null;
    case "loadError":
      return typeof data.isMainFrame === "boolean" &&
        typeof data.url === "string" &&
        isWholeNumber(data.code) &&
        typeof data.description === "string"
        ? {
            type: "loadError",
            isMainFrame: data.isMainFrame,
            url: data.url,
            code: data.code,
            description: data.description,
          }
        : null;
    case "title":
      return isTextOrNull(data.title) ? { type: "title", title: data.title } : null;
    case "navigate":
      return isWholeNumber(data.id) && isTextOrNull(data.url) && typeof data.isMainFrame === "boolean"
        ? { type: "navigate", id: data.id, url: data.url, isMainFrame: data.isMainFrame }
        : null;
    default:
      return null;
  }
}

/** The command a message carries, or null when it has any other shape. */
export function readWebViewCommand(data: unknown): WebViewCommand | null {
  if (!isObject(data)) return null;
  if (
    data.type === "load" &&
    typeof data.html === "string" &&
    typeof data.baseUrl === "string" &&
    typeof data.label === "string" &&
    typeof data.lang === "string"
  )
    return { type: "load", html: data.html, baseUrl: data.baseUrl, label: data.label, lang: data.lang };
  if (
    data.type === "decision" &&
    isWholeNumber(data.id) &&
    (data.decision === "allow" || data.decision === "cancel")
  )
    return { type: "decision", id: data.id, decision: data.decision };
  return null;
}
