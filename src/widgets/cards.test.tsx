// @vitest-environment happy-dom
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountRoot, setUpShellTest, tearDownShellTest } from "../common/shell/shell-test-support.tsx";
import { CommonCard } from "./cards.tsx";

beforeEach(setUpShellTest);
afterEach(tearDownShellTest);

describe("CommonCard", () => {
  it("is one button when pressable, and no button at all otherwise, so what it holds takes its own input", () => {
    const pressed = vi.fn();
    const inner = vi.fn();
    mountRoot(
      <>
        <CommonCard onPressed={pressed} label="Work" isSelected>
          <span>Work</span>
        </CommonCard>
        <CommonCard>
          <button type="button" onClick={inner}>
            handle
          </button>
        </CommonCard>
      </>,
    );
    // The role query finds the card only because `onPressed` makes it a real button; `label` gives
    // it its name.
    const card = screen.getByRole("button", { name: "Work" });
    // `aria-pressed` is set only on a selected card and is otherwise left out, not "false".
    expect(card.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(card);
    expect(pressed).toHaveBeenCalledOnce();
    // Exactly two buttons: the second card has neither `onPressed` nor a label, so it renders a
    // box without a role and its handle is not nested in another button.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Work", "handle"]);
    fireEvent.click(screen.getByRole("button", { name: "handle" }));
    expect(inner).toHaveBeenCalledOnce();
  });
});
