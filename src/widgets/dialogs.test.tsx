// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  mountRoot,
  setUpShellTest,
  showCommonDialog,
  tearDownShellTest,
} from "../common/shell/shell-test-support.tsx";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { pressBack } from "../platform/back-key.ts";
import { InputDialog, OptionsDialog } from "./dialogs.tsx";
import { ListInputPage } from "./input-pages.tsx";
import { InputDelegate, OptionsDelegate } from "./list-delegates.tsx";
import { CheckboxDelegate, ListItem, RadioDelegate, RadioGroupScope, SwitchDelegate } from "./list-item.tsx";

// The shell's set-up is awaited before the root mounts, and both happen again for each test. Tests
// that call `render` add their own tree beside this page.
beforeEach(async () => {
  await setUpShellTest();
  mountRoot(<p>home</p>);
});

afterEach(tearDownShellTest);

/**
 * Opens a dialog and hands back its pending result. The promise settles when the dialog closes, so
 * a test keeps it, acts on the dialog and awaits it last; awaiting it right here would hang. `act`
 * flushes the opening render, and the `!` is needed because the compiler can't see that the
 * callback assigns `result` before it is returned.
 */
function open<T>(dialog: ReactNode): Promise<T | undefined> {
  let result!: Promise<T | undefined>;
  act(() => {
    result = showCommonDialog<T>(dialog);
  });
  return result;
}

/**
 * The order matters: tests pick radios by index, where 1 is "b" and 2 is "c".
 */
const options = ["a", "b", "c"];

describe("the options dialog", () => {
  it("closes with the tapped option, even the selected one", async () => {
    const result = open(
      <OptionsDialog title="Pick" options={options} value="b" textBuilder={(o) => o.toUpperCase()} />,
    );
    // The builder upper-cases the text, so finding "B" and getting "b" shows that the result is
    // the option and not its caption.
    fireEvent.click(await screen.findByText("B"));
    expect(await result).toBe("b");
  });

  it("closes with the selected option when its radio is pressed, and another option's radio gives it", async () => {
    const same = open(<OptionsDialog title="Pick" options={options} value="b" textBuilder={(o) => o} />);
    // Index 1 is already checked. A click on a checked radio fires no change event, so the dialog
    // has to close by some other route.
    fireEvent.click((await screen.findAllByRole("radio"))[1]!);
    expect(await same).toBe("b");
    const other = open(<OptionsDialog title="Pick" options={options} value="b" textBuilder={(o) => o} />);
    // Radios of the first dialog may still be in the page while it closes. With six of them, index
    // 2 could be the old dialog's "c", so the test waits until three are left.
    await waitFor(() => expect(screen.getAllByRole("radio")).toHaveLength(3));
    fireEvent.click(screen.getAllByRole("radio")[2]!);
    expect(await other).toBe("c");
  });

  it("closes with null for a none option, which differs from a dismissal", async () => {
    const withNone = [null, "a", "b"];
    const none = open(
      <OptionsDialog title="Pick" options={withNone} value="a" textBuilder={(o) => o ?? "none"} />,
    );
    fireEvent.click(await screen.findByText("none"));
    // `null` is a real choice here, while a dismissal gives `undefined`; a caller that treats both
    // alike would lose the "none" option.
    expect(await none).toBeNull();
  });

  it("answers undefined when dismissed by the back key", async () => {
    const result = open(<OptionsDialog title="Pick" options={options} value="b" textBuilder={(o) => o} />);
    await screen.findByText("Pick");
    act(() => pressBack());
    expect(await result).toBeUndefined();
  });
});

describe("radio groups", () => {
  // The title takes the first text of each row; the other two are the group's `toggleable` flag
  // and the value expected from pressing "b" while it is selected.
  it.each([
    ["a toggleable group reports none", true, null],
    ["any other group reports the selected value again", false, "b"],
  ])("pressing the selected radio: %s", (_, toggleable, reported) => {
    const onChanged = vi.fn();
    render(
      <RadioGroupScope value="b" onChanged={onChanged} toggleable={toggleable}>
        {options.map((option) => (
          <ListItem key={option} title={option} delegate={new RadioDelegate(option, () => {})} />
        ))}
      </RadioGroupScope>,
    );
    fireEvent.click(screen.getByRole("radio", { name: "b" }));
    // The delegate's own callback does nothing, so the report has to come through the group.
    // Exactly once also rules out the radio and its row both reporting the same press.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(reported);
  });
});

