/*
 * Draws the search bar of a CodeMirror view and drives the editor's own search state from it.
 * Typing or flipping a toggle goes through one function, which stores the new values in React
 * state, builds a query, looks for a match and sends both to the editor in one transaction. The
 * previous and next buttons then work from the query held by the editor, so a change that is not
 * dispatched would leave them searching for the old one. The match count is computed separately,
 * from the document and the same three query values, each time the panel renders.
 */
import {
  closeSearchPanel,
  findNext,
  findPrevious,
  getSearchQuery,
  SearchQuery,
  setSearchQuery,
} from "@codemirror/search";
import type { EditorView } from "@codemirror/view";
import Close from "@mui/icons-material/Close";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Typography from "@mui/material/Typography";
import { type ReactNode, useMemo, useRef, useState } from "react";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { toolkitTexts } from "../../l10n/toolkit-texts.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { TonalIconButton } from "../../widgets/tonal-buttons.tsx";
import { currentMatch, findResultText, matchStarts } from "./editor-text.ts";

/** The find bar's height: two rows on a phone, one row wider; 8 of it is the space below. */
export function findPanelHeight(mobile: boolean): number {
  // Gives 112 on a phone and 60 otherwise. The panel's outer box uses border-box sizing, so its
  // 8px bottom padding lies inside this height; the two numbers have to change together.
  return (mobile ? 104 : 52) + 8;
}

/** The widest the find input gets in the one-row bar. */
export const FIND_INPUT_MAX_WIDTH = 360;

export interface FindPanelProps {
  /**
   * The view keeps its identity while its `state` is replaced, so the panel reads `view.state`
   * afresh on each render and has to be rendered again after an editor update to show the new
   * result.
   */
  readonly view: EditorView;
  readonly mobile: boolean;
  /**
   * The full outer height in pixels, including the strip below the bar.
   */
  readonly height: number;
  /** Counts the editor's updates, so the result follows the text and the selection. */
  readonly revision: number;
}

/**
 * Holds no state of its own: the caller passes `on` and flips it in `onToggle`. `aria-pressed`
 * tells a screen reader the state that sighted users get from the colour.
 */
function OptionToggle({
  text,
  label,
  on,
  onToggle,
}: {
  text: string;
  label: string;
  on: boolean;
  onToggle: () => void;
}) {
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={on}
      onClick={onToggle}
      sx={{
        width: 28,
        height: 28,
        borderRadius: "8px",
        typography: "bodySmall",
        backgroundColor: on ? roleVar("secondaryContainer") : "transparent",
        color: on ? roleVar("onSecondaryContainer") : roleVar("onSurfaceVariant"),
      }}
    >
      {text}
    </ButtonBase>
  );
}

/**
 * The icon has no text, so `label` is the button's accessible name.
 */
function CompactButton({
  label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      size="small"
      sx={{ padding: "4px", "& .MuiSvgIcon-root": { fontSize: 16 } }}
    >
      {children}
    </IconButton>
  );
}

/**
 * The editor's find bar: a query with case and pattern toggles, where the current match stands among all,
 * and previous, next and close. It finds; it never replaces.
 */
