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
