import Snackbar from "@mui/material/Snackbar";
import { useSyncExternalStore } from "react";

/** A notice at the bottom of the screen: the plain ones grey for the usual time, good news dark and short. */
export interface AccountNotice {
  readonly id: number;
  readonly text: string;
  readonly tone: "grey" | "dark";
}

const NOTICE_MS = { grey: 4000, dark: 2000 } as const;
// Grey dark enough for white text to read on it.
const NOTICE_COLOURS = { grey: "#616161", dark: "#212121" } as const;

let current: AccountNotice | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: AccountNotice | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Shows `text` in place of any notice shown now. The notice outlives the page that asked for it: a restored
 * account's page gives way to home at once, and its good news stays on screen over home.
 */
export function showAccountNotice(text: string, tone: AccountNotice["tone"]): void {
  publish({ id: nextId++, text, tone });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Where the account pages' notices show; the root gate keeps it above the page it switches. */
export function AccountNoticeHost() {
  const notice = useSyncExternalStore(subscribe, () => current);
  return (
    <Snackbar
      key={notice?.id}
      data-testid="account-notice"
      open={notice !== null}
      message={notice?.text}
      autoHideDuration={notice ? NOTICE_MS[notice.tone] : null}
      onClose={(_event, why) => {
        if (why !== "clickaway" && current === notice) publish(null);
      }}
      slotProps={{
        content: {
          sx: { backgroundColor: notice ? NOTICE_COLOURS[notice.tone] : undefined, color: "#FFFFFF" },
        },
      }}
    />
  );
}
