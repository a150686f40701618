import { appLocalizations } from "../../l10n/app-localizations.ts";

/** A new script's text: a `main` that hands the configuration back unchanged. */
export const SCRIPT_TEMPLATE = "const main = (config) => {\n  return config;\n}";

/**
 * Why a script can't be saved under `name`: it is empty, or it is another script's (a script keeps its
 * own name); null when it can.
 */
export function scriptNameError(
  name: string,
  previousLabel: string | null,
  exists: (label: string) => boolean,
): string | null {
  if (name === "") return appLocalizations.emptyTip(appLocalizations.name);
  if (name !== previousLabel && exists(name)) return appLocalizations.existsTip(appLocalizations.name);
  return null;
}
