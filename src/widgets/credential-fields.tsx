/*
 * Draws the e-mail and password inputs of a form as text fields whose text belongs to the caller.
 * Each edit goes out through `onChange` and stays visible once the caller passes it back as
 * `value`. What a password field keeps for itself is whether its text is readable. Neither field
 * judges the text or shows an error, so checks are up to the caller.
 */
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { appLocalizations } from "../l10n/app-localizations.ts";

interface CredentialFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * Greys out the eye button of a password field too, so a password shown at that moment stays
   * readable until the field is enabled again.
   */
  readonly disabled: boolean;
  /** The most characters the field takes. */
  readonly maxLength?: number;
}

/** An e-mail field: its icon, the e-mail keyboard, no autocorrection, one line. */
export function EmailField({
  label,
  value,
  onChange,
  disabled,
  maxLength,
  placeholder,
}: CredentialFieldProps & { placeholder?: string }) {
  // Capitals, corrections and spelling marks are off because a keyboard that changes an address
  // makes it a different one. With type `email` the browser strips blanks around the text, so
  // `onChange` gets " a@b " as "a@b".
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      type="email"
      autoComplete="email"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      disabled={disabled}
      fullWidth
      slotProps={{
        htmlInput: {
          autoCapitalize: "none",
          autoCorrect: "off",
          spellCheck: false,
          inputMode: "email",
          maxLength,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <EmailOutlined aria-hidden />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** A password field, hidden until its eye is pressed (the eye is crossed out while it is hidden). */
export function PasswordField({
  label,
  value,
  onChange,
  disabled,
  maxLength,
  autoComplete,
}: CredentialFieldProps & { autoComplete: "current-password" | "new-password" }) {
  // Starts hidden on each mount, so a field that is removed and shown again hides its text even if
  // it was readable before.
  const [hidden, setHidden] = useState(true);
  // The eye swaps the input's type and leaves `value` alone, so the text survives the switch. Its
  // label stays the same in both states; `aria-pressed` tells a screen reader that the password is
  // readable.
  return (
    <TextField
      label={label}
      type={hidden ? "password" : "text"}
      autoComplete={autoComplete}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      disabled={disabled}
      fullWidth
      slotProps={{
        htmlInput: { maxLength },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlined aria-hidden />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={appLocalizations.action_view}
                aria-pressed={!hidden}
                onClick={() => setHidden((was) => !was)}
                disabled={disabled}
              >
                {hidden ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
