import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import Radio from "@mui/material/Radio";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { createContext, Fragment, type ReactNode, useContext, useId } from "react";
import { type NavigatorHandle, useMaybeNavigator } from "../common/shell/navigator.tsx";
import { roleVar } from "../theme/role-vars.ts";
import { CommonCheckBox } from "./check-box.tsx";

/*
 * One row type for every settings and option list: a tile whose behaviour a delegate chooses. Rows hold no
 * state: they show the values given and report changes through the delegate's callbacks.
 */

/** The plain row: a tap runs the row's `onTap`. */
export class Delegate {}

export class SwitchDelegate extends Delegate {
  constructor(
    readonly value: boolean,
    readonly onChanged: (value: boolean) => void,
  ) {
    super();
  }
}

export class CheckboxDelegate extends Delegate {
  constructor(
    readonly value: boolean,
    readonly onChanged: (value: boolean) => void,
  ) {
    super();
  }
}

export class RadioDelegate<T> extends Delegate {
  constructor(
    readonly value: T,
    readonly onTap: () => void,
  ) {
    super();
  }
}

/** What a row drawn by its delegate draws with: the row's tile, a tap on it running `onTap`. */
export type DelegateTile = (onTap: () => void) => ReactNode;

/**
 * A delegate whose row opens something when tapped (a dialog, a sheet, a page): list-delegates.tsx holds
 * them, so the plain rows here know nothing of what they open.
 */
export abstract class OpeningDelegate extends Delegate {
  /** The row, drawn with `tile`; `navigator` is the one nearest above the row. */
  abstract row(tile: DelegateTile, navigator: NavigatorHandle | null): ReactNode;
}

/** The value and change handler the radio rows inside take part in. */
export interface RadioGroupValue<T> {
  readonly value: T | null | undefined;
  /** The pressed row's value; null when its radio was already selected in a `toggleable` group. */
  readonly onChanged: (value: T | null) => void;
  /**
   * Pressing the selected radio again selects nothing, for groups where nothing is a choice. Elsewhere it
   * reports its value once more, so pressing the current choice never clears it.
   */
  readonly toggleable?: boolean;
}

const RadioGroupContext = createContext<RadioGroupValue<unknown> | null>(null);

export function RadioGroupScope<T>({
  value,
  onChanged,
  toggleable = false,
  children,
}: RadioGroupValue<T> & { children?: ReactNode }) {
  return (
    <RadioGroupContext.Provider
      value={{ value, onChanged: onChanged as (value: unknown) => void, toggleable }}
    >
      <div role="radiogroup">{children}</div>
    </RadioGroupContext.Provider>
  );
}

