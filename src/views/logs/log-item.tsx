import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { useScheme } from "../../common/shell/context.tsx";
import { useRoute } from "../../common/shell/navigator.tsx";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { Log } from "../../models/log.ts";
import { cssColor } from "../../theme/color-schemes.ts";
import type { Measure } from "../../theme/measure.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { CommonDialog } from "../../widgets/dialogs.tsx";
import { logLevelColor } from "./log-colors.ts";

/** The row extent: two body-large lines, a label-medium line and 68. */
export function logItemHeight(measure: Measure): number {
  return 2 * measure.bodyLargeHeight + measure.labelMediumHeight + 68;
}

/**
 * The most of a payload a row lays out: it shows two lines of it, and a line of 100 KB would cost its
 * layout in every row it passes through; the details show it whole.
 */
const ROW_PAYLOAD_MAX = 600;

/** The line's colour on the list's surface, or (`onDialog`) on the dialog's. */
function useLevelColor(log: Log, onDialog = false): string | undefined {
  const scheme = useScheme();
  const color = logLevelColor(log.logLevel, scheme, onDialog ? scheme.surfaceContainerHigh : scheme.surface);
  return color === null ? undefined : cssColor(color);
}

/** One line in full, every text selectable. */
export function LogDetailDialog({ log }: { log: Log }) {
  const route = useRoute();
  return (
    <CommonDialog
      title={appLocalizations.details(appLocalizations.log)}
      actions={[
        <Button key="confirm" onClick={() => route?.close(undefined)}>
          {appLocalizations.confirm}
        </Button>,
      ]}
    >
      <div style={{ userSelect: "text", WebkitUserSelect: "text" }} data-testid="log-details">
        <Typography
          variant="bodyLarge"
          component="p"
          sx={{
            margin: 0,
            color: useLevelColor(log, true),
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          {log.payload}
        </Typography>
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ margin: "8px 0 0", color: roleVar("onSurfaceVariant") }}
        >
          {log.dateTime}
        </Typography>
      </div>
    </CommonDialog>
  );
}

export interface LogItemProps {
  readonly log: Log;
  /** The level's chip was tapped: its name as a keyword. */
  readonly onClick: (keyword: string) => void;
  readonly onOpen: (log: Log) => void;
}

/** One log line: its payload in the level's colour, the level as a chip and the time it came. */
export const LogItem = memo(function LogItem({ log, onClick, onOpen }: LogItemProps) {
  const color = useLevelColor(log);
  const payload =
    log.payload.length > ROW_PAYLOAD_MAX ? `${log.payload.slice(0, ROW_PAYLOAD_MAX)}…` : log.payload;
  return (
    // The payload is the accessible control; the whole row is only a larger target for pointers.
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the button inside takes the keys
    <div
      data-log-level={log.logLevel}
      onClick={() => onOpen(log)}
      style={{ height: "100%", boxSizing: "border-box", padding: "20px 16px", cursor: "pointer" }}
    >
      <ButtonBase
        data-testid="log-open"
        onClick={(event) => {
          event.stopPropagation();
          onOpen(log);
        }}
        sx={{ display: "block", width: "100%", textAlign: "start", borderRadius: "4px" }}
      >
        <Typography
          variant="bodyLarge"
          component="span"
          sx={{
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
            height: "2lh",
            color,
          }}
        >
          {payload}
        </Typography>
      </ButtonBase>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 8,
          marginTop: 14,
        }}
      >
        <Chip
          label={log.logLevel}
          size="small"
          variant="outlined"
          onClick={(event) => {
            event.stopPropagation();
            onClick(log.logLevel);
          }}
          sx={{ typography: "labelMedium", height: "auto", paddingBlock: "4px" }}
        />
        <Typography
          variant="bodySmall"
          component="span"
          sx={{ color: `color-mix(in srgb, ${roleVar("onSurface")} 80%, transparent)` }}
        >
          {log.dateTime}
        </Typography>
      </div>
    </div>
  );
});
