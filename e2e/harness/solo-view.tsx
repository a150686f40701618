// A view of the app by itself, in a root of its own on the harness page, in the app's light theme: what the
// benchmarks paint and time apart from the rest of the app.
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { AppThemeProvider } from "../../src/common/shell/theme-provider.tsx";
import { StoreProvider } from "../../src/providers/store.ts";

export interface SoloView {
  /** Shows `view`, its first frame drawn synchronously, in place of what was shown. */
  mount(view: ReactNode): void;
  unmount(): void;
}

/** A root in the element of `id`, made with `style` when first needed. */
export function soloView(id: string, style: Partial<CSSStyleDeclaration>): SoloView {
  let root: Root | null = null;
  const container = () => {
    let element = document.getElementById(id);
    if (!element) {
      element = document.createElement("div");
      element.id = id;
      Object.assign(element.style, style);
      document.body.appendChild(element);
    }
    return element;
  };
  const unmount = () => {
    root?.unmount();
    root = null;
  };
  return {
    mount(view) {
      unmount();
      const current = createRoot(container());
      root = current;
      flushSync(() =>
        current.render(
          <StoreProvider>
            <AppThemeProvider brightness="light">{view}</AppThemeProvider>
          </StoreProvider>,
        ),
      );
    },
    unmount,
  };
}