export function FindPanel({ view, mobile, height }: FindPanelProps) {
  const texts = toolkitTexts();
  // Seeds the three states below when the panel mounts, so a reopened bar starts with the query
  // the editor still holds. Later renders compute it again, but `useState` ignores the value.
  const initial = getSearchQuery(view.state);
  const [text, setText] = useState(initial.search);
  const [caseSensitive, setCaseSensitive] = useState(initial.caseSensitive);
  const [regexp, setRegexp] = useState(initial.regexp);
  const input = useRef<HTMLInputElement>(null);

  // `literal` keeps a typed backslash sequence such as \n as those two characters in a plain
  // search, instead of turning it into a line break. The query built in `apply` must use the same
  // options, or the count and the selected match would disagree.
  const query = useMemo(
    () => new SearchQuery({ search: text, caseSensitive, regexp, literal: true }),
    [text, caseSensitive, regexp],
  );
  // CodeMirror documents are immutable: an edit produces a new object, while a move of the
  // selection keeps the old one. That makes the identity a sound key for the memo below.
  const doc = view.state.doc;
  // Counted again only when the text or the query changes; a move of the selection just looks it up.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the matches follow the document, not the view
  const starts = useMemo(() => matchStarts(view.state, query), [doc, query]);
  // Matched by the start of the main selection, which is where `apply` and the next and previous
  // commands put a match. A falsy result disables both buttons and makes Enter skip the search.
  const result = currentMatch(starts, view.state.selection.main.from);

  // Typing finds as it goes: the first match from where the cursor was when the bar opened is selected.
  const origin = useRef(view.state.selection.main.from);
  // Takes just the values that change and fills in the rest from the current state. The `??`
  // matters for the text: clearing the input passes an empty string, which must be kept and not
  // replaced by the old text.
  const apply = (next: { search?: string; caseSensitive?: boolean; regexp?: boolean }) => {
    const search = next.search ?? text;
    const nextCase = next.caseSensitive ?? caseSensitive;
    const nextRegexp = next.regexp ?? regexp;
    setText(search);
    setCaseSensitive(nextCase);
    setRegexp(nextRegexp);
    // Built here and not taken from `query`, because the setters above take effect on the next
    // render and `query` still holds the old values.
    const nextQuery = new SearchQuery({ search, caseSensitive: nextCase, regexp: nextRegexp, literal: true });
    // An empty text or a malformed pattern is not valid and is not searched. Starting from
    // `origin` and not from the current match lets the selection go back when the query gets
    // shorter: in "fa fo" with origin 0, "f" selects 0, "fo" selects 3, and deleting the "o"
    // returns to 0.
    let found = nextQuery.valid ? nextQuery.getCursor(view.state, origin.current).next() : null;
    // Nothing from the origin to the end, so the search wraps and starts again at the top of the
    // document.
    if (found?.done) found = nextQuery.getCursor(view.state).next();
    // The query and the selection travel in one transaction, so the editor does not pass through a
    // state with the new query and the old match. Without a match the selection and the scroll
    // position stay as they are.
    view.dispatch({
      effects: setSearchQuery.of(nextQuery),
      ...(found && !found.done
        ? { selection: { anchor: found.value.from, head: found.value.to }, scrollIntoView: true }
        : {}),
    });
  };

  // Built once as an element and placed in either layout below. CodeMirror finds the input to
  // focus in a panel by its `main-field` attribute.
  const field = (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        flex: 1,
        minWidth: 0,
        maxWidth: mobile ? undefined : FIND_INPUT_MAX_WIDTH,
        height: 32,
        border: `1px solid ${roleVar("outline")}`,
        borderRadius: "8px",
        paddingLeft: "12px",
        paddingRight: "4px",
        "&:focus-within": { borderColor: roleVar("primary"), boxShadow: `0 0 0 1px ${roleVar("primary")}` },
      }}
    >
      <InputBase
        inputRef={input}
        value={text}
        autoFocus
        onChange={(event) => apply({ search: event.target.value })}
        onKeyDown={(event) => {
          // While an input method is composing, Enter confirms the candidate word and must not
          // jump to the next match.
          if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
          event.preventDefault();
          if (result) findNext(view);
          // Keeps the caret in the input, so pressing Enter repeatedly steps through the matches.
          input.current?.focus();
        }}
        inputProps={{ "aria-label": appLocalizations.search, "main-field": "true", spellCheck: false }}
        sx={{ flex: 1, minWidth: 0, typography: "bodyMedium" }}
      />
      <Box sx={{ display: "flex", gap: "8px", marginRight: "4px" }}>
        <OptionToggle
          text="Aa"
          label={texts.matchCase}
          on={caseSensitive}
          onToggle={() => apply({ caseSensitive: !caseSensitive })}
        />
        <OptionToggle
          text=".*"
          label={texts.regularExpression}
          on={regexp}
          onToggle={() => apply({ regexp: !regexp })}
        />
      </Box>
    </Box>
  );
  // The polite live region has a changed result read out without interrupting the user's typing.
  const resultText = (
    <Typography variant="bodyMedium" aria-live="polite" data-testid="find-result" sx={{ flexShrink: 0 }}>
      {findResultText(result, appLocalizations.none)}
    </Typography>
  );
  // The automatic left margin pushes the group to the far end of its row in both layouts.
  const buttons = (
    <Box sx={{ display: "flex", alignItems: "center", gap: "6px", marginLeft: "auto", flexShrink: 0 }}>
      <CompactButton label={texts.previousMatch} disabled={!result} onClick={() => findPrevious(view)}>
        <KeyboardArrowUp />
      </CompactButton>
      <CompactButton label={texts.nextMatch} disabled={!result} onClick={() => findNext(view)}>
        <KeyboardArrowDown />
      </CompactButton>
      <Box sx={{ width: 2 }} />
      <TonalIconButton
        aria-label={texts.close}
        size="small"
        onClick={() => closeSearchPanel(view)}
        sx={{ padding: "4px", "& .MuiSvgIcon-root": { fontSize: 16 } }}
      >
        <Close />
      </TonalIconButton>
    </Box>
  );

  // On a phone the result and buttons form the first row and the input the second; otherwise
  // everything shares one row with the input first.
  return (
    <Box
      role="search"
      sx={{
        height,
        boxSizing: "border-box",
        paddingBottom: "8px",
        fontFamily: "inherit",
        lineHeight: "normal",
      }}
    >
      <Box
        sx={{
          height: "100%",
          boxSizing: "border-box",
          padding: "12px 16px",
          backgroundColor: roleVar("surface"),
          color: roleVar("onSurface"),
          display: "flex",
          flexDirection: mobile ? "column" : "row",
          justifyContent: mobile ? "space-between" : "flex-start",
          alignItems: mobile ? "stretch" : "center",
          gap: mobile ? "4px" : 0,
        }}
      >
        {mobile ? (
          <>
            <Box sx={{ display: "flex", alignItems: "center" }}>
              {resultText}
              {buttons}
            </Box>
            {field}
          </>
        ) : (
          <>
            {field}
            <Box sx={{ width: 12, flexShrink: 0 }} />
            {resultText}
            {buttons}
          </>
        )}
      </Box>
    </Box>
  );
}
