import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useMemo } from "react";
import type { Brightness } from "../../models/app-state.ts";
import "../../theme/fonts.ts";
import { currentBrightnessProvider, genColorSchemeProvider } from "../../providers/state.ts";
import { useWatch } from "../../providers/store.ts";
import { createAppTheme, schemeCssVariables } from "../../theme/app-theme.ts";

/**
 * The app's theme for a brightness (the theme settings' when not given): MUI's theme from the scheme, the roles as CSS variables on the root,
 * and MUI's baseline. The theme manager inside it scales the type.
 */
export function AppThemeProvider({
  brightness,
  children,
}: {
  brightness?: Brightness;
  children?: ReactNode;
}) {
  const current = useWatch(currentBrightnessProvider);
  const scheme = useWatch(genColorSchemeProvider(brightness ?? current));
  const theme = useMemo(() => createAppTheme(scheme), [scheme]);
  // The scheme knows its brightness, so the page's own controls follow the theme settings too.
  const variables = useMemo(
    () => ({ ":root": { ...schemeCssVariables(scheme), colorScheme: scheme.brightness } }),
    [scheme],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={variables} />
      {children}
    </ThemeProvider>
  );
}