describe("the input dialog", () => {
  it("shows reset only for a text other than the reset value; reset closes with it", async () => {
    const same = open(<InputDialog title="Port" value="7890" resetValue="7890" />);
    await screen.findByText("Port", { selector: "h2" });
    // `queryByRole` returns null for a missing button, where `getByRole` would throw. The text
    // equals the reset value here, so there is nothing to reset.
    expect(screen.queryByRole("button", { name: appLocalizations.reset })).toBeNull();
    act(() => pressBack());
    expect(await same).toBeUndefined();

    const changed = open(<InputDialog title="Port" value="1080" resetValue="7890" />);
    fireEvent.change(await screen.findByRole("textbox"), { target: { value: "9" } });
    fireEvent.click(screen.getByRole("button", { name: appLocalizations.reset }));
    // The field holds "9" when reset is pressed, yet the result is the reset value and not the
    // typed text.
    expect(await changed).toBe("7890");
  });

  it("keeps a rejected text open with its error, and submits an accepted one as typed", async () => {
    // A validator returns null to accept a text and a message to reject it. The opening "x" is
    // never edited, so the first submit must run the check by itself.
    const result = open(
      <InputDialog title="Port" value="x" validator={(v) => (/^\d+$/.test(v) ? null : "digits only")} />,
    );
    fireEvent.click(await screen.findByRole("button", { name: appLocalizations.submit }));
    expect(await screen.findByText("digits only")).toBeTruthy();
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "42" } });
    fireEvent.click(screen.getByRole("button", { name: appLocalizations.submit }));
    // The same promise is still pending after the rejected submit and settles with the second one,
    // as the string "42" and not a number.
    expect(await result).toBe("42");
  });
});

describe("rows", () => {
  it.each([
    ["switch", (on: (v: boolean) => void) => new SwitchDelegate(false, on), "switch"],
    ["check box", (on: (v: boolean) => void) => new CheckboxDelegate(false, on), "checkbox"],
  ])(
    "a %s row reports the opposite value from a tap on the row or on its control, once each",
    (_, delegate, role) => {
      const changes: boolean[] = [];
      render(<ListItem title="Option" delegate={delegate((v) => changes.push(v))} />);
      fireEvent.click(screen.getByText("Option"));
      fireEvent.click(screen.getByRole(role, { name: "Option" }));
      // The delegate stays at false because nothing renders the row again, so both taps report
      // true. A tap on the control that also reached the row would add a third entry.
      expect(changes).toEqual([true, true]);
    },
  );

  it("passes the input dialog's text, or undefined when dismissed", async () => {
    const onChanged = vi.fn();
    render(
      <ListItem title="Name" delegate={new InputDelegate({ title: "Name", value: "old", onChanged })} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Name" }));
    act(() => pressBack());
    // A dismissal is reported as well, so an `onChanged` given to an input row must cope with
    // `undefined`. The wait is needed because the dialog's result arrives through a promise.
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(undefined));
  });

  it("passes the chosen option to an options row", async () => {
    const onChanged = vi.fn();
    render(
      <ListItem
        title="Mode"
        delegate={
          new OptionsDelegate({
            title: "Mode",
            options,
            value: "a",
            // The prefix keeps the shown text apart from the value: "opt c" is tapped, and "c"
            // must be reported.
            textBuilder: (o) => `opt ${o}`,
            onChanged,
          })
        }
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Mode" }));
    fireEvent.click(await screen.findByText("opt c"));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith("c"));
  });
});

describe("the list editor", () => {
  it("rejects an existing and an empty text, and adds a new one at the end", async () => {
    const onChange = vi.fn();
    render(<ListInputPage title="Hosts" items={["a", "b"]} titleBuilder={(i) => i} onChange={onChange} />);
    fireEvent.click(screen.getByRole("button", { name: appLocalizations.add }));
    const field = await screen.findByRole("textbox", { name: appLocalizations.value });
    // Both messages appear while typing, before confirm is pressed: "a" is already in the list,
    // then the field is emptied.
    fireEvent.change(field, { target: { value: "a" } });
    expect(await screen.findByText(appLocalizations.existsTip(appLocalizations.value))).toBeTruthy();
    fireEvent.change(field, { target: { value: "" } });
    expect(await screen.findByText(appLocalizations.emptyTip(appLocalizations.value))).toBeTruthy();
    fireEvent.change(field, { target: { value: "c" } });
    fireEvent.click(screen.getByRole("button", { name: appLocalizations.confirm }));
    // The callback gets the whole new list, with "c" after the existing items, rather than the
    // added text alone.
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(["a", "b", "c"]));
  });
});
