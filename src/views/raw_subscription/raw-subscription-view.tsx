import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState } from "react";
import { taggedLog } from "../../common/logger.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { fileStore } from "../../platform/stores-impl.ts";
import { currentProfileProvider } from "../../providers/state.ts";
import { read } from "../../providers/store.ts";
import { ProfileExtension } from "../../services/profile-extension.ts";
import { MONO_FONT_FAMILY } from "../../theme/font-families.ts";
import { roleVar } from "../../theme/role-vars.ts";
import { sp, useTextScaleStyle } from "../../theme/text-scale.ts";
import { NullStatus } from "../../widgets/cards.tsx";
import { CommonScaffold } from "../../widgets/scaffold.tsx";

const log = taggedLog("RawSubscription");

/**
 * The current profile's configuration as its file holds it, read once; null without a profile or when the
 * file can't be read as UTF-8. The text itself never reaches a log: it is the decrypted subscription.
 */
export async function readRawSubscription(): Promise<string | null> {
  const profile = read(currentProfileProvider);
  if (!profile) return null;
  try {
    return await fileStore().readText(await ProfileExtension.getFile(profile));
  } catch (error) {
    // Only the kind: a decoding error's message could quote the content.
    log(`The profile's file could not be read: ${error instanceof Error ? error.name : typeof error}`);
    return null;
  }
}

/** The stored configuration of the current profile, selectable and read-only; it doesn't follow changes. */
export function RawSubscriptionView() {
  const [state, setState] = useState<{ loading: boolean; text: string | null }>({
    loading: true,
    text: null,
  });
  useEffect(() => {
    let shown = true;
    void readRawSubscription().then((text) => {
      if (shown) setState({ loading: false, text });
    });
    return () => {
      shown = false;
    };
  }, []);
  const { loading, text } = state;
  const textScale = useTextScaleStyle();
  return (
    <CommonScaffold title={appLocalizations.subscriptionSource}>
      {loading ? (
        <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label={appLocalizations.subscriptionSource} />
        </Box>
      ) : text !== null && text.trim() !== "" ? (
        // Focusable, so that the text scrolls from the keyboard too.
        <Box
          tabIndex={0}
          role="region"
          aria-label={appLocalizations.subscriptionSource}
          sx={{ ...textScale, height: "100%", overflowY: "auto" }}
        >
          <Box
            component="pre"
            data-testid="raw-subscription"
            sx={{
              margin: 0,
              padding: "16px",
              fontFamily: MONO_FONT_FAMILY,
              fontSize: sp(12),
              lineHeight: 1.4,
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
              userSelect: "text",
              color: roleVar("onSurface"),
            }}
          >
            {text}
          </Box>
        </Box>
      ) : (
        <NullStatus label={appLocalizations.subscriptionSourceEmpty} />
      )}
    </CommonScaffold>
  );
}
