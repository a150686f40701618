/*
 * Draws two editor pages, one for a list of texts and one for an ordered text map, over a shared
 * reorderable list of cards. The pages keep no copy of the data: an add, edit, delete or drag
 * computes a new collection and hands it to onChange, and the change shows once the parent passes
 * it back. Adding and editing first wait for a root dialog. The map page works on an array of
 * pairs and rebuilds the Map at the end, since a Map can't move an entry.
 */
import Add from "@mui/icons-material/Add";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { type ReactNode, useRef } from "react";
import { showRootDialog } from "../common/shell/navigator.tsx";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { Field } from "../models/view.ts";
import { AUTO_SCROLL_SPEED_FACTOR } from "./cache-item-extent-list.tsx";
import { CommonCard, NullStatus } from "./cards.tsx";
import { AddDialog } from "./dialogs.tsx";
import { FloatLayout, FloatWrapper } from "./float-layout.tsx";
import { ListItem } from "./list-item.tsx";
import { proxyDecorator } from "./proxy-decorator.tsx";
import { reorder, useReorderDrag } from "./reorder-drag.tsx";

/** The list after adding `text` (no `edited`) or replacing the first element equal to `edited`. */
export function addOrEditItem(items: readonly string[], edited: string | undefined, text: string): string[] {
  const copy = [...items];
  if (edited === undefined) copy.push(text);
  else {
    const index = copy.indexOf(edited);
    // indexOf gives −1 when the edited text is gone; writing to copy[-1] would add a stray
    // property instead of an element, so the copy is left as it was.
    if (index >= 0) copy[index] = text;
  }
  return copy;
}

/** The list without the first element equal to `item`; an unchanged copy when there is none. */
export function deleteItem(items: readonly string[], item: string): string[] {
  const copy = [...items];
  const index = copy.indexOf(item);
  // Without the check, splice(-1, 1) would remove the last element when the text isn't found.
  if (index >= 0) copy.splice(index, 1);
  return copy;
}

/** The entries after adding a pair or replacing the one whose key is `editedKey` (it keeps its place). */
export function addOrEditEntry(
  entries: readonly (readonly [string, string])[],
  editedKey: string | undefined,
  pair: readonly [string, string],
): [string, string][] {
  // Copies the pairs as well as the array, so changing the result can't reach the caller's
  // entries.
  const copy = entries.map(([k, v]) => [k, v] as [string, string]);
  if (editedKey === undefined) copy.push([pair[0], pair[1]]);
  else {
    const index = copy.findIndex(([k]) => k === editedKey);
    if (index >= 0) copy[index] = [pair[0], pair[1]];
  }
  return copy;
}

/** The entries without the first one whose key and value both equal `entry`'s. */
export function deleteEntry(
  entries: readonly (readonly [string, string])[],
  entry: readonly [string, string],
): [string, string][] {
  const copy = entries.map(([k, v]) => [k, v] as [string, string]);
  const index = copy.findIndex(([k, v]) => k === entry[0] && v === entry[1]);
  if (index >= 0) copy.splice(index, 1);
  return copy;
}

/** Accepted when nothing else holds the text (the edited one itself may). */
export function uniqueValidator(existing: readonly string[], edited: string | undefined, name: string) {
  // When adding, edited is undefined and equals no text, so an existing text is refused; while
  // editing a in a list of a and b, a passes and b gets the tip.
  return (text: string): string | null =>
    existing.includes(text) && text !== edited ? appLocalizations.existsTip(name) : null;
}

interface EditorRow {
  /**
   * React's key, so it must differ between rows; it also names the delete button when the title
   * isn't a plain string.
   */
  readonly key: string;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly edit: () => void;
  readonly remove: () => void;
}

