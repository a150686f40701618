// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { type FontStrike, warmUpFonts } from "./font-warmup.ts";

/**
 * The two fonts differ in family, size and weight, so the final list shows which font each sample
 * was drawn in.
 */
const FONTS: FontStrike[] = [
  { family: "Inter, sans-serif", size: 36, weight: 700 },
  { family: "monospace", size: 18, weight: 600 },
];

describe("the font warm-up", () => {
  it("adds one hidden sample a frame, Latin and Chinese of each font, and leaves nothing behind", async () => {
    const parent = document.createElement("div");
    document.body.append(parent);
    const frames: string[][] = [];
    await warmUpFonts(FONTS, {
      parent,
      // Stands in for the browser's frame: it is called after each sample is added, and the next
      // one waits until `then` runs.
      afterFrame(then) {
        // What the frame draws: the samples in the box, which no reader of the page sees.
        const box = parent.firstElementChild;
        expect(box?.getAttribute("aria-hidden")).toBe("true");
        frames.push(
          [...parent.querySelectorAll("span")].map(
            (span) =>
              `${span.style.fontFamily} ${span.style.fontSize} ${span.style.fontWeight} ${span.textContent}`,
          ),
        );
        // Without this call the warm-up's promise would never resolve.
        queueMicrotask(then);
      },
    });
    // Samples stay in the box until the end, so two fonts with two texts give four frames, each
    // holding one more than the last.
    expect(frames.map((frame) => frame.length)).toEqual([1, 2, 3, 4]);
    expect(frames.at(-1)).toEqual([
      "Inter, sans-serif 36px 700 Aa",
      "Inter, sans-serif 36px 700 中",
      "monospace 18px 600 Aa",
      "monospace 18px 600 中",
    ]);
    // The box itself is gone too, not just its samples.
    expect(parent.childElementCount).toBe(0);
  });
});
