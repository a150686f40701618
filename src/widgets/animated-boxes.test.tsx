// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { setReducedMotion } from "../common/motion.ts";
import { CommonExpandIcon } from "./common-expand-icon.tsx";
import { FadeRotationScaleBox } from "./fade-rotation-scale-box.tsx";
import { FadeThroughBox } from "./fade-through-box.tsx";
import { GrowthAnimation } from "./growth-animation.tsx";
import { KeepScope } from "./keep-scope.tsx";

// Swaps, delays and fades need motion switched on explicitly here, so the outcome doesn't hang on
// the setting of the machine that runs the tests.
beforeEach(() => setReducedMotion(false));
afterEach(() => {
  cleanup();
  setReducedMotion(null);
  // The growth test switches to fake timers and leaves them on; without this, a later test
  // awaiting a real `setTimeout` would never get past it.
  vi.useRealTimers();
});

describe("the animated boxes", () => {
  it("a fade-through box shows its first child at once, swaps a child of another key and keeps one of the same key", async () => {
    const fades = vi.fn();
    const animateBefore = HTMLElement.prototype.animate;
    // Patched before the first render, so a fade of the first child would be counted too. A plain
    // function is needed because `this` is the animated element; its text tells which child is
    // fading.
    HTMLElement.prototype.animate = function (
      this: HTMLElement,
      ...args: Parameters<HTMLElement["animate"]>
    ) {
      fades(this.textContent);
      return animateBefore.apply(this, args);
    };
    // Runs even when an assertion throws, so the patched prototype can't leak into other tests.
    onTestFinished(() => {
      HTMLElement.prototype.animate = animateBefore;
    });
    const { rerender } = render(
      <FadeThroughBox>
        <span key="a">first</span>
      </FadeThroughBox>,
    );
    rerender(
      <FadeThroughBox>
        <span key="a">first again</span>
      </FadeThroughBox>,
    );
    expect(screen.getByText("first again")).toBeTruthy();
    // Covers both renders so far: neither the first appearance nor new text under key "a" may
    // start a fade.
    expect(fades).not.toHaveBeenCalled();
    rerender(
      <FadeThroughBox>
        <span key="b">second</span>
      </FadeThroughBox>,
    );
    expect(screen.getByText("second")).toBeTruthy();
    expect(fades).toHaveBeenCalledWith("second");
    // The old child fades out over the first third of the swap, then goes.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByText("first again")).toBeNull();
  });

  it("a rotating box keeps the leaving child through a rebuild and drops it once it has turned away", async () => {
    const box = (key: string, text: string) => (
      <FadeRotationScaleBox>
        <button type="button" key={key}>
          {text}
        </button>
      </FadeRotationScaleBox>
    );
    const { rerender } = render(box("a", "play"));
    rerender(box("b", "stop"));
    // Comes while "play" is still leaving. Key "b" is unchanged, so this only updates the entering
    // child and must neither restart the swap nor drop the leaving one.
    rerender(box("b", "stop now"));
    expect(screen.getByText("play").closest("[aria-hidden]")).toBeTruthy();
    // `getByRole` skips hidden elements, so the entering button is reachable while the leaving one
    // sits under `aria-hidden`.
    expect(screen.getByRole("button", { name: "stop now" })).toBeTruthy();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 450)));
    expect(screen.queryByText("play")).toBeNull();
  });

  it("a growth animation stays invisible until its delay, and never starts once removed", () => {
    vi.useFakeTimers();
    const { container, unmount } = render(<GrowthAnimation delay={200}>card</GrowthAnimation>);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.opacity).toBe("0");
    // Steps through the 200 ms delay and leaves 600 ms for the growth itself.
    act(() => vi.advanceTimersByTime(200 + 600));
    expect(box.style.opacity).toBe("1");
    const late = render(<GrowthAnimation delay={200}>late</GrowthAnimation>);
    // Taken before unmounting, which empties the container; the detached element still shows
    // whether a late timer touched it.
    const lateBox = late.container.firstElementChild as HTMLElement;
    late.unmount();
    act(() => vi.advanceTimersByTime(500));
    expect(lateBox.style.opacity).toBe("0");
    unmount();
  });

  it("an expand icon starts turned when created expanded", () => {
    const { container, rerender } = render(<CommonExpandIcon expand />);
    const icon = container.querySelector("svg") as SVGElement;
    expect(icon.style.transform).toBe("rotate(0.5turn)");
    // `icon` is not queried again, so the turn back has to happen on the same element.
    rerender(<CommonExpandIcon expand={false} />);
    expect(icon.style.transform).toBe("none");
  });

  it("a keep scope keeps a page that asked to be kept, and builds afresh one that didn't", () => {
    const view = (keep: boolean, active: boolean) => (
      <KeepScope keep={keep} active={active}>
        <input aria-label="field" defaultValue="typed" />
      </KeepScope>
    );
    const { rerender } = render(view(false, true));
    rerender(view(false, false));
    expect(screen.queryByLabelText("field")).toBeNull();
    rerender(view(true, true));
    // `keep` goes false in the same render that deactivates the page, yet the field stays: having
    // asked once while active is enough.
    rerender(view(false, false));
    expect(screen.getByLabelText("field")).toBeTruthy();
  });
});
