// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useCommonScaffoldState } from "../common/shell/context.tsx";
import { CommonRoute } from "../common/shell/navigator.tsx";
import {
  mountRoot,
  rootNavigator,
  settle,
  setUpShellTest,
  tearDownShellTest,
} from "../common/shell/shell-test-support.tsx";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { pressBack } from "../platform/back-key.ts";
import { AppBarEditState, AppBarSearchState, CommonScaffold } from "./scaffold.tsx";

// The home page goes in first, so a page pushed by a test has one beneath it to return to when it
// closes.
beforeEach(async () => {
  await setUpShellTest();
  mountRoot(<p>home</p>);
});
afterEach(tearDownShellTest);

/**
 * Opens a page and hands back the promise of its closing without awaiting it, so a test can work
 * with the open page first. The assignment happens inside the `act` callback, where the compiler
 * cannot follow it, hence the `!`.
 */
function push(page: React.ReactNode): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    result = rootNavigator().push(new CommonRoute(() => page));
  });
  return result;
}

/**
 * Has to be rendered inside the scaffold, because the handle it calls comes from the scaffold's
 * context.
 */
function KeywordButton() {
  const scaffold = useCommonScaffoldState();
  return (
    <button type="button" onClick={() => scaffold?.addKeyword("DIRECT")}>
      add keyword
    </button>
  );
}

describe("the page frame", () => {
  it("leaves search mode on the first back key and closes the page on the second", async () => {
    const onSearch = vi.fn();
    // A null query means the page can be searched but is not in search mode yet, so the test has
    // to press the search icon first.
    const closed = push(
      <CommonScaffold title="Logs" searchState={new AppBarSearchState({ onSearch, query: null })}>
        body
      </CommonScaffold>,
    );
    fireEvent.click(screen.getByRole("button", { name: appLocalizations.search }));
    const field = screen.getByRole("textbox", { name: appLocalizations.search });
    fireEvent.change(field, { target: { value: "err" } });
    expect(onSearch).toHaveBeenLastCalledWith("err");
    await settle();
    act(() => pressBack());
    await settle();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(onSearch).toHaveBeenLastCalledWith("");
    // One call for typing "err" and one for the emptying on leaving; opening the search reports
    // nothing.
    expect(onSearch).toHaveBeenCalledTimes(2);
    act(() => pressBack());
    // This promise settles only once the page has closed, so awaiting it proves that the second
    // back key got through.
    expect(await closed).toBeUndefined();
  });

  it("empties a search field with its close icon first and ends search mode with the second press", () => {
    const onSearch = vi.fn();
    // An empty string, unlike null, opens the page already in search mode, so the field is there
    // without a press on the icon.
    push(
      <CommonScaffold title="Logs" searchState={new AppBarSearchState({ onSearch, query: "" })}>
        body
      </CommonScaffold>,
    );
    const field = screen.getByRole("textbox", { name: appLocalizations.search });
    fireEvent.change(field, { target: { value: "x" } });
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect((field as HTMLInputElement).value).toBe("");
    expect(onSearch).toHaveBeenLastCalledWith("");
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(screen.queryByRole("textbox")).toBeNull();
    // The calls were "x" and "". The second press finds the field empty and only ends the mode, so
    // it adds no third call.
    expect(onSearch).toHaveBeenCalledTimes(2);
  });

  it("counts the selection in edit mode and ends it from its close button or the back key", async () => {
    const onExit = vi.fn();
    // The edit state never changes here: `onExit` is a mock that leaves the count at 3. The page
    // therefore stays in edit mode after the close button, and the back key can be tried on the
    // same page.
    push(
      <CommonScaffold
        title="Apps"
        editState={new AppBarEditState({ editCount: 3, onExit })}
        actions={[<span key="a">act</span>]}
      >
        body
      </CommonScaffold>,
    );
    expect(screen.getByRole("heading", { name: appLocalizations.selectedCountTitle("3") })).toBeTruthy();
    expect(screen.getByText("act")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onExit).toHaveBeenCalledTimes(1);
    await settle();
    act(() => pressBack());
    await waitFor(() => expect(onExit).toHaveBeenCalledTimes(2));
    // The back key was used up by the edit mode, so the page must still be open.
    expect(screen.getByText("body")).toBeTruthy();
  });

  it("shows a keyword once, drops it from its chip, and reports the list after each build", async () => {
    const onKeywordsUpdate = vi.fn();
    push(
      <CommonScaffold title="Connections" onKeywordsUpdate={onKeywordsUpdate}>
        <KeywordButton />
      </CommonScaffold>,
    );
    // The list is reported from an animation frame, not during rendering, so the test has to wait
    // for it.
    await waitFor(() => expect(onKeywordsUpdate).toHaveBeenCalledWith([]));
    fireEvent.click(screen.getByText("add keyword"));
    // The second press adds the same keyword again and must change nothing.
    fireEvent.click(screen.getByText("add keyword"));
    expect(screen.getAllByText("DIRECT")).toHaveLength(1);
    await waitFor(() => expect(onKeywordsUpdate).toHaveBeenLastCalledWith(["DIRECT"]));
    const chip = screen.getByText("DIRECT").closest(".MuiChip-root") as HTMLElement;
    // The delete icon is looked up inside this chip by its MUI class, since the press has to land
    // on the icon and not on the label.
    fireEvent.click(chip.querySelector(".MuiChip-deleteIcon") as Element);
    expect(screen.queryByText("DIRECT")).toBeNull();
  });
});
