/*
 * Provides page views that show just a localized title, each one passing its page label to a
 * shared component.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { PageLabel } from "../enum/enum.ts";
import { appLocalizations } from "../l10n/app-localizations.ts";
import { roleVar } from "../theme/role-vars.ts";

/** A page that is still to come: its title, and nothing else to do. */
function PlaceholderPage({ label }: { label: PageLabel }) {
  // The label doubles as the name of the text, so a label needs an entry of the same name in the
  // localizations.
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        padding: "16px",
        color: roleVar("onSurface"),
      }}
    >
      <Typography variant="headlineSmall" component="h1" sx={{ margin: "8px 0 16px" }}>
        {appLocalizations.byName(label)}
      </Typography>
    </Box>
  );
}

/**
 * The name and the label differ here: `PageLabel` has "settings" but no "tools", and the
 * navigation table pairs "settings" with a `ToolsView` too.
 */
export function ToolsView() {
  return <PlaceholderPage label="settings" />;
}

export function ProxiesView() {
  return <PlaceholderPage label="proxies" />;
}

export function ProfilesView() {
  return <PlaceholderPage label="profiles" />;
}

export function RequestsView() {
  return <PlaceholderPage label="requests" />;
}

export function ConnectionsView() {
  return <PlaceholderPage label="connections" />;
}

export function ResourcesView() {
  return <PlaceholderPage label="resources" />;
}

export function LogsView() {
  return <PlaceholderPage label="logs" />;
}
