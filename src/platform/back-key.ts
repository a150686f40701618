/**
 * The back key of a page in a browser: Escape, and the browser's own Back. Back is caught through one
 * history entry of our own: it is pushed at start, each Back pops it and is answered by pushing it again,
 * so the page never leaves and every press arrives here, one at a time.
 */

type Listener = () => void;

const SENTINEL = "korvane-back";
const listeners = new Set<Listener>();
let installed = false;

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function onPopState(): void {
  history.pushState({ [SENTINEL]: true }, "");
  emit();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.repeat) return;
  // A text field's own Escape (an IME closing its candidates) is no back press.
  if (event.isComposing) return;
  event.preventDefault();
  emit();
}

function install(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  if (!(history.state && typeof history.state === "object" && SENTINEL in history.state))
    history.pushState({ [SENTINEL]: true }, "");
  window.addEventListener("popstate", onPopState);
  // Capturing: overlays (MUI's modals) stop Escape on its way up; the back key comes first.
  window.addEventListener("keydown", onKeyDown, true);
}

/** Calls `listener` on each back press; returns the function that stops it. */
export function onBackButton(listener: Listener): () => void {
  install();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A back press from code (the dev key, tests in Node). */
export function pressBack(): void {
  emit();
}
