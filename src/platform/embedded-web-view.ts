import type { ComponentType } from "react";
import { MemoryWebView } from "./memory/memory-web-view.tsx";
import { inBrowserPage } from "./native.ts";
import { IframeWebView } from "./web/iframe-web-view.tsx";

/*
 * The device's embedded web view, as the cashier uses it: it shows an HTML text with a base address, runs
 * its scripts, reports progress, load errors and title changes, and asks the app to allow or cancel each
 * navigation. In a browser page its stand-in is a sandboxed frame of a page on an origin of its own;
 * elsewhere (Node, unit tests) a memory web view that records what it is given and fires what a test says.
 */

export interface WebViewLoadError {
  /** The document itself failed, not an image or script of it. */
  readonly isMainFrame: boolean;
  readonly url: string;
  readonly code: number;
  readonly description: string;
}

export interface WebViewNavigationRequest {
  readonly url: string | null;
  readonly isMainFrame: boolean;
}

export type NavigationDecision = "allow" | "cancel";

export interface EmbeddedWebViewProps {
  readonly html: string;
  /** Relative addresses of the text resolve against it. */
  readonly baseUrl: string;
  readonly mimeType?: "text/html";
  readonly encoding?: "utf-8";
  readonly javaScriptEnabled?: boolean;
  /** The view's accessible name. */
  readonly title: string;
  /** 0 to 100. */
  readonly onProgress?: (progress: number) => void;
  readonly onLoadError?: (error: WebViewLoadError) => void;
  readonly onTitleChanged?: (title: string | null) => void;
  readonly onNavigationRequest: (request: WebViewNavigationRequest) => Promise<NavigationDecision>;
}

export type EmbeddedWebView = ComponentType<EmbeddedWebViewProps>;

/** This context's web view. */
export function embeddedWebView(): EmbeddedWebView {
  return inBrowserPage() ? IframeWebView : MemoryWebView;
}
