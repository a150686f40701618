import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Grow from "@mui/material/Grow";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import {
  type CSSProperties,
  type FormEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { motionDuration } from "../common/motion.ts";
import { useModalRoute, useRoute } from "../common/shell/navigator.tsx";
import { useViewSize } from "../common/shell/shell-bridge.ts";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { toolkitTexts } from "../l10n/toolkit-texts.ts";
import type { Field } from "../models/view.ts";
import { ListItem, RadioDelegate, RadioGroupScope } from "./list-item.tsx";

/**
 * The size a dialog's content box asks for: the window's width less 40, at most 300 wide and min(height − 40,
 * 500) high. It never grows past the dialog's own inside.
 */
export function dialogContentSize(width: number, height: number): { width: number; maxHeight: number } {
  return {
    width: Math.max(0, Math.min(width - 40, 300)),
    maxHeight: Math.max(0, Math.min(height - 40, 500)),
  };
}

/** How a dialog closes itself: with its value through its route, or (drawn inline) not at all. */
function useCloseDialog(): (value?: unknown) => void {
  const route = useRoute();
  return (value) => route?.close(value);
}

export interface CommonDialogProps {
  /** A text, or a text with its icon. */
  readonly title: ReactNode;
  readonly children?: ReactNode;
  readonly actions?: readonly ReactNode[];
  /** The content's inset, CSS padding; MUI's default when absent. */
  readonly contentPadding?: string;
}

/**
 * The frame of every dialog: title, scrolling content sized by the window, actions at the bottom end. On a
 * dialog route it is a modal MUI `Dialog` over the dimmed, blurred page; the barrier dismisses it.
 */
export function CommonDialog({ title, children, actions, contentPadding }: CommonDialogProps) {
  const modal = useModalRoute();
  const viewSize = useViewSize();
  const titleId = useId();
  const width = viewSize.width || (typeof window === "undefined" ? 0 : window.innerWidth);
  const height = viewSize.height || (typeof window === "undefined" ? 0 : window.innerHeight);
  const size = dialogContentSize(width, height);
  const body = (
    <>
      <DialogTitle id={titleId} variant="headlineSmall">
        {title}
      </DialogTitle>
      <DialogContent sx={contentPadding ? { padding: contentPadding } : undefined}>
        {/* On a phone the asked width is more than the surface leaves inside its margins and padding:
            the box takes what fits, so a field's border isn't cut off at the dialog's edge. */}
        <Box
          data-testid="dialog-content"
          sx={{ width: size.width, maxWidth: "100%", maxHeight: size.maxHeight, overflowY: "auto" }}
        >
          {children}
        </Box>
      </DialogContent>
      {actions && actions.length > 0 ? <DialogActions>{actions}</DialogActions> : null}
    </>
  );
  if (!modal)
    return (
      <Paper role="dialog" aria-labelledby={titleId} sx={{ display: "inline-block", borderRadius: "28px" }}>
        {body}
      </Paper>
    );
  return <RouteDialog labelledBy={titleId}>{body}</RouteDialog>;
}

export interface RouteDialogProps {
  readonly children?: ReactNode;
  /** The id of the element that names the dialog. */
  readonly labelledBy: string;
  /** Whether a tap on the dimmed page closes it (with `undefined`); the back key always does. */
  readonly barrierDismissible?: boolean;
  /** The surface's own look (corners, width) over MUI's. */
  readonly paperSx?: object;
  readonly paperStyle?: CSSProperties;
  readonly testId?: string;
  /** How the window's width limits the surface; MUI's "sm" unless given, `false` for none. */
  readonly maxWidth?: "xs" | "sm" | false;
  readonly fullWidth?: boolean;
}

/**
 * A MUI dialog drawn in its dialog route: it opens and leaves with the route, over the dimmed, blurred
 * page. Escape is the navigator's back key and closes it once, through the route; drawn inline (a test or
 * preview) it is always open.
 */
export function RouteDialog({
  children,
  labelledBy,
  barrierDismissible = true,
  paperSx,
  paperStyle,
  testId,
  maxWidth = false,
  fullWidth = false,
}: RouteDialogProps) {
  const modal = useModalRoute();
  return (
    <Dialog
      open={modal?.open ?? true}
      aria-labelledby={labelledBy}
      maxWidth={maxWidth}
      fullWidth={fullWidth}
      onClose={(_, reason) => {
        if (reason === "backdropClick" && barrierDismissible) modal?.dismiss();
      }}
      // The overlay host it mounts in is no scroller: locking it only clipped the host (a box of no size),
      // which hid the dialog from checks that skip clipped content. The page behind is inert meanwhile.
      disableScrollLock={modal !== null}
      slots={{ transition: Grow }}
      transitionDuration={{ enter: motionDuration(150), exit: motionDuration(75) }}
      slotProps={{
        root: { container: modal?.container },
        transition: { onExited: modal?.onExited },
        paper: { sx: paperSx, style: paperStyle, "data-testid": testId } as object,
        backdrop: {
          "aria-label": toolkitTexts().dismiss,
          "data-testid": "modal-barrier",
          sx: { backgroundColor: "rgba(0, 0, 0, 0.38)", backdropFilter: "blur(5px)" },
        } as object,
      }}
    >
      {children}
    </Dialog>
  );
}

export type AutovalidateMode = "disabled" | "onUserInteraction" | "onUnfocus";

export interface InputDialogProps {
  readonly title: string;
  readonly value: string;
  readonly suffixText?: string;
  readonly labelText?: string;
  readonly resetValue?: string;
  readonly hintText?: string;
  readonly validator?: (value: string) => string | null;
  readonly autovalidateMode?: AutovalidateMode;
}

/** One text field; closes with the text (submit) or the reset value (reset). */
export function InputDialog({
  title,
  value,
  suffixText,
  labelText,
  resetValue,
  hintText,
  validator,
  autovalidateMode = "disabled",
}: InputDialogProps) {
  const close = useCloseDialog();
  const [text, setText] = useState(value);
  const [touched, setTouched] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // Whether reset shows is decided once: it doesn't come and go while typing.
  const showReset = useRef(resetValue !== undefined && value !== resetValue).current;
  const error = validator?.(text) ?? null;
  const showError = error !== null && (submitted || (autovalidateMode !== "disabled" && touched));
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    setSubmitted(true);
    if (error !== null) return;
    close(text);
  };
  const actions = [
    ...(showReset
      ? [
          <Button key="reset" onClick={() => close(resetValue)} sx={{ marginRight: "4px" }}>
            {appLocalizations.reset}
          </Button>,
        ]
      : []),
    <Button key="submit" onClick={() => submit()}>
      {appLocalizations.submit}
    </Button>,
  ];
  return (
    <CommonDialog title={title} actions={actions}>
      <form onSubmit={submit} noValidate style={{ paddingTop: 8 }}>
        <TextField
          fullWidth
          autoFocus
          multiline
          minRows={1}
          maxRows={5}
          value={text}
          label={labelText}
          placeholder={hintText}
          error={showError}
          helperText={showError ? error : undefined}
          onChange={(event) => {
            setText(event.target.value);
            if (autovalidateMode === "onUserInteraction") setTouched(true);
          }}
          onBlur={() => {
            if (autovalidateMode === "onUnfocus") setTouched(true);
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) submit(event);
          }}
          slotProps={{
            // Named by its label, or by the dialog's title where it has none.
            htmlInput: {
              inputMode: "url",
              enterKeyHint: "done",
              "aria-label": labelText ? undefined : title,
            },
            input: suffixText ? { endAdornment: <span>{suffixText}</span> } : undefined,
          }}
        />
      </form>
    </CommonDialog>
  );
}

