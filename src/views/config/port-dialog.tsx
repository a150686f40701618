import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Collapse from "@mui/material/Collapse";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { type FormEvent, useState } from "react";
import { motionDuration } from "../../common/motion.ts";
import { useRoute } from "../../common/shell/navigator.tsx";
import { type AppLocalizations, appLocalizations } from "../../l10n/app-localizations.ts";
import type { ClashConfig } from "../../models/clash-config.ts";
import { patchClashConfigProvider } from "../../providers/config.ts";
import { read } from "../../providers/store.ts";
import { globalState } from "../../state.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { CommonDialog } from "../../widgets/dialogs.tsx";

/** The five listening ports, in the dialog's order: the mixed port first, the four that 0 turns off after it. */
export const PORT_KEYS = ["mixedPort", "port", "socksPort", "redirPort", "tproxyPort"] as const;
export type PortKey = (typeof PORT_KEYS)[number];

const PORT_LABELS: Readonly<Record<PortKey, (t: AppLocalizations) => string>> = {
  mixedPort: (t) => t.mixedPort,
  port: (t) => t.port,
  socksPort: (t) => t.socksPort,
  redirPort: (t) => t.redirPort,
  tproxyPort: (t) => t.tproxyPort,
};

export const MIN_PORT = 1024;
export const MAX_PORT = 49151;
const DEFAULT_PORTS: Readonly<Record<PortKey, number>> = {
  mixedPort: 7890,
  port: 0,
  socksPort: 0,
  redirPort: 0,
  tproxyPort: 0,
};

/**
 * A port's text as an integer, or null when it reads as none: an optional sign and decimal digits, or a
 * hexadecimal number after "0x" or "0X", with blanks at both ends ignored.
 */
export function parsePortText(text: string): number | null {
  const match = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/.exec(text);
  if (!match) return null;
  const magnitude = match[2] !== undefined ? Number.parseInt(match[2], 16) : Number.parseInt(match[3]!, 10);
  return match[1] === "-" ? -magnitude : magnitude;
}

/**
 * The message under each of the five fields, null where the field is valid. Ports are compared as the
 * numbers they read as, so "07890" and "7890" are one port; 0 turns a port other than the mixed one off
 * and conflicts with nothing.
 */
export function portErrors(texts: readonly string[]): (string | null)[] {
  const values = texts.map(parsePortText);
  return PORT_KEYS.map((key, index) => {
    const text = texts[index] ?? "";
    const label = PORT_LABELS[key](appLocalizations);
    if (text === "") return appLocalizations.emptyTip(label);
    const value = values[index] ?? null;
    if (value === null) return appLocalizations.numberTip(label);
    if (key !== "mixedPort" && value === 0) return null;
    if (value < MIN_PORT || value > MAX_PORT) return appLocalizations.portTip(label);
    if (values.some((other, j) => j !== index && other === value)) return appLocalizations.portConflictTip;
    return null;
  });
}

/** The settings with the five ports given, every other field as it was. */
export function withPorts(config: ClashConfig, ports: Readonly<Record<PortKey, number>>): ClashConfig {
  return config.copyWith({ ...ports });
}

/**
 * The five listening ports in one dialog, the four besides the mixed port behind "more". Submit checks all
 * five, the hidden ones too (one that fails is shown with its message), and writes them at once; Reset
 * asks first, writes the defaults and closes. A dismissal writes nothing.
 */
export function PortDialog() {
  const route = useRoute();
  const [texts, setTexts] = useState<string[]>(() => {
    const config = read(patchClashConfigProvider);
    return PORT_KEYS.map((key) => String(config[key]));
  });
  const [touched, setTouched] = useState<readonly boolean[]>(PORT_KEYS.map(() => false));
  const [submitted, setSubmitted] = useState(false);
  const [more, setMore] = useState(false);
  const errors = portErrors(texts);

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    setSubmitted(true);
    if (errors.some((error) => error !== null)) {
      // A field the user can't see would fail Submit without a word: it is shown with its message.
      if (errors.slice(1).some((error) => error !== null)) setMore(true);
      return;
    }
    const ports = Object.fromEntries(PORT_KEYS.map((key, i) => [key, parsePortText(texts[i]!)!])) as Record<
      PortKey,
      number
    >;
    patchClashConfigProvider.notifier.updateState((config) => withPorts(config, ports));
    route?.close();
  };

  const reset = async () => {
    const confirmed = await globalState.showMessage(appLocalizations.resetTip);
    if (confirmed !== true) return;
    patchClashConfigProvider.notifier.updateState((config) => withPorts(config, DEFAULT_PORTS));
    if (route && !route.route.isClosed) route.close();
  };

  const field = (key: PortKey, index: number) => {
    const shown = submitted || touched[index] === true;
    const error = shown ? errors[index] : null;
    return (
      <TextField
        key={key}
        fullWidth
        autoFocus={index === 0}
        label={PORT_LABELS[key](appLocalizations)}
        value={texts[index]}
        error={error !== null && error !== undefined}
        helperText={error ?? undefined}
        onChange={(event) => {
          const value = event.target.value;
          setTexts((current) => current.map((text, i) => (i === index ? value : text)));
          setTouched((current) => current.map((was, i) => was || i === index));
        }}
        slotProps={{ htmlInput: { inputMode: "numeric", enterKeyHint: "done" } }}
      />
    );
  };

  return (
    <CommonDialog
      title={appLocalizations.port}
      actions={[
        <IconButton
          key="more"
          aria-label={appLocalizations.more}
          aria-expanded={more}
          onClick={() => setMore((shown) => !shown)}
          sx={{ backgroundColor: roleVar("secondaryContainer"), color: roleVar("onSecondaryContainer") }}
        >
          {more ? <ExpandLess /> : <ExpandMore />}
        </IconButton>,
        <Box key="gap" sx={{ flex: 1 }} />,
        <Button key="reset" onClick={() => void reset()}>
          {appLocalizations.reset}
        </Button>,
        <Button key="submit" onClick={() => submit()}>
          {appLocalizations.submit}
        </Button>,
      ]}
    >
      <form onSubmit={submit} noValidate style={{ paddingTop: 8 }}>
        {/* Enter in any field submits the form. */}
        <button type="submit" hidden aria-hidden tabIndex={-1} />
        <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>{field("mixedPort", 0)}</Box>
        <Collapse in={more} timeout={motionDuration(200)}>
          <Box sx={{ display: "flex", flexDirection: "column", gap: "16px", paddingTop: "16px" }}>
            {PORT_KEYS.slice(1).map((key, i) => field(key, i + 1))}
          </Box>
        </Collapse>
      </form>
    </CommonDialog>
  );
}
