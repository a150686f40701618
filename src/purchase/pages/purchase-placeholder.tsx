import Box from "@mui/material/Box";
import { roleVar } from "../../theme/role-vars.ts";
import { CommonScaffold } from "../../widgets/scaffold.tsx";

/** A purchase page before its flow exists: its frame, title and lead, and the way back. */
export function PurchasePlaceholder({ title, lead }: { title: string; lead?: string }) {
  return (
    <CommonScaffold title={title}>
      {lead ? (
        <Box
          component="p"
          sx={{
            margin: 0,
            padding: "16px 24px",
            typography: "bodyLarge",
            color: roleVar("onSurfaceVariant"),
          }}
        >
          {lead}
        </Box>
      ) : null}
    </CommonScaffold>
  );
}