/** A value (or a key and a value): each must pass its own validator and be non-empty. */
export function AddDialog({
  title,
  keyField,
  valueField,
}: {
  title: string;
  keyField?: Field;
  valueField: Field;
}) {
  const close = useCloseDialog();
  const [key, setKey] = useState(keyField?.value ?? "");
  const [value, setValue] = useState(valueField.value);
  const [touched, setTouched] = useState({ key: false, value: false, all: false });
  const check = (field: Field, text: string, name: string) =>
    field.validator?.(text) ?? (text === "" ? appLocalizations.emptyTip(name) : null);
  const keyError = keyField ? check(keyField, key, appLocalizations.key) : null;
  const valueError = check(valueField, value, appLocalizations.value);
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    setTouched({ key: true, value: true, all: true });
    if (keyError !== null || valueError !== null) return;
    close(keyField ? [key, value] : value);
  };
  const showKey = (touched.key || touched.all) && keyError !== null;
  const showValue = (touched.value || touched.all) && valueError !== null;
  return (
    <CommonDialog
      title={title}
      actions={[
        <Button key="confirm" onClick={() => submit()}>
          {appLocalizations.confirm}
        </Button>,
      ]}
    >
      <form
        onSubmit={submit}
        noValidate
        style={{ display: "flex", flexDirection: "column", gap: 16, paddingTop: 8 }}
      >
        {keyField ? (
          <TextField
            autoFocus
            multiline
            minRows={1}
            maxRows={2}
            label={keyField.label}
            value={key}
            error={showKey}
            helperText={showKey ? keyError : undefined}
            onChange={(event) => {
              setKey(event.target.value);
              setTouched((t) => ({ ...t, key: true }));
            }}
          />
        ) : null}
        <TextField
          autoFocus={!keyField}
          multiline
          minRows={1}
          maxRows={3}
          label={valueField.label}
          value={value}
          error={showValue}
          helperText={showValue ? valueError : undefined}
          onChange={(event) => {
            setValue(event.target.value);
            setTouched((t) => ({ ...t, value: true }));
          }}
        />
      </form>
    </CommonDialog>
  );
}

