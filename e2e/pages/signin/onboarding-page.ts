/*
 * Finds the parts of the introduction and plays a swipe across its slides. The buttons and the
 * current slide are located inside the page's root, while `swipe` measures the slide region and
 * then dispatches pointer events on it in the browser.
 */
import type { Locator } from "@playwright/test";
import { boxOf } from "../geometry.ts";
import { LocalizedScreen } from "../texts.ts";

/** The three-page introduction: its slides, Skip, and the main button (Next, then Get Started). */
export class OnboardingPage extends LocalizedScreen {
  root(): Locator {
    return this.page.getByTestId("onboarding-page");
  }

  /** The slide shown now, named by its title. */
  currentSlide(): Locator {
    // Relies on the slides out of view being `inert`; two slides without it would both match.
    return this.root().getByRole("group").and(this.page.locator(":not([inert])"));
  }

  skip(): Locator {
    return this.button(this.texts.onboardingSkip);
  }

  next(): Locator {
    return this.button(this.texts.onboardingNext);
  }

  done(): Locator {
    return this.button(this.texts.onboardingDone);
  }

  slideTitles(): string[] {
    const t = this.texts;
    return [t.onboard1Title, t.onboard2Title, t.onboard3Title];
  }

  /** A horizontal swipe across the slides by `pointerType` (a finger or a pen), `pages` pages' worth. */
  async swipe(direction: "left" | "right", pointerType: "touch" | "pen" = "touch"): Promise<void> {
    const box = await boxOf(this.root().getByRole("region"), "the slides");
    const y = box.y + box.height / 2;
    // The swipe covers 60% of the width: for a region at x 0, 390 wide, a left swipe runs from 312
    // to 78.
    const from = direction === "left" ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
    const to = direction === "left" ? box.x + box.width * 0.2 : box.x + box.width * 0.8;
    await this.root()
      .getByRole("region")
      .evaluate(
        (element, { from, to, y, pointerType }) => {
          // One pointer id for the whole gesture makes down, moves and up read as the same finger
          // or pen.
          const fire = (type: string, x: number) =>
            element.dispatchEvent(
              new PointerEvent(type, {
                bubbles: true,
                cancelable: true,
                pointerId: 7,
                pointerType,
                isPrimary: true,
                clientX: x,
                clientY: y,
              }),
            );
          fire("pointerdown", from);
          const steps = 8;
          // Eight even moves, from 312 to 78 in steps of 29.25: the first lands on 282.75, the
          // last on `to`, where the pointer then lifts.
          for (let i = 1; i <= steps; i++) fire("pointermove", from + ((to - from) * i) / steps);
          fire("pointerup", to);
        },
        { from, to, y, pointerType },
      );
  }
}
