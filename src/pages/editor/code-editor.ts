import { defaultKeymap, history, historyKeymap } from "@codemirror/commands";
import { javascript } from "@codemirror/lang-javascript";
import { yaml } from "@codemirror/lang-yaml";
import { foldGutter, syntaxHighlighting } from "@codemirror/language";
import { openSearchPanel, search } from "@codemirror/search";
import { EditorState, type Extension } from "@codemirror/state";
import {
  drawSelection,
  EditorView,
  keymap,
  lineNumbers,
  type Panel,
  type ViewUpdate,
} from "@codemirror/view";
import type { Language } from "../../enum/enum.ts";
import { MONO_FONT_FAMILY } from "../../theme/font-families.ts";
import { editorColors, editorHighlightStyle } from "./highlight-style.ts";

/*
 * The code editor control of the editor page: CodeMirror with line numbers, fold marks, history,
 * highlighting for the page's languages, and a find bar that the page draws itself in the panel slot.
 */

/** The column of the fold marks, beside the line numbers. */
export const FOLD_GUTTER_WIDTH = 20;

export interface CodeEditorOptions {
  readonly doc: string;
  readonly languages: readonly Language[];
  /** The accessible name of the text. */
  readonly label: string;
  /** The text size in pixels; lines are 1.4 of it. */
  readonly fontSize: number;
  /** Makes the find bar's panel; CodeMirror mounts it above the text while find mode is on. */
  readonly createFindPanel: (view: EditorView) => Panel;
  /** Every change of the text, the selection or the find state. */
  readonly onUpdate: (update: ViewUpdate) => void;
  /** A context-menu request or the end of a pointer selection, at the selection. */
  readonly onSelectionMenu: (view: EditorView) => void;
}

function languageSupport(languages: readonly Language[]): Extension[] {
  return languages.map((language) => (language === "yaml" ? yaml() : javascript()));
}

function theme(fontSize: number): Extension {
  return EditorView.theme(
    {
      "&": { height: "100%", color: editorColors.text, backgroundColor: editorColors.background },
      ".cm-scroller": {
        fontFamily: MONO_FONT_FAMILY,
        fontSize: `${fontSize}px`,
        lineHeight: "1.4",
        // The page's right edge leaves room for a scrollbar's thumb.
        paddingRight: "16px",
      },
      ".cm-content": { caretColor: editorColors.text },
      ".cm-gutters": { backgroundColor: editorColors.background, color: editorColors.gutter, border: "none" },
      ".cm-foldGutter .cm-gutterElement": { width: `${FOLD_GUTTER_WIDTH}px`, textAlign: "center" },
      "&.cm-focused": { outline: "none" },
      ".cm-panels": { backgroundColor: "transparent", color: "inherit", border: "none" },
      ".cm-panels.cm-panels-top": { borderBottom: "none" },
      ".cm-searchMatch": { backgroundColor: editorColors.match },
      ".cm-searchMatch.cm-searchMatch-selected": { backgroundColor: editorColors.currentMatch },
      ".cm-selectionBackground, &.cm-focused .cm-selectionBackground": {
        backgroundColor: editorColors.selection,
      },
    },
    { dark: false },
  );
}

/** The editor's state for a text, with everything the page uses. */
export function createEditorState(options: CodeEditorOptions): EditorState {
  return EditorState.create({
    doc: options.doc,
    extensions: [
      lineNumbers(),
      foldGutter(),
      history(),
      drawSelection(),
      syntaxHighlighting(editorHighlightStyle),
      ...languageSupport(options.languages),
      search({ top: true, literal: true, createPanel: options.createFindPanel }),
      keymap.of([
        { key: "Mod-f", run: openSearchPanel, preventDefault: true },
        ...defaultKeymap,
        ...historyKeymap,
      ]),
      EditorView.updateListener.of(options.onUpdate),
      EditorView.domEventHandlers({
        contextmenu(event, view) {
          event.preventDefault();
          options.onSelectionMenu(view);
          return true;
        },
        pointerup(_event, view) {
          // After the pointer let go, when it selected something; the selection is final by the next turn.
          setTimeout(() => {
            if (!view.state.selection.main.empty) options.onSelectionMenu(view);
          });
          return false;
        },
      }),
      // Focusable as it stands, said outright so that tools that look for a focusable element find it.
      EditorView.contentAttributes.of({ "aria-label": options.label, tabindex: "0" }),
      theme(options.fontSize),
    ],
  });
}
