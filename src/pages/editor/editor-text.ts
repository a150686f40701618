import { isolateHistory } from "@codemirror/commands";
import type { SearchQuery } from "@codemirror/search";
import type { EditorState, TransactionSpec } from "@codemirror/state";

/*
 * What the editor page decides about its text, apart from the view: whether there is anything to save,
 * the replacement an import makes, the find bar's count and the selection menu's entries.
 */

/** What the page opened with, against which an edit is told. */
export interface EditorReference {
  readonly title: string;
  readonly content: string;
}

/** Whether saving has anything to store: the text or the title differs from what the page opened with. */
export function hasChanges(reference: EditorReference, title: string, text: string): boolean {
  return text !== reference.content || title !== reference.title;
}

/** The whole text replaced by `text`, as one step of its own that a single undo reverts. */
export function replaceAllSpec(state: EditorState, text: string): TransactionSpec {
  return {
    changes: { from: 0, to: state.doc.length, insert: text },
    selection: { anchor: 0 },
    annotations: isolateHistory.of("full"),
    scrollIntoView: true,
  };
}

const utf8 = new TextDecoder("utf-8");

/** Imported bytes as text: UTF-8, a leading byte-order mark dropped, bytes that aren't UTF-8 as U+FFFD. */
export function decodeImported(bytes: Uint8Array | null | undefined): string {
  return bytes ? utf8.decode(bytes) : "";
}

/** Where the find bar stands: the current match (from 0) of how many. */
export interface FindResult {
  readonly index: number;
  readonly count: number;
}

/** Where each match of `query` starts, in order; null for a query that is empty or no valid pattern. */
export function matchStarts(state: EditorState, query: SearchQuery): number[] | null {
  if (!query.valid) return null;
  const starts: number[] = [];
  const cursor = query.getCursor(state);
  for (let next = cursor.next(); !next.done; next = cursor.next()) starts.push(next.value.from);
  return starts;
}

/**
 * Which match is current: the first that starts at or after the selection's start (the one the selection
 * covers, or the one "next" goes to), else the first. Null when nothing was found.
 */
export function currentMatch(starts: readonly number[] | null, selectionFrom: number): FindResult | null {
  if (!starts || starts.length === 0) return null;
  let low = 0;
  let high = starts.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (starts[middle]! < selectionFrom) low = middle + 1;
    else high = middle;
  }
  return { index: low === starts.length ? 0 : low, count: starts.length };
}

/** The find bar's result for the state's selection. */
export function findResult(state: EditorState, query: SearchQuery): FindResult | null {
  return currentMatch(matchStarts(state, query), state.selection.main.from);
}

/** The find bar's figure: "3/12", or "none". */
export function findResultText(result: FindResult | null, none: string): string {
  return result ? `${result.index + 1}/${result.count}` : none;
}

export type SelectionMenuEntry = "copy" | "paste" | "cut" | "selectAll";

/** The selection menu's entries, in order, for the text selected and whether it is all of the text. */
export function selectionMenuEntries(selectedText: string, allSelected: boolean): SelectionMenuEntry[] {
  const some = selectedText !== "";
  return [
    ...(some ? (["copy"] as const) : []),
    "paste",
    ...(some ? (["cut"] as const) : []),
    ...(some && !allSelected ? (["selectAll"] as const) : []),
  ];
}
