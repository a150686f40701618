import CheckCircle from "@mui/icons-material/CheckCircle";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Checkbox from "@mui/material/Checkbox";

/** How a control is named: by the id of a visible text, or by a label of its own. */
export interface ControlName {
  readonly labelledBy?: string;
  readonly label?: string;
}

export function nameProps({ labelledBy, label }: ControlName): Record<string, string> {
  if (labelledBy) return { "aria-labelledby": labelledBy };
  return label ? { "aria-label": label } : {};
}

/** A check box; without `onChanged` it shows disabled. `isCircle` draws a round box. */
export function CommonCheckBox({
  value,
  onChanged,
  isCircle = false,
  ...name
}: { value: boolean; onChanged?: (value: boolean) => void; isCircle?: boolean } & ControlName) {
  return (
    <Checkbox
      checked={value}
      disabled={!onChanged}
      onChange={(_, checked) => onChanged?.(checked)}
      onClick={(event) => event.stopPropagation()}
      slotProps={{ input: nameProps(name) }}
      {...(isCircle ? { icon: <RadioButtonUnchecked />, checkedIcon: <CheckCircle /> } : {})}
    />
  );
}
