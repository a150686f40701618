import { nativeSide } from "./native.ts";

/**
 * The app's lifecycle states as the platform names them. Here the app is resumed, or paused (passing
 * through inactive on its way, as a device's app does), or detached once it exited.
 */
export type AppLifecycleState = "resumed" | "inactive" | "paused" | "hidden" | "detached";

/** Where the app stands: in the foreground ("resumed") or not. */
export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Hears each change of the state; the answer stops it. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

function pageHidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

/**
 * The page's visibility is the app's lifecycle (visible: resumed, hidden: paused), and so is the stand-in
 * device's task: moved to the background, the app is paused until the user comes back to it.
 */
class WebAppLifecycle implements AppLifecycle {
  current(): AppLifecycleState {
    const task = nativeSide()?.task.state ?? "foreground";
    if (task === "exited") return "detached";
    return pageHidden() || task === "background" ? "paused" : "resumed";
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    let last = this.current();
    const check = () => {
      const now = this.current();
      if (now === last) return;
      // Leaving the foreground, an app is inactive first (a camera stops there), then paused.
      const leaving = last === "resumed";
      last = now;
      if (leaving) listener("inactive");
      listener(now);
    };
    const stopTask = nativeSide()?.task.onChange(check) ?? (() => {});
    if (typeof document !== "undefined") document.addEventListener("visibilitychange", check);
    return () => {
      stopTask();
      if (typeof document !== "undefined") document.removeEventListener("visibilitychange", check);
    };
  }
}

let lifecycle: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  lifecycle ??= new WebAppLifecycle();
  return lifecycle;
}

/**
 * The app's process ends: what `System.exit` does last, after the views are gone. The device records it
 * (and shows its home screen); nothing of the app runs on afterwards that it needs.
 */
export function leaveApp(): void {
  nativeSide()?.task.exit();
}
