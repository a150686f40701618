/*
 * Opens bottom sheets in which the user picks the appearance mode or the language, and writes the
 * pick to the settings. Both openers follow the same path: read the stored setting, build the rows
 * with the matching one marked, wait for the sheet's result, then update the provider. The sheet
 * itself stores nothing; a tapped row closes its route with a wrapped value, which travels back
 * through the navigator to the opener. A dismissed sheet yields undefined and leaves the setting
 * alone.
 */
import BrightnessAuto from "@mui/icons-material/BrightnessAuto";
import Check from "@mui/icons-material/Check";
import DarkMode from "@mui/icons-material/DarkMode";
import LightMode from "@mui/icons-material/LightMode";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { type NavigatorHandle, useRoute } from "../../common/shell/navigator.tsx";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { ThemeMode } from "../../models/config.ts";
import { appSettingProvider, themeSettingProvider } from "../../providers/config.ts";
import { read } from "../../providers/store.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { StatusColors } from "../../theme/status.ts";
import { AdaptiveSheetScaffold } from "../../widgets/adaptive-sheet.tsx";
import { BottomSheetRoute } from "../../widgets/bottom-sheet.tsx";
import { themeModeLabel } from "./tools-texts.ts";

/**
 * One row of a sheet. `selected` is worked out by the opener before the sheet is shown, so the
 * rows don't follow later changes of the setting. Titles also serve as React keys and must differ
 * within a sheet.
 */
interface Choice<T> {
  readonly value: T;
  readonly title: string;
  readonly icon?: ReactNode;
  readonly selected: boolean;
}

/** The rows of a choice; a tap closes the sheet with the row's value. */
function ChoiceRows<T>({ choices, label }: { choices: readonly Choice<T>[]; label: string }) {
  // The rows reach their own sheet through the route around them, so no callback is passed down;
  // without a route a tap does nothing.
  const route = useRoute();
  return (
    <Box role="radiogroup" aria-label={label} sx={{ paddingBottom: "16px" }}>
      {choices.map((choice) => (
        <ButtonBase
          key={choice.title}
          role="radio"
          aria-checked={choice.selected}
          onClick={() => route?.close({ value: choice.value })}
          sx={{
            display: "flex",
            alignItems: "center",
            gap: "16px",
            width: "100%",
            minHeight: 56,
            padding: "8px 24px",
            justifyContent: "flex-start",
            textAlign: "start",
            "&:hover, &.Mui-focusVisible": { backgroundColor: roleVar("surfaceContainerLow") },
          }}
        >
          {choice.icon ? (
            <Box aria-hidden sx={{ display: "flex", color: roleVar("onSurfaceVariant") }}>
              {choice.icon}
            </Box>
          ) : null}
          <Typography variant="bodyLarge" component="span" sx={{ flex: 1, color: roleVar("onSurface") }}>
            {choice.title}
          </Typography>
          {choice.selected ? <Check aria-hidden sx={{ color: StatusColors.blue }} /> : null}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * A modal bottom sheet of choices; the chosen value, or nothing when it was dismissed. The value comes
 * wrapped, so that a choice of null (the device's language) is told from a dismissal.
 */
async function chooseInSheet<T>(
  navigator: NavigatorHandle,
  title: string,
  choices: readonly Choice<T>[],
): Promise<{ value: T } | undefined> {
  // The promise settles when the route closes, with the object that `ChoiceRows` handed to
  // `close`. The title names both the sheet and its radio group.
  return navigator.push(
    new BottomSheetRoute<{ value: T }>(
      <AdaptiveSheetScaffold
        type="bottomSheet"
        title={title}
        actions={[]}
        body={<ChoiceRows choices={choices} label={title} />}
      />,
    ),
  );
}

/**
 * The order here is the order of the rows.
 */
const THEME_MODES: readonly { mode: ThemeMode; icon: ReactNode }[] = [
  { mode: "system", icon: <BrightnessAuto /> },
  { mode: "light", icon: <LightMode /> },
  { mode: "dark", icon: <DarkMode /> },
];

/** The appearance sheet: the mode shown when it opened carries the check mark; a choice is written at once. */
export async function openAppearanceSheet(navigator: NavigatorHandle): Promise<void> {
  const current = read(themeSettingProvider).themeMode;
  const chosen = await chooseInSheet(
    navigator,
    appLocalizations.appearance,
    THEME_MODES.map(({ mode, icon }) => ({
      value: mode,
      title: themeModeLabel(mode),
      icon,
      selected: mode === current,
    })),
  );
  // Only a dismissal is falsy here, as a choice is always an object.
  if (!chosen) return;
  // The update starts from the settings as they are now, not from those read at opening, so other
  // changes made meanwhile are kept.
  themeSettingProvider.notifier.updateState((props) => props.copyWith({ themeMode: chosen.value }));
}

/** The language sheet: System (null, the device's language), English and Chinese. */
export async function openLanguageSheet(navigator: NavigatorHandle): Promise<void> {
  const locale = read(appSettingProvider).locale;
  // The stored locale is matched by its language prefix, so "en_US" would mark English and "zh_TW"
  // Chinese, although picking Chinese stores "zh_CN". A locale such as "fr" marks no row, and null
  // marks only System.
  const chosen = await chooseInSheet<string | null>(navigator, appLocalizations.language, [
    { value: null, title: appLocalizations.system, selected: locale === null },
    { value: "en", title: appLocalizations.english, selected: locale?.startsWith("en") ?? false },
    { value: "zh_CN", title: appLocalizations.chinese, selected: locale?.startsWith("zh") ?? false },
  ]);
  // Testing the wrapper rather than `chosen.value` matters: picking System gives `{ value: null
  // }`, which has to pass and be written, while a dismissal stops here.
  if (!chosen) return;
  appSettingProvider.notifier.updateState((props) => props.copyWith({ locale: chosen.value }));
}
