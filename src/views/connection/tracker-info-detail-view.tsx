import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { TrackerInfo } from "../../models/connection.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { detailRows } from "./tracker-info-text.ts";

function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: "flex", gap: 16, padding: "12px 16px", alignItems: "flex-start" }}>
      <dt style={{ flex: "0 0 auto", margin: 0 }}>
        <Typography variant="bodyLarge" component="span">
          {label}
        </Typography>
      </dt>
      <dd style={{ flex: "1 1 auto", minWidth: 0, margin: 0, textAlign: "end" }}>{children}</dd>
    </div>
  );
}

/**
 * All that is known of a connection, as it was when it was opened: label at the start, value at the end,
 * wrapping, every text selectable. Values are the core's texts, drawn as text.
 */
export function TrackerInfoDetailView({ info }: { info: TrackerInfo }) {
  return (
    <div
      data-testid="connection-details"
      style={{ height: "100%", overflowY: "auto", userSelect: "text", WebkitUserSelect: "text" }}
    >
      <dl style={{ margin: 0, paddingBottom: 16 }}>
        {detailRows(info).map((row) => (
          <DetailRow key={row.label} label={row.label}>
            <Typography
              variant="bodyMedium"
              component="span"
              sx={{ color: roleVar("onSurfaceVariant"), overflowWrap: "anywhere", whiteSpace: "pre-wrap" }}
            >
              {row.value}
            </Typography>
          </DetailRow>
        ))}
        <DetailRow label={appLocalizations.proxyChains}>
          <span style={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 8 }}>
            {info.chains.map((chain, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a chain may name a group twice
              <Chip key={`${i}:${chain}`} label={chain} size="small" variant="outlined" />
            ))}
          </span>
        </DetailRow>
      </dl>
    </div>
  );
}
