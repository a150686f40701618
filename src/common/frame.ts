/**
 * Runs `fn` once the current frame has been drawn. A hidden page draws no frames, so a short timer stands
 * in for the frame there; where nothing draws frames at all (Node) it runs on the next task.
 */
export function afterFrameDrawn(fn: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    fn();
  };
  const fallback = setTimeout(run, typeof requestAnimationFrame === "function" ? HIDDEN_FRAME_MS : 0);
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
  return () => {
    done = true;
    clearTimeout(fallback);
  };
}

/** How long a frame may take before the page counts as not drawing (hidden). */
const HIDDEN_FRAME_MS = 100;

/**
 * Resolves in a task of its own, after what the page had waiting (input, rendering): how long work in
 * slices gives the page its turns. `scheduler.yield` where there is one, else a message to this context.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => {
    if (typeof MessageChannel !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs `fn` before the next frame is drawn; where nothing draws frames (Node), on the next task. */
export function beforeNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}
