/*
 * Lets the user pick the outbound mode from two radios on a dashboard card, and explains both
 * modes in a dialog. The current mode is read from the config provider and a choice is handed to
 * the app controller; the card keeps no copy, so the selected radio follows the provider and not
 * the press. The help button lies over the lower right corner of the radios and opens the dialog
 * through the global state.
 */
import CallSplitRounded from "@mui/icons-material/CallSplitRounded";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import PublicRounded from "@mui/icons-material/PublicRounded";
import RouteRounded from "@mui/icons-material/RouteRounded";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { createTheme, type Theme, ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { appController } from "../../../common/shell/app-controller.ts";
import { useRoute } from "../../../common/shell/navigator.tsx";
import type { Mode } from "../../../enum/enum.ts";
import { appLocalizations } from "../../../l10n/app-localizations.ts";
import { patchClashConfigProvider } from "../../../providers/config.ts";
import { useSelect } from "../../../providers/store.ts";
import { globalState } from "../../../state.ts";
import { roleVar } from "../../../theme/role-vars.ts";
import { CommonDialog } from "../../../widgets/dialogs.tsx";
import { ListItem, RadioDelegate, RadioGroupScope } from "../../../widgets/list-item.tsx";
import { WidgetFrame } from "./widget-frame.tsx";

/**
 * The modes that get a radio, from top to bottom. Each string serves as the React key, the radio's
 * value and the name its label is looked up by, so a new entry also needs a text under that name.
 */
const MODES: readonly Mode[] = ["rule", "global"];

/** The card's theme: touching it leaves no ripple or hover wash. */
const quiet = (outer: Theme) =>
  createTheme(outer, {
    palette: { action: { hover: "transparent", focus: "transparent" } },
    components: { MuiButtonBase: { defaultProps: { disableRipple: true } } },
  });

/**
 * A plain function called for its markup, not a component. The description comes before the title
 * and both are strings, so swapping them would still compile and show the texts in each other's
 * place.
 */
function _buildTipItem(description: string, icon: ReactNode, title: string) {
  return (
    <div style={{ display: "flex", gap: 8, alignItems: "flex-start" }}>
      <span style={{ color: roleVar("primary"), display: "flex" }}>{icon}</span>
      <span style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
        <Typography variant="titleSmall" component="span" sx={{ fontWeight: 500 }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" component="span" sx={{ color: roleVar("onSurfaceVariant") }}>
          {description}
        </Typography>
      </span>
    </div>
  );
}

/**
 * The dialog closes itself through the route it is shown in, so whoever opens it passes no
 * callback. Where there is no route, the button does nothing.
 */
function ModeTipsDialog() {
  const route = useRoute();
  return (
    <CommonDialog
      title={appLocalizations.outboundMode}
      actions={[
        <Button key="ok" onClick={() => route?.close()}>
          {appLocalizations.ok}
        </Button>,
      ]}
    >
      {_buildTipItem(
        appLocalizations.ruleModeDesc,
        <RouteRounded sx={{ fontSize: 20 }} />,
        appLocalizations.rule,
      )}
      <div style={{ height: 16 }} />
      {_buildTipItem(
        appLocalizations.globalModeDesc,
        <PublicRounded sx={{ fontSize: 20 }} />,
        appLocalizations.global,
      )}
    </CommonDialog>
  );
}

/**
 * Asks for no more than an object with a mode, and returns a plain string, for which Object.is is
 * a true comparison by value.
 */
const modeOf = (config: { readonly mode: Mode }): Mode => config.mode;

/** Rule or global, as radios; a help button explains the two. */
export function OutboundMode() {
  // Selecting the mode alone keeps changes to the rest of the config from counting as a change for
  // this card.
  const mode = useSelect(patchClashConfigProvider, modeOf, Object.is);
  // Nothing is set locally: the new mode comes back through the selector above once the provider
  // holds it, and until then the old radio stays selected.
  const change = (next: Mode) => appController().changeMode(next);
  // The theme is given as a function, so it extends the surrounding theme instead of replacing it.
  // It is defined outside the component to keep one identity; a function made here would have the
  // theme built anew on each render.
  return (
    <ThemeProvider theme={quiet}>
      <WidgetFrame
        rows={2}
        testId="widget-outboundMode"
        info={{ label: appLocalizations.outboundMode, iconData: <CallSplitRounded aria-hidden /> }}
      >
        <div style={{ position: "relative", height: "100%" }}>
          <RadioGroupScope<Mode>
            value={mode}
            onChanged={(value) => {
              // The group's callback may carry null, which is no mode, so it is dropped before it
              // can reach the controller.
              if (value !== null) change(value);
            }}
          >
            <div
              style={{ height: "100%", display: "flex", flexDirection: "column", justifyContent: "center" }}
            >
              {MODES.map((value) => (
                <ListItem
                  key={value}
                  delegate={new RadioDelegate(value, () => change(value))}
                  dense
                  title={
                    <Typography variant="bodyMedium" component="span" sx={{ fontWeight: 500 }}>
                      {appLocalizations.byName(value)}
                    </Typography>
                  }
                />
              ))}
            </div>
          </RadioGroupScope>
          <IconButton
            aria-label={appLocalizations.tip}
            onClick={() => void globalState.showCommonDialog(<ModeTipsDialog />)}
            sx={{
              position: "absolute",
              right: 4,
              bottom: 4,
              width: 28,
              height: 28,
              padding: 0,
              color: `color-mix(in srgb, ${roleVar("onSurfaceVariant")} 50%, transparent)`,
            }}
          >
            <HelpOutlineRounded style={{ fontSize: 18, color: "inherit" }} />
          </IconButton>
        </div>
      </WidgetFrame>
    </ThemeProvider>
  );
}