/**
 * One radio row per option. A tap on a row or its radio closes with its option, the selected one included,
 * so pressing the current choice keeps it; dismissing closes with `undefined`, which callers take as no
 * change. A "none" option among the options closes with its own value (null).
 */
export function OptionsDialog<T>({
  title,
  options,
  value,
  textBuilder,
}: {
  title: string;
  options: readonly T[];
  value: T | null | undefined;
  textBuilder: (option: T) => string;
}) {
  const close = useCloseDialog();
  const selected = useRef<HTMLDivElement>(null);
  useEffect(() => {
    requestAnimationFrame(() => selected.current?.scrollIntoView({ block: "start" }));
  }, []);
  return (
    <CommonDialog title={title} contentPadding="16px 8px">
      <RadioGroupScope value={value} onChanged={(next) => close(next)}>
        {options.map((option, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: options may share a text; their place tells them apart
          <div key={`${index}:${textBuilder(option)}`} ref={Object.is(option, value) ? selected : undefined}>
            <ListItem
              delegate={new RadioDelegate(option, () => close(option))}
              title={textBuilder(option)}
              contentPadding={{ left: 12, right: 16 }}
              horizontalTitleGap={8}
            />
          </div>
        ))}
      </RadioGroupScope>
    </CommonDialog>
  );
}

/** A message with confirm (true) and, when cancellable, cancel (false). */
export function MessageDialog({
  title,
  message,
  confirmText,
  cancelText,
}: {
  title: string;
  message: ReactNode;
  confirmText: string;
  cancelText: string | null;
}) {
  const close = useCloseDialog();
  return (
    <CommonDialog
      title={title}
      actions={[
        ...(cancelText !== null
          ? [
              <Button key="cancel" onClick={() => close(false)}>
                {cancelText}
              </Button>,
            ]
          : []),
        <Button key="confirm" onClick={() => close(true)}>
          {confirmText}
        </Button>,
      ]}
    >
      <Box sx={{ typography: "bodyMedium", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>{message}</Box>
    </CommonDialog>
  );
}
