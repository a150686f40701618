import type { ComponentType, ReactNode } from "react";
import { type AppLocalizations, appLocalizations } from "../../l10n/app-localizations.ts";
import { ListInputPage, MapInputPage } from "../../widgets/input-pages.tsx";
import { InputDelegate, OpenDelegate, OptionsDelegate } from "../../widgets/list-delegates.tsx";
import { ListItem, SwitchDelegate } from "../../widgets/list-item.tsx";
import { type SettingField, useField } from "./setting-field.ts";

/*
 * The rows of the settings pages, made by a few factories over a field: each row watches its one value and
 * writes a change at once. Texts are looked up when a row draws, so a change of language reaches it.
 */

/** A text of a row: a message of the current language, or a literal that reads the same in every one. */
export type RowText = string | ((texts: AppLocalizations) => string);

export function textOf(text: RowText): string {
  return typeof text === "string" ? text : text(appLocalizations);
}

export interface RowBase {
  /** The component's name, as the pages name their rows ("LogLevelItem"). */
  readonly name: string;
  readonly title: RowText;
  readonly icon?: ReactNode;
}

/** A row that edits one field; option rows also name the values it may take. */
export type FieldRow<V = unknown> = ComponentType & {
  readonly field: SettingField<V>;
  readonly values?: readonly V[];
};

function named<P>(name: string, component: ComponentType<P>): ComponentType<P> {
  component.displayName = name;
  return component;
}

function fieldRow<V>(name: string, field: SettingField<V>, component: ComponentType, values?: readonly V[]) {
  return Object.assign(named(name, component), { field, values }) as FieldRow<V>;
}

/** A row's name, as its page keys it. */
export function rowKey(row: ComponentType): string {
  return row.displayName ?? row.name;
}

/** A flag with a switch at the end; a tap on the row or the switch writes the other value. */
export function switchRow(
  row: RowBase & { field: SettingField<boolean>; subtitle?: RowText },
): FieldRow<boolean> {
  return toggleRow({ ...row, on: true, off: false });
}

/** A switch over a field of two values (find process: always or off); on shows the `on` value. */
export function toggleRow<V>(
  row: RowBase & { field: SettingField<V>; on: V; off: V; subtitle?: RowText },
): FieldRow<V> {
  return fieldRow(
    row.name,
    row.field,
    () => {
      const value = useField(row.field);
      return (
        <ListItem
          leading={row.icon}
          title={textOf(row.title)}
          subtitle={row.subtitle === undefined ? undefined : textOf(row.subtitle)}
          delegate={new SwitchDelegate(value === row.on, (next) => row.field.set(next ? row.on : row.off))}
        />
      );
    },
    [row.on, row.off],
  );
}

/**
 * A text shown as the subtitle and edited in the one-field dialog; a dismissed dialog writes nothing. An
 * empty text is refused with the row's label unless `validator` says more.
 */
export function textRow(
  row: RowBase & {
    field: SettingField<string>;
    validator?: (text: string, label: string) => string | null;
    resetValue?: () => string;
  },
): FieldRow<string> {
  return fieldRow(row.name, row.field, () => {
    const value = useField(row.field);
    const title = textOf(row.title);
    const validator = row.validator ?? emptyValidator;
    return (
      <ListItem
        leading={row.icon}
        title={title}
        subtitle={value}
        delegate={
          new InputDelegate({
            title,
            value,
            validator: (text) => validator(text, title),
            resetValue: row.resetValue?.(),
            onChanged: (text) => {
              if (text !== undefined) row.field.set(text);
            },
          })
        }
      />
    );
  });
}

/** Only an empty text is refused. */
export function emptyValidator(text: string, label: string): string | null {
  return text === "" ? appLocalizations.emptyTip(label) : null;
}

/**
 * One of a list of options, shown by its text and picked in the options dialog titled like the row. A
 * dismissed dialog writes nothing; an option of null ("none") is a choice of its own and is written.
 */
export function optionsRow<V>(
  row: RowBase & {
    field: SettingField<V>;
    options: readonly V[];
    optionText: (option: V) => string;
    /** The dialog's title when it isn't the row's. */
    dialogTitle?: RowText;
  },
): FieldRow<V> {
  return fieldRow(
    row.name,
    row.field,
    () => {
      const value = useField(row.field);
      return (
        <ListItem
          leading={row.icon}
          title={textOf(row.title)}
          subtitle={row.optionText(value)}
          delegate={
            new OptionsDelegate<V>({
              title: textOf(row.dialogTitle ?? row.title),
              options: row.options,
              value,
              textBuilder: row.optionText,
              onChanged: (option) => {
                if (option !== undefined) row.field.set(option);
              },
            })
          }
        />
      );
    },
    row.options,
  );
}

/** What a page row's page carries in its title bar, built inside the page so it may read state. */
export type PageActions = () => readonly ReactNode[];

function pageRow<V>(
  row: RowBase & { field: SettingField<V>; subtitle?: RowText; actions?: PageActions },
  page: (title: string) => ReactNode,
): FieldRow<V> {
  return fieldRow(row.name, row.field, () => {
    const title = textOf(row.title);
    return (
      <ListItem
        leading={row.icon}
        title={title}
        subtitle={row.subtitle === undefined ? undefined : textOf(row.subtitle)}
        delegate={new OpenDelegate({ title, page: page(title), actions: row.actions?.() ?? [] })}
      />
    );
  });
}

function ListPage({ title, field }: { title: string; field: SettingField<readonly string[]> }) {
  const items = useField(field);
  return <ListInputPage title={title} items={items} titleBuilder={(item) => item} onChange={field.set} />;
}

function MapPage({ title, field }: { title: string; field: SettingField<ReadonlyMap<string, string>> }) {
  const map = useField(field);
  return (
    <MapInputPage
      title={title}
      map={map}
      titleBuilder={([key]) => key}
      subtitleBuilder={([, value]) => value}
      onChange={field.set}
    />
  );
}

/** A list of texts edited on a page of its own; every change writes the whole new list. */
export function listPageRow(
  row: RowBase & { field: SettingField<readonly string[]>; subtitle?: RowText; actions?: PageActions },
): FieldRow<readonly string[]> {
  return pageRow(row, (title) => <ListPage title={title} field={row.field} />);
}

/** A map of texts edited on a page of its own, each entry its key over its value; every change writes it whole. */
export function mapPageRow(
  row: RowBase & { field: SettingField<ReadonlyMap<string, string>>; subtitle?: RowText },
): FieldRow<ReadonlyMap<string, string>> {
  return pageRow(row, (title) => <MapPage title={title} field={row.field} />);
}
