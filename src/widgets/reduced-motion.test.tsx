// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { type ReactNode, useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { setReducedMotion } from "../common/motion.ts";
import { CommonScrollBar } from "./common-scroll-bar.tsx";
import { CommonTabBar } from "./tab-bar.tsx";

// The reduced-motion setting lives outside the rendered tree, so cleanup alone would leave one
// test's choice in force for the next.
afterEach(() => {
  cleanup();
  setReducedMotion(null);
});

/**
 * CommonScrollBar takes a ref to the element it scrolls, and useRef needs a component to run in,
 * so the table below renders this one.
 */
function ScrollBarFixture() {
  const list = useRef<HTMLDivElement>(null);
  return (
    <CommonScrollBar scrollRef={list}>
      <div ref={list} />
    </CommonScrollBar>
  );
}

/** The transitions each control draws with, as its elements carry them. */
const controls: [string, () => ReactNode, () => string[]][] = [
  ["the scroll bar", () => <ScrollBarFixture />, () => [screen.getByTestId("scroll-bar").style.transition]],
  [
    "the tab bar",
    () => (
      <CommonTabBar
        segments={
          new Map([
            ["a", "A"],
            ["b", "B"],
          ])
        }
        groupValue="a"
        onValueChanged={() => {}}
        thumbColor="white"
        label="Mode"
      />
    ),
    () =>
      screen
        .getAllByRole("radio")
        .flatMap((segment) => [segment, ...segment.querySelectorAll<HTMLElement>("span")])
        .map((element) => element.style.transition)
        .filter((transition) => transition !== ""),
  ],
];

describe("the kit's transitions", () => {
  it.each(controls)("of %s take no time when the user asks for reduced motion", (_, show, transitions) => {
    setReducedMotion(true);
    render(show());
    const found = transitions();
    // Without this, an empty list would skip the loop below and the test would pass having checked
    // nothing.
    expect(found.length).toBeGreaterThan(0);
    // A nonzero digit, then any digits, then "ms": "150ms" matches and "0ms" does not, so a
    // transition may stay declared as long as it takes no time.
    for (const transition of found) expect(transition).not.toMatch(/[1-9]\d*ms/);
  });

  it.each(controls)("of %s play otherwise", (_, show, transitions) => {
    setReducedMotion(false);
    render(show());
    // The same pattern turned round: one "0ms" on its own among the found transitions fails here.
    for (const transition of transitions()) expect(transition).toMatch(/[1-9]\d*ms/);
  });
});
