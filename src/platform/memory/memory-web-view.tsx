import { useEffect, useRef } from "react";
import type { EmbeddedWebViewProps, NavigationDecision, WebViewLoadError } from "../embedded-web-view.ts";

/**
 * A web view for tests outside a browser: each one shown is listed with what it was given, and a test fires
 * its events (progress, errors, titles, navigations) and reads the app's answers.
 */
export class MemoryWebViewHandle {
  /** Each navigation asked and what the app answered, oldest first. */
  readonly navigations: { readonly url: string | null; readonly decision: NavigationDecision }[] = [];
  props: EmbeddedWebViewProps;

  constructor(props: EmbeddedWebViewProps) {
    this.props = props;
  }

  get html(): string {
    return this.props.html;
  }

  get baseUrl(): string {
    return this.props.baseUrl;
  }

  progress(value: number): void {
    this.props.onProgress?.(value);
  }

  loadError(error: Partial<WebViewLoadError> & { isMainFrame: boolean }): void {
    this.props.onLoadError?.({ url: this.baseUrl, code: -1, description: "failed", ...error });
  }

  title(title: string | null): void {
    this.props.onTitleChanged?.(title);
  }

  async navigate(url: string | null, isMainFrame = true): Promise<NavigationDecision> {
    const decision = await this.props.onNavigationRequest({ url, isMainFrame });
    this.navigations.push({ url, decision });
    return decision;
  }
}

/** The web views shown now, oldest first. */
export const memoryWebViews: MemoryWebViewHandle[] = [];

export function MemoryWebView(props: EmbeddedWebViewProps) {
  const handle = useRef<MemoryWebViewHandle | null>(null);
  handle.current ??= new MemoryWebViewHandle(props);
  handle.current.props = props;
  useEffect(() => {
    const shown = handle.current!;
    memoryWebViews.push(shown);
    return () => {
      memoryWebViews.splice(memoryWebViews.indexOf(shown), 1);
    };
  }, []);
  return <div data-testid="memory-web-view" role="document" aria-label={props.title} />;
}
