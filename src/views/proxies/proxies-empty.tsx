/*
 * Centres a caption above an Update button that asks the controller for the groups. It holds no
 * state and doesn't take itself away: the parent swaps it for the list once its own watched groups
 * are no longer empty.
 */
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { debugLog } from "../../common/logger.ts";
import { appController } from "../../common/shell/app-controller.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { NullStatus } from "../../widgets/cards.tsx";

/** No group to show: the empty status, and Update, which reads the groups from the core again. */
export function ProxiesEmpty({ tag, label }: { tag: string; label: string }) {
  return (
    <Box
      data-testid="proxies-empty"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box>
        <NullStatus label={label} />
      </Box>
      <Box sx={{ height: 16 }} />
      <Button
        variant="contained"
        startIcon={<Refresh />}
        onClick={() => {
          // The tag only tells in the log which view the press came from.
          debugLog(`[${tag}] Manual refresh triggered`);
          appController().updateGroupsDebounce(100);
        }}
      >
        {appLocalizations.update}
      </Button>
    </Box>
  );
}
