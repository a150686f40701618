import VerticalAlignTop from "@mui/icons-material/VerticalAlignTop";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { roleVar } from "../../theme/role-vars.ts";

/** The switch that keeps a live list on its newest entry, drawn in the primary container colours while on. */
export function AutoScrollButton({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return (
    <Tooltip title={appLocalizations.auto}>
      <IconButton
        aria-label={appLocalizations.auto}
        aria-pressed={on}
        onClick={onToggle}
        sx={
          on
            ? {
                backgroundColor: roleVar("primaryContainer"),
                color: roleVar("onPrimaryContainer"),
                "&:hover": { backgroundColor: roleVar("primaryContainer") },
              }
            : undefined
        }
      >
        <VerticalAlignTop />
      </IconButton>
    </Tooltip>
  );
}
