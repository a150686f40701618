import type { CSSProperties, ReactNode } from "react";

/*
 * How the app's lists scroll. Touch, stylus and trackpad drag them as the browser does; a mouse drag never
 * scrolls a list (a browser doesn't do that either). No list shows an automatic scroll bar: where one is
 * wanted, `CommonScrollBar` draws it.
 */

const HIDDEN_BARS = "scrollbar-width: none;";
const HIDDEN_WEBKIT_BARS = "display: none; width: 0; height: 0;";

/** The app-wide rules: no automatic scroll bars anywhere. */
export const BASE_SCROLL_CSS = `*, *::before, *::after { ${HIDDEN_BARS} } ::-webkit-scrollbar { ${HIDDEN_WEBKIT_BARS} }`;

const HIDDEN_BAR_CLASS = "korvane-hidden-bar";
const HIDDEN_BAR_CSS = `.${HIDDEN_BAR_CLASS}, .${HIDDEN_BAR_CLASS} * { ${HIDDEN_BARS} } .${HIDDEN_BAR_CLASS} ::-webkit-scrollbar, .${HIDDEN_BAR_CLASS}::-webkit-scrollbar { ${HIDDEN_WEBKIT_BARS} }`;

/** Installs the app-wide scroll rules; the root application renders it once. */
export function BaseScrollBehavior() {
  return (
    <style href="korvane-base-scroll" precedence="default">
      {BASE_SCROLL_CSS}
    </style>
  );
}

/** The same rules for one subtree, for lists that draw their own `CommonScrollBar` over themselves. */
export function HiddenBarScrollBehavior(props: {
  readonly children?: ReactNode;
  readonly style?: CSSProperties;
}) {
  return (
    <div className={HIDDEN_BAR_CLASS} style={{ display: "contents", ...props.style }}>
      <style href="korvane-hidden-bar" precedence="default">
        {HIDDEN_BAR_CSS}
      </style>
      {props.children}
    </div>
  );
}

/**
 * The clamping of live lists (requests, logs): no overscroll beyond the edges and no scroll chaining to
 * the page; a list whose content shrinks while it stands at its end is put on its new end by the browser.
 */
export const nextClampingScrollPhysics: CSSProperties = { overscrollBehavior: "contain" };
