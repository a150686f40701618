/*
 * Shows one text in a CodeMirror view that is built after the first draw and torn down with the
 * page. The view owns the text and its undo history; React holds the title, whether the text
 * differs from the opening one, and a revision number. The view's update listener ties the two
 * together: typing, undo and imports all arrive there as transactions, and it raises the revision
 * so that the page is drawn again from the view's current state. Saving and leaving collect the
 * title and text through refs when they are called and pass them to the opener with a handle for
 * closing the page.
 */
import { redo, redoDepth, undo, undoDepth } from "@codemirror/commands";
import { openSearchPanel } from "@codemirror/search";
import type { EditorState, Text } from "@codemirror/state";
import { EditorView, type ViewUpdate } from "@codemirror/view";
import ArrowBack from "@mui/icons-material/ArrowBack";
import FileDownloadOutlined from "@mui/icons-material/FileDownloadOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Redo from "@mui/icons-material/Redo";
import SaveOutlined from "@mui/icons-material/SaveOutlined";
import Search from "@mui/icons-material/Search";
import Undo from "@mui/icons-material/Undo";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { useEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { picker } from "../../common/data/picker.ts";
import { appController } from "../../common/shell/app-controller.ts";
import { requestPop, useRoute } from "../../common/shell/navigator.tsx";
import { useIsMobileView } from "../../common/shell/shell-bridge.ts";
import { isUrl } from "../../common/string-ext.ts";
import type { ImportOption, Language } from "../../enum/enum.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { toolkitTexts } from "../../l10n/toolkit-texts.ts";
import { PopupMenuItemData } from "../../models/view.ts";
import { globalState } from "../../state.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { ap } from "../../theme/text-scale.ts";
import { typeScale } from "../../theme/type-scale.ts";
import { InputDialog } from "../../widgets/dialogs.tsx";
import { CommonPopScope } from "../../widgets/pop-scope.tsx";
import { CommonPopupBox, CommonPopupMenu } from "../../widgets/popup-menu.tsx";
import { CommonScaffold, TitleBar } from "../../widgets/scaffold.tsx";
import { createEditorState } from "./code-editor.ts";
import { decodeImported, replaceAllSpec } from "./editor-text.ts";
import { FindPanel, findPanelHeight } from "./find-panel.tsx";
import { ImportOptionsDialog } from "./import-options-dialog.tsx";
import { SelectionMenu } from "./selection-menu.tsx";

/** What the openers get to act on the page: close it (with a text), and whether it is still shown. */
export interface EditorHandle {
  close(result?: string): void;
  /**
   * Stays true until the page's effect is cleaned up, so an opener can check it after an await
   * before acting on the page.
   */
  readonly mounted: boolean;
}

export interface EditorPageProps {
  /** The title shown and edited in the bar; a changed title counts against it. */
  readonly title: string;
  /** The text the editor opens with; a changed text counts against it. */
  readonly content: string;
  /**
   * Read once, when the view is made; a later change does not reach the open editor.
   */
  readonly languages: readonly Language[];
  readonly allowImport: boolean;
  readonly editableTitle: boolean;
  /** The save action; the page stays open, closing is the opener's to decide. */
  readonly onSave: (editor: EditorHandle, title: string, text: string) => void;
  /** Asked when the user leaves; true lets the page close. */
  readonly onLeave: (editor: EditorHandle, title: string, text: string) => Promise<boolean>;
}

/** The title that the import dialog for an address carries in every language. */
const IMPORT_URL_TITLE = "导入";

/**
 * Null means accepted. The empty text is tested first so that it gets its own message rather than
 * the one for a malformed address.
 */
function urlValidator(text: string): string | null {
  if (text === "") return appLocalizations.emptyTip(appLocalizations.value);
  if (!isUrl(text)) return appLocalizations.urlTip(appLocalizations.value);
  return null;
}

/**
 * A page for editing one text, a profile's YAML or a script: a title, the code editor with find and a
 * selection menu, save, import and more. It stores nothing itself: its opener's callbacks decide.
 */
export function EditorPage(props: EditorPageProps) {
  const { content, languages, allowImport, editableTitle } = props;
  const route = useRoute();
  const mobile = useIsMobileView();
  const host = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<EditorView | null>(null);
  // The same view as the state above, for callbacks that outlive the render they were made in;
  // null before the view is made and after it is destroyed.
  const viewRef = useRef<EditorView | null>(null);
  const [title, setTitle] = useState(props.title);
  const titleRef = useRef(title);
  titleRef.current = title;
  const [textChanged, setTextChanged] = useState(false);
  // A view stays the same object while its state moves on, so React can't tell from it that
  // anything changed. A raised number causes the render and tells the find bar and the selection
  // menu.
  const [revision, setRevision] = useState(0);
  const [panel, setPanel] = useState<HTMLElement | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // Kept in a ref because the update listener is made once and would go on seeing the first
  // render's menuOpen. The fresh mark lets the first text or selection update after opening pass
  // without closing the menu.
  const menu = useRef({ open: false, fresh: false });
  const mounted = useRef(true);
  const latest = useRef(props);
  latest.current = props;

  const handle = useMemo<EditorHandle>(
    () => ({
      close: (result) => route?.close(result),
      get mounted() {
        return mounted.current;
      },
    }),
    [route],
  );

  // Ref and state have to change together. The listener keeps the first render's copy of this
  // function, which works because it touches nothing but a ref and a state setter.
  const closeMenu = () => {
    menu.current = { open: false, fresh: false };
    setMenuOpen(false);
  };

  // The view is made after the page has been drawn, so opening a long text never holds the page back.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the editor is made once, from the opening text
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; the ref would otherwise stay false.
    mounted.current = true;
    let reference: Text | null = null;
    const onUpdate = (update: ViewUpdate) => {
      // Compares with the opening text instead of noting that an edit happened: typing "x" and
      // deleting it makes the text unchanged again and disables save.
      if (update.docChanged && reference) setTextChanged(!update.state.doc.eq(reference));
      // Opening the find bar or changing its query travels as an effect, with neither text nor
      // selection changed, so effects have to count too.
      if (update.docChanged || update.selectionSet || update.transactions.some((tr) => tr.effects.length > 0))
        setRevision((n) => n + 1);
      // For example, a menu opens over characters 3 to 8: the first update only clears the fresh
      // mark, a selection grown to 3 to 10 keeps the menu, and a bare cursor at 5 then closes it.
      if (menu.current.open && (update.docChanged || update.selectionSet)) {
        if (menu.current.fresh) menu.current.fresh = false;
        else if (update.state.selection.main.empty) closeMenu();
      }
    };
    const state: EditorState = createEditorState({
      doc: content,
      languages,
      label: appLocalizations.content,
      fontSize: ap(typeScale.bodyLarge.fontSize),
      // CodeMirror gets an empty element to place, and the page draws the find bar into it through
      // a portal. On destroy the element is cleared only if it is still the current one, so a
      // newer panel is not lost.
      createFindPanel: () => {
        const dom = document.createElement("div");
        return {
          dom,
          top: true,
          mount: () => setPanel(dom),
          destroy: () => setPanel((current) => (current === dom ? null : current)),
        };
      },
      onUpdate,
      // With the menu already open, setting it open changes nothing; the raised revision is what
      // makes it follow the new selection.
      onSelectionMenu: () => {
        menu.current = { open: true, fresh: true };
        setMenuOpen(true);
        setRevision((n) => n + 1);
      },
    });
    // Taken from the state, not from the content string, because CodeMirror splits the text into
    // lines: an opening text with CRLF breaks would never equal the LF text read back.
    reference = state.doc;
    const created = new EditorView({ state, parent: host.current ?? undefined });
    viewRef.current = created;
    setView(created);
    // The ref is emptied before the view is destroyed, so a download that ends later finds no view
    // and replaces nothing.
    return () => {
      mounted.current = false;
      viewRef.current = null;
      created.destroy();
    };
  }, []);

  // Until the view exists the opening content stands in, so leaving that early reports an unedited
  // text.
  const text = () => viewRef.current?.state.doc.toString() ?? content;
  const changed = textChanged || title !== props.title;

  // Goes through a transaction, so the listener updates the changed flag: importing the very text
  // the page opened with leaves it unchanged.
  const replaceText = (next: string) => {
    const current = viewRef.current;
    if (current) current.dispatch(replaceAllSpec(current.state, next));
  };

  const handleImport = async () => {
    const option = await globalState.showCommonDialog<ImportOption>(<ImportOptionsDialog />);
    if (option === "file") {
      const file = await appController().safeRun(() => picker.pickerFile());
      // No file picked leaves the text alone, while a picked file without bytes decodes to "" and
      // empties the editor, which undo can revert.
      if (file) replaceText(decodeImported(file.bytes));
      return;
    }
    if (option !== "url") return;
    const url = await globalState.showCommonDialog<string>(
      <InputDialog
        title={IMPORT_URL_TITLE}
        value=""
        labelText={appLocalizations.url}
        validator={urlValidator}
        autovalidateMode="onUserInteraction"
      />,
    );
    if (!url) return;
    const downloaded = await appController().safeRun(() => appController().getTextForUrl(url));
    // Only null is held back; an empty download is still a text and replaces the current one.
    if (downloaded !== null) replaceText(downloaded);
  };

  // Read anew in each render, so the undo and redo entries follow the history; at depth 0 they get
  // null instead of an action.
  const current = view?.state;
  const menuItems = [
    new PopupMenuItemData({
      label: appLocalizations.search,
      icon: <Search />,
      onPressed: () => {
        if (viewRef.current) openSearchPanel(viewRef.current);
      },
    }),
    new PopupMenuItemData({
      label: appLocalizations.undo,
      icon: <Undo />,
      onPressed: current && undoDepth(current) > 0 && view ? () => undo(view) : null,
    }),
    new PopupMenuItemData({
      label: appLocalizations.redo,
      icon: <Redo />,
      onPressed: current && redoDepth(current) > 0 && view ? () => redo(view) : null,
    }),
  ];

  const actions = [
    <IconButton
      key="save"
      aria-label={appLocalizations.save}
      disabled={!changed}
      onClick={() => latest.current.onSave(handle, titleRef.current, text())}
    >
      <SaveOutlined />
    </IconButton>,
    ...(allowImport
      ? [
          <IconButton key="import" aria-label={appLocalizations.import} onClick={() => void handleImport()}>
            <FileDownloadOutlined />
          </IconButton>,
        ]
      : []),
    <CommonPopupBox
      key="more"
      targetBuilder={(open) => (
        <IconButton aria-label={appLocalizations.more} onClick={() => open({ offset: { x: -20, y: 20 } })}>
          <MoreVert />
        </IconButton>
      )}
      popup={<CommonPopupMenu items={menuItems} />}
    />,
  ];

  const bar = (
    <TitleBar
      leading={
        <IconButton aria-label={toolkitTexts().back} onClick={() => route && requestPop(route)}>
          <ArrowBack />
        </IconButton>
      }
      title={
        <InputBase
          fullWidth
          value={title}
          readOnly={!editableTitle}
          placeholder={appLocalizations.unnamed}
          onChange={(event) => setTitle(event.target.value)}
          inputProps={{ "aria-label": appLocalizations.name, enterKeyHint: "done" }}
          sx={{ typography: "titleLarge", color: roleVar("onSurface") }}
        />
      }
      actions={actions}
      backgroundColor={roleVar("surface")}
    />
  );

  // The host box has no React children because CodeMirror fills it. The body box around it is
  // positioned, and its ref is already set by the time a menu can open, since the view is only
  // made after the first commit.
  return (
    <CommonPopScope onWillPop={() => latest.current.onLeave(handle, titleRef.current, text())}>
      <CommonScaffold appBar={bar}>
        <Box ref={body} data-testid="code-editor" sx={{ position: "absolute", inset: 0, overflow: "hidden" }}>
          <Box ref={host} sx={{ height: "100%" }} />
          {view && panel
            ? createPortal(
                <FindPanel
                  view={view}
                  mobile={mobile}
                  height={findPanelHeight(mobile)}
                  revision={revision}
                />,
                panel,
              )
            : null}
          {view && menuOpen && body.current ? (
            <SelectionMenu view={view} container={body.current} revision={revision} onClose={closeMenu} />
          ) : null}
        </Box>
      </CommonScaffold>
    </CommonPopScope>
  );
}
