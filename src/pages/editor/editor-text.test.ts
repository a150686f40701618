/*
 * Checks the editor page's text helpers on plain EditorState values, without a view or a DOM. Most
 * cases are table rows of input and expected result; the import case instead chains real
 * transactions, each step starting from the state the last one left.
 */
import { history, redo, undo } from "@codemirror/commands";
import { SearchQuery } from "@codemirror/search";
import { EditorSelection, EditorState, type Transaction } from "@codemirror/state";
import { describe, expect, it } from "vitest";
import {
  decodeImported,
  findResult,
  findResultText,
  hasChanges,
  replaceAllSpec,
  selectionMenuEntries,
} from "./editor-text.ts";

describe("change detection", () => {
  const reference = { title: "Outside.yaml", content: "mode: rule\n" };
  // The comparison is exact, so even a lost trailing newline counts as a change.
  it.each([
    ["nothing changed", "Outside.yaml", "mode: rule\n", false],
    ["the text", "Outside.yaml", "mode: global\n", true],
    ["only the title", "Renamed", "mode: rule\n", true],
    ["a trailing newline removed", "Outside.yaml", "mode: rule", true],
  ])("%s", (_case, title, text, changed) => {
    expect(hasChanges(reference, title, text)).toBe(changed);
  });
});

describe("an import", () => {
  /** The state after running the steps one after another, like a view applying transactions. */
  function run(state: EditorState, ...steps: ((s: EditorState) => Transaction)[]): EditorState {
    return steps.reduce((current, step) => step(current).state, state);
  }
  // CodeMirror commands hand their transaction to dispatch before they return, so the result is
  // known right after the call. A command with nothing to do never dispatches, and throwing then
  // keeps the test from passing on an untouched state.
  const command = (cmd: typeof undo) => (state: EditorState) => {
    let result: Transaction | null = null;
    cmd({ state, dispatch: (tr) => (result = tr) });
    if (!result) throw new Error("nothing to do");
    return result;
  };

  it("replaces the whole text as one step that one undo reverts, typing before it kept", () => {
    const start = EditorState.create({ doc: "a: 1\n", extensions: [history()] });
    const typed = run(start, (s) =>
      s.update({ changes: { from: s.doc.length, insert: "b" }, userEvent: "input.type" }),
    );
    // The import follows the typed "b" directly. Were the two joined in one history event, the
    // undo below would give "a: 1\n" and lose the "b".
    const imported = run(typed, (s) => s.update(replaceAllSpec(s, "中文节点: 香港 01\n")));
    expect(imported.doc.toString()).toBe("中文节点: 香港 01\n");
    const undone = run(imported, command(undo));
    expect(undone.doc.toString()).toBe("a: 1\nb");
    expect(run(undone, command(redo)).doc.toString()).toBe("中文节点: 香港 01\n");
  });

  // TextDecoder drops the leading EF BB BF by default and turns the stray FF and FE into one
  // U+FFFD each instead of throwing.
  it.each([
    ["UTF-8 with Chinese", new TextEncoder().encode("名字: 节点"), "名字: 节点"],
    ["a byte-order mark", new Uint8Array([0xef, 0xbb, 0xbf, 0x61]), "a"],
    ["bytes that are no UTF-8", new Uint8Array([0x61, 0xff, 0xfe, 0x62]), "a\ufffd\ufffdb"],
    ["an empty file", new Uint8Array(), ""],
    ["a file without contents", null, ""],
  ])("decodes %s", (_case, bytes, text) => {
    expect(decodeImported(bytes)).toBe(text);
  });
});

describe("the find bar's count", () => {
  // The three lines put "proxy" at 0, 13 and 26. A cursor at 14 is past the second start, so the
  // third match is current; at 30 no start is left and the count wraps to the first.
  const doc = "Proxy: HK 01\nproxy: hk 02\nPROXY: JP 03\n";
  const at = (pos: number, to = pos) =>
    EditorState.create({ doc, selection: EditorSelection.single(pos, to) });
  it.each([
    ["every match, the first current", { search: "proxy" }, at(0), "1/3"],
    ["the one the selection covers", { search: "proxy" }, at(13, 18), "2/3"],
    ["the next after the cursor", { search: "proxy" }, at(14), "3/3"],
    ["the first again past the last", { search: "proxy" }, at(30), "1/3"],
    ["case-sensitive", { search: "proxy", caseSensitive: true }, at(0), "1/1"],
    ["a pattern", { search: "[A-Z]{2} 0[13]", regexp: true, caseSensitive: true }, at(0), "1/2"],
    ["a broken pattern", { search: "([", regexp: true }, at(0), "none"],
    ["an empty query", { search: "" }, at(0), "none"],
    ["nothing found", { search: "SG" }, at(0), "none"],
  ])("%s", (_case, config, state, text) => {
    // A broken pattern and an empty query are invalid and never searched, while "SG" is searched
    // without a match; all three end as the same text.
    expect(findResultText(findResult(state, new SearchQuery({ literal: true, ...config })), "none")).toBe(
      text,
    );
  });
});

describe("the selection menu", () => {
  it.each([
    ["nothing selected", "", false, ["paste"]],
    ["a part selected", "HK", false, ["copy", "paste", "cut", "selectAll"]],
    ["everything selected", "all", true, ["copy", "paste", "cut"]],
  ])("with %s", (_case, selected, all, entries) => {
    // The order counts as well as the entries. Paste is offered even without a selection, and
    // selectAll goes once everything is selected.
    expect(selectionMenuEntries(selected, all)).toEqual(entries);
  });
});