function EditorList({
  rows,
  onReorder,
  decorated,
}: {
  rows: readonly EditorRow[];
  onReorder: (oldIndex: number, newIndex: number) => void;
  decorated: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const drag = useReorderDrag({
    itemCount: rows.length,
    onReorder,
    proxyDecorator: decorated ? proxyDecorator : undefined,
    autoScrollSpeedFactor: AUTO_SCROLL_SPEED_FACTOR,
    scrollElement: () => scroller.current,
    // offsetTop counts from the nearest positioned ancestor, which is the list box because of its
    // relative position; without that the starts would be measured from elsewhere. The lookup also
    // needs the rows to be the list's direct children in index order, and the spacer at the end
    // sits outside the list.
    rowExtent: (index) => {
      const row = list.current?.children[index] as HTMLElement | undefined;
      return row ? { start: row.offsetTop, size: row.offsetHeight } : null;
    },
  });
  // Returned only after the hooks above: leaving earlier would change the number of hooks when the
  // list becomes empty or gets its first row, which React doesn't allow.
  if (rows.length === 0) return <NullStatus label={appLocalizations.noData} />;
  return (
    <Box ref={scroller} sx={{ overflowY: "auto", height: "100%" }}>
      <Box ref={list} sx={{ position: "relative" }}>
        {rows.map((row, index) => (
          <Box
            key={row.key}
            data-reorder-row=""
            {...drag.rowProps(index)}
            sx={{ padding: "8px 16px", touchAction: "pan-y", userSelect: "none" }}
          >
            {drag.decorate(
              index,
              <Box sx={{ position: "relative" }}>
                <CommonCard onPressed={row.edit}>
                  <Box sx={{ width: "100%", paddingRight: "48px" }}>
                    <ListItem
                      title={row.title}
                      subtitle={row.subtitle}
                      contentPadding={{ left: 16, right: 16 }}
                    />
                  </Box>
                </CommonCard>
                <IconButton
                  aria-label={`${appLocalizations.delete} ${typeof row.title === "string" ? row.title : row.key}`}
                  onClick={row.remove}
                  sx={{ position: "absolute", right: 8, top: "50%", transform: "translateY(-50%)" }}
                >
                  <DeleteOutline />
                </IconButton>
              </Box>,
            )}
          </Box>
        ))}
      </Box>
      <Box sx={{ height: 80 }} />
    </Box>
  );
}

function AddButton({ onPressed }: { onPressed: () => void }) {
  return (
    <FloatWrapper>
      <Fab color="primary" aria-label={appLocalizations.add} onClick={onPressed}>
        <Add />
      </Fab>
    </FloatWrapper>
  );
}

/** An editor of a list of texts: add, edit, delete and reorder; every change hands `onChange` a new list. */
export function ListInputPage({
  title,
  items,
  titleBuilder,
  onChange,
}: {
  title: string;
  items: readonly string[];
  titleBuilder: (item: string) => ReactNode;
  onChange: (items: string[]) => void;
}) {
  // Serves adding and editing: without an item the field starts empty and the text is appended,
  // with one it starts from that text and replaces it.
  const addOrEdit = async (item?: string) => {
    const text = await showRootDialog<string>(
      <AddDialog
        title={title}
        valueField={
          new Field({
            label: appLocalizations.value,
            value: item ?? "",
            validator: uniqueValidator(items, item, appLocalizations.value),
          })
        }
      />,
    );
    // A dismissed dialog yields no string and ends here without a change. The test is on the type,
    // not on truthiness, so an empty string would still go through.
    if (typeof text !== "string") return;
    onChange(addOrEditItem(items, item, text));
  };
  return (
    <FloatLayout floatingButton={<AddButton onPressed={() => void addOrEdit()} />}>
      <EditorList
        decorated={false}
        onReorder={(oldIndex, newIndex) => onChange(reorder(items, oldIndex, newIndex))}
        rows={items.map((item) => ({
          key: item,
          title: titleBuilder(item),
          edit: () => void addOrEdit(item),
          remove: () => onChange(deleteItem(items, item)),
        }))}
      />
    </FloatLayout>
  );
}

/** An editor of an ordered text map: as the list editor, with a key and a value per entry. */
export function MapInputPage({
  title,
  map,
  titleBuilder,
  subtitleBuilder,
  onChange,
}: {
  title: string;
  map: ReadonlyMap<string, string>;
  titleBuilder: (entry: readonly [string, string]) => ReactNode;
  subtitleBuilder: (entry: readonly [string, string]) => ReactNode;
  onChange: (map: Map<string, string>) => void;
}) {
  // A Map iterates in insertion order, so an entry's index here is also its row's index, which
  // reordering depends on.
  const entries = [...map.entries()];
  // Only keys have to be unique; the value field gets no validator.
  const keys = entries.map(([key]) => key);
  const addOrEdit = async (entry?: readonly [string, string]) => {
    const pair = await showRootDialog<[string, string]>(
      <AddDialog
        title={title}
        keyField={
          new Field({
            label: appLocalizations.key,
            value: entry?.[0] ?? "",
            validator: uniqueValidator(keys, entry?.[0], appLocalizations.key),
          })
        }
        valueField={new Field({ label: appLocalizations.value, value: entry?.[1] ?? "" })}
      />,
    );
    if (!Array.isArray(pair)) return;
    // A Map keeps one value per key: two pairs with the key a would collapse into one, with the
    // later value at the earlier place. The key field's validator is there to refuse such a key
    // beforehand.
    onChange(new Map(addOrEditEntry(entries, entry?.[0], pair)));
  };
  return (
    <FloatLayout floatingButton={<AddButton onPressed={() => void addOrEdit()} />}>
      <EditorList
        decorated
        onReorder={(oldIndex, newIndex) => onChange(new Map(reorder(entries, oldIndex, newIndex)))}
        rows={entries.map((entry) => ({
          key: entry[0],
          title: titleBuilder(entry),
          subtitle: subtitleBuilder(entry),
          edit: () => void addOrEdit(entry),
          remove: () => onChange(new Map(deleteEntry(entries, entry))),
        }))}
      />
    </FloatLayout>
  );
}
