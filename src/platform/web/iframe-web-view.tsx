import { useEffect, useRef } from "react";
import { buildConfig } from "../../common/build-config.ts";
import type { EmbeddedWebViewProps } from "../embedded-web-view.ts";
import { readWebViewEvent, WEB_VIEW_PATH, type WebViewCommand } from "../web-view-protocol.ts";

/** How long the stand-in's page may take to say it is ready before its load counts as failed. */
const READY_TIMEOUT_MS = 15_000;

/**
 * The browser's stand-in of the embedded web view: a sandboxed frame of the web view's page, on an origin of
 * its own so that what it shows never reaches the app's storage or tokens, without popups or top-level
 * navigation. The app listens to that frame only, and only to messages of the protocol's shapes. The text
 * is loaded once, when the page says it is ready: another text takes a new view (a new key).
 */
export function IframeWebView(props: EmbeddedWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const origin = buildConfig.webViewOrigin;
    const send = (command: WebViewCommand) => frame.contentWindow?.postMessage(command, origin);
    const failed = (description: string) =>
      latest.current.onLoadError?.({ isMainFrame: true, url: latest.current.baseUrl, code: -1, description });
    // A web view on the app's own origin would hand the shown page the app's storage: it never starts.
    if (origin === window.location.origin) {
      failed("the web view's origin is the app's");
      return;
    }
    let ready = false;
    const timer = setTimeout(() => {
      if (!ready) failed("the web view did not start");
    }, READY_TIMEOUT_MS);
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== origin) return;
      const message = readWebViewEvent(event.data);
      if (message === null) return;
      const current = latest.current;
      switch (message.type) {
        case "ready":
          ready = true;
          clearTimeout(timer);
          send({
            type: "load",
            html: current.html,
            baseUrl: current.baseUrl,
            label: current.title,
            lang: document.documentElement.lang || "en",
          });
          break;
        case "progress":
          current.onProgress?.(message.value);
          break;
        case "loadError":
          current.onLoadError?.(message);
          break;
        case "title":
          current.onTitleChanged?.(message.title);
          break;
        case "navigate":
          void current
            .onNavigationRequest({ url: message.url, isMainFrame: message.isMainFrame })
            .catch(() => "cancel" as const)
            .then((decision) => send({ type: "decision", id: message.id, decision }));
          break;
      }
    };
    window.addEventListener("message", onMessage);
    latest.current.onProgress?.(0);
    return () => {
      clearTimeout(timer);
      window.removeEventListener("message", onMessage);
    };
  }, []);

  return (
    <iframe
      ref={frameRef}
      src={new URL(WEB_VIEW_PATH, buildConfig.webViewOrigin).href}
      title={props.title}
      sandbox="allow-scripts allow-forms allow-same-origin"
      referrerPolicy="no-referrer"
      style={{ display: "block", border: 0, width: "100%", height: "100%" }}
    />
  );
}