export interface Insets {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

export interface ListItemProps {
  readonly leading?: ReactNode;
  readonly title?: ReactNode;
  readonly subtitle?: ReactNode;
  readonly trailing?: ReactNode;
  readonly contentPadding?: Insets;
  /** Leading and trailing centred against the title block, or aligned with its top. */
  readonly titleAlignment?: "center" | "top";
  readonly dense?: boolean;
  readonly horizontalTitleGap?: number;
  readonly onTap?: () => void;
  readonly delegate?: Delegate;
}

const DEFAULT_PADDING: Insets = { left: 16, right: 16, top: 0, bottom: 0 };
const CONTROL_PADDING: Insets = { left: 16, right: 8, top: 0, bottom: 0 };

interface TileProps extends ListItemProps {
  readonly titleId: string;
  /** A tap on the row; `button` rows are one control, `area` rows hold a control of their own. */
  readonly tap?: { readonly kind: "button" | "area"; readonly action: () => void };
}

function Tile({
  leading,
  title,
  subtitle,
  trailing,
  contentPadding,
  titleAlignment = "center",
  dense,
  horizontalTitleGap = 16,
  titleId,
  tap,
}: TileProps) {
  const padding = { ...DEFAULT_PADDING, ...contentPadding };
  const align = titleAlignment === "center" ? "center" : "flex-start";
  const sx = {
    display: "flex",
    alignItems: "center",
    gap: 0,
    minHeight: dense ? 48 : 56,
    paddingLeft: `${padding.left}px`,
    paddingRight: `${padding.right}px`,
    paddingTop: `${(padding.top ?? 0) + 12}px`,
    paddingBottom: `${(padding.bottom ?? 0) + 12}px`,
    textAlign: "start",
  } as const;
  const content = (
    <>
      {leading !== undefined && leading !== null ? (
        <Box
          sx={{
            display: "flex",
            alignSelf: align,
            marginRight: `${horizontalTitleGap}px`,
            color: roleVar("onSurfaceVariant"),
          }}
        >
          {leading}
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {title !== undefined ? (
          <Typography id={titleId} variant="bodyLarge" component="div" sx={{ color: roleVar("onSurface") }}>
            {title}
          </Typography>
        ) : null}
        {subtitle !== undefined && subtitle !== null ? (
          <Typography variant="bodyMedium" component="div" sx={{ color: roleVar("onSurfaceVariant") }}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      {trailing !== undefined && trailing !== null ? (
        <Box
          sx={{ display: "flex", alignSelf: align, marginLeft: "16px", color: roleVar("onSurfaceVariant") }}
        >
          {trailing}
        </Box>
      ) : null}
    </>
  );
  if (tap?.kind === "button")
    return (
      <ListItemButton
        onClick={tap.action}
        sx={sx}
        aria-labelledby={title !== undefined ? titleId : undefined}
      >
        {content}
      </ListItemButton>
    );
  if (tap?.kind === "area")
    return (
      // The control inside is the accessible one; the whole row is only a larger target for pointers.
      <Box
        onClick={tap.action}
        sx={{ ...sx, cursor: "pointer", "&:hover": { backgroundColor: "action.hover" } }}
      >
        {content}
      </Box>
    );
  return <Box sx={sx}>{content}</Box>;
}

/** A row of a list, its behaviour by `delegate` (the plain one when not given). */
export function ListItem(props: ListItemProps) {
  const titleId = useId();
  const navigator = useMaybeNavigator();
  const group = useContext(RadioGroupContext);
  const delegate = props.delegate ?? new Delegate();
  const tile = (overrides: Partial<TileProps>) => <Tile {...props} titleId={titleId} {...overrides} />;

  if (delegate instanceof OpeningDelegate)
    return delegate.row((onTap) => tile({ tap: { kind: "button", action: onTap } }), navigator);
  if (delegate instanceof CheckboxDelegate)
    return tile({
      contentPadding: props.contentPadding ?? CONTROL_PADDING,
      trailing: <CommonCheckBox value={delegate.value} onChanged={delegate.onChanged} labelledBy={titleId} />,
      tap: { kind: "area", action: () => delegate.onChanged(!delegate.value) },
    });
  if (delegate instanceof SwitchDelegate)
    return tile({
      contentPadding: props.contentPadding ?? CONTROL_PADDING,
      trailing: (
        <Switch
          checked={delegate.value}
          onChange={(_, checked) => delegate.onChanged(checked)}
          onClick={(event) => event.stopPropagation()}
          slotProps={{ input: { "aria-labelledby": titleId } }}
        />
      ),
      tap: { kind: "area", action: () => delegate.onChanged(!delegate.value) },
    });
  if (delegate instanceof RadioDelegate) {
    const selected = group !== null && Object.is(group.value, delegate.value);
    return tile({
      leading: (
        <Radio
          size="small"
          checked={selected}
          onClick={(event) => {
            event.stopPropagation();
            group?.onChanged(selected && group.toggleable ? null : delegate.value);
          }}
          slotProps={{ input: { "aria-labelledby": titleId } }}
          sx={{ padding: "4px" }}
        />
      ),
      tap: { kind: "area", action: delegate.onTap },
    });
  }
  return tile({ tap: props.onTap ? { kind: "button", action: props.onTap } : undefined });
}

/** The controls of a bar or header with `space` between them and 8 after the last. */
export function genActions(actions: readonly ReactNode[], space = 4): ReactNode[] {
  const out: ReactNode[] = [];
  let position = 0;
  for (const action of actions) {
    if (position > 0)
      out.push(
        <span key={`gap-${position}`} style={{ display: "inline-block", width: space, flexShrink: 0 }} />,
      );
    out.push(<Fragment key={`action-${position}`}>{action}</Fragment>);
    position++;
  }
  out.push(<span key="end" style={{ display: "inline-block", width: 8, flexShrink: 0 }} />);
  return out;
}

/** A section header: title, optional subtitle, and actions at the end. */
export function ListHeader({
  title,
  subtitle,
  actions = [],
  space,
}: {
  title: string;
  subtitle?: string;
  actions?: readonly ReactNode[];
  space?: number;
}) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: "24px 8px 8px 16px",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="labelLarge"
          component="h2"
          // Fully opaque: at 80 % the label falls short of the contrast small text needs.
          sx={{ margin: 0, fontWeight: 600, color: roleVar("onSurfaceVariant") }}
        >
          {title}
        </Typography>
        {subtitle ? (
          // The outline colour is for lines, too faint for text.
          <Typography variant="bodySmall" component="div" sx={{ color: roleVar("onSurfaceVariant") }}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center" }}>{genActions(actions, space)}</Box>
    </Box>
  );
}

/** Rows separated by hairlines, headed by a `ListHeader` when titled; no rows give nothing. */
export function generateSection(rows: readonly ReactNode[], title?: string): ReactNode[] {
  if (rows.length === 0) return [];
  const out: ReactNode[] = [];
  if (title !== undefined) out.push(<ListHeader key="header" title={title} />);
  let position = 0;
  for (const row of rows) {
    if (position > 0)
      out.push(<Divider key={`divider-${position}`} sx={{ borderColor: roleVar("outlineVariant") }} />);
    out.push(<Fragment key={`row-${position}`}>{row}</Fragment>);
    position++;
  }
  return out;
}

/** A vertical scrolling list of ready views, with 16 pixels after the last. */
export function GenerateListView({ items }: { items: readonly ReactNode[] }) {
  return (
    <Box sx={{ overflowY: "auto", height: "100%" }}>
      {items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are given in order and have no identity of their own
        <Fragment key={index}>{item}</Fragment>
      ))}
      <Box sx={{ height: 16 }} />
    </Box>
  );
}

export function generateListView(items: readonly ReactNode[]): ReactNode {
  return <GenerateListView items={items} />;
}
