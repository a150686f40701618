/** Whether the app's task is in front, moved to the background, or gone. */
export type TaskState = "foreground" | "background" | "exited";

const LAYER_ID = "stand-in-home-screen";

/**
 * The app's task as the stand-in device shows it. When the app moves itself to the background (the back
 * key at the root) the device reports it paused and, in a browser page, lays its home screen over the app:
 * a tap on it brings the app back. When the app exits, the home screen stays, and a tap starts it anew.
 */
export class DeviceTask {
  state: TaskState = "foreground";
  /** How often the app exited. */
  exits = 0;
  private readonly listeners = new Set<(state: TaskState) => void>();

  onChange(listener: (state: TaskState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  moveToBack(): void {
    this.set("background");
  }

  /** The user comes back to the app (a tap on the home screen, or a test). */
  bringToFront(): void {
    if (this.state === "background") this.set("foreground");
  }

  /** The app ended its process. */
  exit(): void {
    this.exits++;
    this.set("exited");
  }

  private set(state: TaskState): void {
    if (this.state === state) return;
    this.state = state;
    this.showHomeScreen();
    for (const listener of [...this.listeners]) listener(state);
  }

  private showHomeScreen(): void {
    if (typeof document === "undefined" || !document.body) return;
    document.getElementById(LAYER_ID)?.remove();
    if (this.state === "foreground") return;
    const layer = document.createElement("button");
    layer.id = LAYER_ID;
    layer.type = "button";
    layer.dataset.testid = LAYER_ID;
    layer.dataset.state = this.state;
    layer.textContent =
      this.state === "background"
        ? "Quellon is in the background. Tap to return to it."
        : "Quellon has closed. Tap to open it again.";
    layer.style.cssText =
      "position:fixed;inset:0;z-index:2147483647;border:0;margin:0;width:100%;height:100%;cursor:pointer;" +
      "background:#1b1f27;color:#e8eaf0;font:500 16px/1.5 system-ui,sans-serif;padding:24px;";
    layer.addEventListener("click", () => {
      if (this.state === "exited") location.reload();
      else this.bringToFront();
    });
    document.body.appendChild(layer);
  }
}
