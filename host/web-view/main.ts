import {
  readWebViewCommand,
  WEB_VIEW_HEADER,
  WEB_VIEW_LOADER_PATH,
  type WebViewEvent,
  type WebViewLoad,
  type WebViewLoaded,
} from "../../src/platform/web-view-protocol.ts";

/*
 * The browser's stand-in of the device's embedded web view. The app's page shows it in a sandboxed frame on
 * an origin of its own and sends it an HTML text with a base address; it shows every document in a fresh
 * inner frame whose first script cancels each navigation the document attempts and hands it up. The app
 * answers allow or cancel; an allowed address is fetched through the loader one hop at a time, the app
 * asked again at each redirect, and the document shown in the next fresh frame.
 */

/** Runs first in every shown document; plain script text, since it runs there and not here. */
const GUARD = `(() => {
  "use strict";
  const post = (message) => parent.postMessage(message, self.origin);
  navigation.addEventListener("navigate", (event) => {
    if (!event.cancelable) return;
    event.preventDefault();
    const form = event.formData
      ? [...event.formData].filter((entry) => typeof entry[1] === "string")
      : null;
    post({ kind: "navigate", url: event.destination.url, form });
  });
  addEventListener("error", (event) => {
    const target = event.target;
    if (target && target !== window && target.tagName)
      post({ kind: "resourceError", url: String(target.currentSrc || target.src || target.href || "") });
  }, true);
  let title = null;
  const report = () => {
    if (document.title === title) return;
    title = document.title;
    post({ kind: "title", title });
  };
  new MutationObserver(report).observe(document, { subtree: true, childList: true, characterData: true });
  addEventListener("DOMContentLoaded", report);
})();`;

const MAX_HOPS = 10;

let appOrigin: string | null = null;
let label = "";
let frame: HTMLIFrameElement | null = null;
/** Counts documents: an answer or a load meant for an earlier document is dropped. */
let generation = 0;
let nextId = 1;
const decisions = new Map<number, (decision: "allow" | "cancel") => void>();

function post(event: WebViewEvent): void {
  if (appOrigin !== null) window.parent.postMessage(event, appOrigin);
}

const escapeAttribute = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Shows `body` in a fresh inner frame, relative addresses resolving against `baseUrl`. */
function show(body: string, baseUrl: string): void {
  generation++;
  post({ type: "progress", value: 10 });
  const next = document.createElement("iframe");
  next.title = label;
  next.srcdoc = `<!doctype html><base href="${escapeAttribute(baseUrl)}"><script>${GUARD}</script>${body}`;
  next.addEventListener("load", () => post({ type: "progress", value: 100 }), { once: true });
  frame?.remove();
  frame = next;
  document.body.append(next);
}

function ask(url: string): Promise<"allow" | "cancel"> {
  const id = nextId++;
  post({ type: "navigate", id, url, isMainFrame: true });
  return new Promise((resolve) => decisions.set(id, resolve));
}

async function fetchHop(request: WebViewLoad): Promise<WebViewLoaded> {
  try {
    const response = await fetch(WEB_VIEW_LOADER_PATH, {
      method: "POST",
      headers: { "content-type": "application/json", [WEB_VIEW_HEADER]: "1" },
      body: JSON.stringify(request),
    });
    if (!response.ok) return { kind: "error", code: response.status, description: "refused" };
    return (await response.json()) as WebViewLoaded;
  } catch {
    return { kind: "error", code: -6, description: "the loader could not be reached" };
  }
}

function documentOf(loaded: Extract<WebViewLoaded, { kind: "document" }>): string {
  if (loaded.contentType === "" || /html/i.test(loaded.contentType)) return loaded.body;
  const text = loaded.body.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<pre style="white-space: pre-wrap">${text}</pre>`;
}

/** A navigation the shown document attempted: asked, then fetched hop by hop while each hop is allowed. */
async function navigate(first: WebViewLoad): Promise<void> {
  const started = generation;
  if ((await ask(first.url)) !== "allow" || started !== generation) return;
  if (first.url === "about:blank") return show("", "about:blank");
  let request = first;
  post({ type: "progress", value: 10 });
  for (let hop = 0; hop < MAX_HOPS; hop++) {
    const loaded = await fetchHop(request);
    if (started !== generation) return;
    if (loaded.kind === "document") return show(documentOf(loaded), loaded.url);
    if (loaded.kind === "error") {
      post({
        type: "loadError",
        isMainFrame: true,
        url: request.url,
        code: loaded.code,
        description: loaded.description,
      });
      return;
    }
    if ((await ask(loaded.location)) !== "allow" || started !== generation) return;
    request = { url: loaded.location, method: loaded.method, form: loaded.form };
  }
  post({
    type: "loadError",
    isMainFrame: true,
    url: request.url,
    code: -9,
    description: "too many redirects",
  });
}

function fromDocument(data: unknown): void {
  if (typeof data !== "object" || data === null) return;
  const message = data as Record<string, unknown>;
  if (message.kind === "title" && (typeof message.title === "string" || message.title === null))
    post({ type: "title", title: message.title });
  else if (message.kind === "resourceError" && typeof message.url === "string")
    post({
      type: "loadError",
      isMainFrame: false,
      url: message.url,
      code: -1,
      description: "a resource failed",
    });
  else if (message.kind === "navigate" && typeof message.url === "string") {
    const form = Array.isArray(message.form)
      ? message.form.filter(
          (entry): entry is [string, string] =>
            Array.isArray(entry) && typeof entry[0] === "string" && typeof entry[1] === "string",
        )
      : null;
    void navigate({ url: message.url, method: form ? "POST" : "GET", form });
  }
}

window.addEventListener("message", (event) => {
  if (event.source === window.parent) {
    const command = readWebViewCommand(event.data);
    if (command === null) return;
    // The first command names the app's origin; nothing else may talk to this page as the app.
    appOrigin ??= event.origin;
    if (event.origin !== appOrigin) return;
    if (command.type === "load") {
      label = command.label;
      document.documentElement.lang = command.lang;
      show(command.html, command.baseUrl);
    } else {
      decisions.get(command.id)?.(command.decision);
      decisions.delete(command.id);
    }
  } else if (frame !== null && event.source === frame.contentWindow && event.origin === location.origin)
    fromDocument(event.data);
});

// This page itself never goes anywhere else, whatever a shown document does with it.
(window as unknown as { navigation?: EventTarget }).navigation?.addEventListener("navigate", (event) => {
  if ((event as Event).cancelable) event.preventDefault();
});

// Nothing in it to keep from another origin: the app answers with its first command.
window.parent.postMessage({ type: "ready" } satisfies WebViewEvent, "*");
