/*
 * Shows a floating toolbar at the editor's selection and carries out the pressed action. Each
 * render reads the selection from the view, asks which entries apply, and then measures the
 * toolbar and places it before the browser paints. A press closes the toolbar first and runs the
 * action afterwards, so the action depends on the view alone and not on the component still being
 * mounted. Clipboard errors end in the log, and the editor gets the focus back either way.
 */
import { selectAll } from "@codemirror/commands";
import type { EditorView } from "@codemirror/view";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import { useLayoutEffect, useRef, useState } from "react";
import { taggedLog } from "../../common/logger.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { toolkitTexts } from "../../l10n/toolkit-texts.ts";
import { clipboard } from "../../platform/clipboard.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { type SelectionMenuEntry, selectionMenuEntries } from "./editor-text.ts";

const log = taggedLog("Editor");

/** The gap between the selection and the toolbar. */
const GAP = 8;

/**
 * Functions and not strings, so each label is looked up when the toolbar renders and not once when
 * the module loads.
 */
const LABELS: Record<SelectionMenuEntry, () => string> = {
  copy: () => appLocalizations.copy,
  paste: () => appLocalizations.paste,
  cut: () => appLocalizations.cut,
  selectAll: () => appLocalizations.selectAll,
};

/**
 * Covers the main range alone; an empty selection gives an empty string.
 */
function selectedText(view: EditorView): string {
  const { from, to } = view.state.selection.main;
  return view.state.sliceDoc(from, to);
}

/**
 * Catches its own errors, which is why the caller can drop the promise.
 */
async function run(entry: SelectionMenuEntry, view: EditorView): Promise<void> {
  try {
    switch (entry) {
      case "copy":
        await clipboard().writeText(selectedText(view));
        return;
      case "cut": {
        // The write has to finish before the text is deleted: if the clipboard refuses, the error
        // skips the dispatch and nothing is lost.
        await clipboard().writeText(selectedText(view));
        view.dispatch(view.state.replaceSelection(""), { userEvent: "delete.cut", scrollIntoView: true });
        return;
      }
      case "paste": {
        const text = await clipboard().readText();
        // `view.state` is read after the await. The document may have changed while the clipboard
        // was being read, and CodeMirror rejects a transaction built from an earlier state.
        view.dispatch(view.state.replaceSelection(text), { userEvent: "input.paste", scrollIntoView: true });
        return;
      }
      case "selectAll":
        selectAll(view);
        return;
    }
  } catch (error) {
    // The platform may refuse the clipboard (no permission, no focus); the text stays as it is.
    log(`${entry}: ${error instanceof Error ? error.message : String(error)}`, "warning");
  } finally {
    // Runs after the returns above as well as after a caught error.
    view.focus();
  }
}

/** Where the toolbar goes in its container: above the selection's start, else below its end. */
export function placeSelectionMenu(input: {
  /**
   * All coordinates are relative to the container's top left corner, not to the window.
   */
  readonly start: { readonly top: number; readonly left: number };
  readonly end: { readonly bottom: number };
  readonly menu: { readonly width: number; readonly height: number };
  readonly container: { readonly width: number; readonly height: number };
}): { left: number; top: number } {
  const { start, end, menu, container } = input;
  const above = start.top - GAP - menu.height;
  // With a 40 high toolbar, a selection starting at 100 puts it at 100 - 8 - 40 = 52. Starting at
  // 30 would give -18, so it goes 8 below the end instead, though no lower than the container's
  // bottom edge allows.
  const top = above >= 0 ? above : Math.min(end.bottom + GAP, Math.max(0, container.height - menu.height));
  // Centred on the selection's start, then kept inside the container. The outer maximum wins, so a
  // toolbar wider than its container begins at 0 and overflows on the right.
  const left = Math.max(0, Math.min(start.left - menu.width / 2, container.width - menu.width));
  return { left, top };
}

/**
 * The selection's toolbar: copy, paste, cut and select all as the selection allows, at the selection in
 * `container`. A press runs its entry and closes the toolbar.
 */
export function SelectionMenu({
  view,
  container,
  onClose,
}: {
  view: EditorView;
  container: HTMLElement;
  /** Rebuilt on each editor update by its page; the entries follow the selection. */
  revision: number;
  onClose: () => void;
}) {
  const menu = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const { from, to } = view.state.selection.main;
  const entries = selectionMenuEntries(
    view.state.sliceDoc(from, to),
    from === 0 && to === view.state.doc.length,
  );

  // Has no dependency list on purpose of measuring after every render: the entries, and with them
  // the toolbar's width, can change along with the selection.
  useLayoutEffect(() => {
    const element = menu.current;
    if (!element) return;
    const box = container.getBoundingClientRect();
    // `coordsAtPos` gives null for a position that is not drawn, such as one scrolled far away.
    // The container's top left corner then stands in for the start, and the start for the end.
    const start = view.coordsAtPos(from) ?? { top: box.top, left: box.left, bottom: box.top };
    const end = view.coordsAtPos(to) ?? start;
    const next = placeSelectionMenu({
      start: { top: start.top - box.top, left: start.left - box.left },
      end: { bottom: end.bottom - box.top },
      menu: { width: element.offsetWidth, height: element.offsetHeight },
      container: { width: box.width, height: box.height },
    });
    // Returning the current object for an unchanged place lets React stop; a new object each time
    // would render and measure again without end.
    setPlace((current) =>
      current && current.left === next.left && current.top === next.top ? current : next,
    );
  });

  // Drawn hidden at 0, 0 at first, because its size can be measured only once it is in the page.
  return (
    <Paper
      ref={menu}
      role="toolbar"
      aria-label={toolkitTexts().textActions}
      elevation={4}
      // A press on the toolbar must not take the selection away from the editor.
      onPointerDown={(event) => event.preventDefault()}
      sx={{
        position: "absolute",
        left: place?.left ?? 0,
        top: place?.top ?? 0,
        visibility: place ? "visible" : "hidden",
        zIndex: 2,
        display: "flex",
        borderRadius: "8px",
        overflow: "hidden",
        backgroundColor: roleVar("surfaceContainerHigh"),
        backgroundImage: "none",
      }}
    >
      {entries.map((entry) => (
        <Button
          key={entry}
          onClick={() => {
            onClose();
            void run(entry, view);
          }}
          sx={{ borderRadius: 0, minWidth: 56, color: roleVar("onSurface") }}
        >
          {LABELS[entry]()}
        </Button>
      ))}
    </Paper>
  );
}
