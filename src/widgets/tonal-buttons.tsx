import Button, { type ButtonProps } from "@mui/material/Button";
import IconButton, { type IconButtonProps } from "@mui/material/IconButton";
import { roleVar } from "../theme/role-vars.ts";

/*
 * Material 3's tonal buttons: the secondary container's colours, for actions beside the main one. MUI has
 * no tonal variant of its own.
 */

const tonal = {
  backgroundColor: roleVar("secondaryContainer"),
  color: roleVar("onSecondaryContainer"),
  "&:hover": {
    backgroundColor: `color-mix(in srgb, ${roleVar("secondaryContainer")} 92%, ${roleVar("onSecondaryContainer")})`,
  },
  "&.Mui-disabled": {
    backgroundColor: `color-mix(in srgb, ${roleVar("onSurface")} 12%, transparent)`,
    color: `color-mix(in srgb, ${roleVar("onSurface")} 38%, transparent)`,
  },
} as const;

/** A tonal text button. */
export function TonalButton({ sx, ...props }: ButtonProps) {
  return (
    <Button variant="contained" disableElevation sx={{ ...tonal, borderRadius: "20px", ...sx }} {...props} />
  );
}

/** A tonal icon button (`filled` false: a plain icon button until it is on). */
export function TonalIconButton({ sx, filled = true, ...props }: IconButtonProps & { filled?: boolean }) {
  return <IconButton sx={{ ...(filled ? tonal : {}), ...sx }} {...props} />;
}
