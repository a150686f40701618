/*
 * Lets the user drag profiles into a new order and hands that order over only on save. The order
 * lives in local state, which the drag hook changes through `onReorder`; the hook measures rows
 * and scrolls through two refs. On save just the ids of the local list are used, laid over the
 * profiles read at that moment.
 */
import DragHandle from "@mui/icons-material/DragHandle";
import SaveOutlined from "@mui/icons-material/SaveOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { type ReactNode, useRef, useState } from "react";
import { appController } from "../../common/shell/app-controller.ts";
import { useRoute } from "../../common/shell/navigator.tsx";
import type { SheetType } from "../../enum/enum.ts";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { Profile } from "../../models/profile.ts";
import { profilesProvider } from "../../providers/config.ts";
import { read } from "../../providers/store.ts";
import { AdaptiveSheetScaffold } from "../../widgets/adaptive-sheet.tsx";
import { AUTO_SCROLL_SPEED_FACTOR } from "../../widgets/cache-item-extent-list.tsx";
import { CommonCard } from "../../widgets/cards.tsx";
import { ListItem } from "../../widgets/list-item.tsx";
import { proxyDecorator } from "../../widgets/proxy-decorator.tsx";
import { reorder, useReorderDrag } from "../../widgets/reorder-drag.tsx";
import { applyOrder, displayName } from "./profile-rules.ts";

/**
 * The sort sheet: the profiles as cards, dragged by their handles into another order. Saving applies the
 * order to the profiles as they are then; closing it otherwise keeps the old order.
 */
export function ReorderableProfilesSheet({
  profiles,
  type,
}: {
  profiles: readonly Profile[];
  type: SheetType;
}) {
  const route = useRoute();
  // The initializer runs on the first render only, so a later change of the `profiles` prop
  // doesn't disturb an order being dragged.
  const [sorted, setSorted] = useState<readonly Profile[]>(() => [...profiles]);
  // Two elements with separate jobs: this one scrolls, and `list` inside it holds the rows to be
  // measured.
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const drag = useReorderDrag({
    itemCount: sorted.length,
    // The updater form works on the latest order, not on the one captured at render, so a second
    // move before the next render still builds on the first.
    onReorder: (oldIndex, newIndex) => setSorted((current) => reorder(current, oldIndex, newIndex)),
    // The dragged card goes without its handle.
    proxyDecorator: (child, index, progress) =>
      sorted[index] ? proxyDecorator(<SortRow profile={sorted[index]} />, index, progress) : child,
    autoScrollSpeedFactor: AUTO_SCROLL_SPEED_FACTOR,
    // Passed as a function because the ref is null until the sheet is mounted.
    scrollElement: () => scroller.current,
    // Relies on each row being one direct child of the list, in the order of `sorted`: a header or
    // divider put among them would shift the measurements. The size includes the row's 4px padding
    // above and below. A row that isn't mounted gives null.
    rowExtent: (index) => {
      const row = list.current?.children[index] as HTMLElement | undefined;
      return row ? { start: row.offsetTop, size: row.offsetHeight } : null;
    },
    byHandle: true,
  });

  // The list is read here, not taken from the prop. If the sheet shows c, a, b while b was deleted
  // and d added, the result is c, a, d, with the records as they are now. The sheet is asked to
  // close first, and without a route the order is still saved.
  const save = () => {
    route?.close(undefined);
    appController().setProfiles(
      applyOrder(
        read(profilesProvider),
        sorted.map((profile) => profile.id),
      ),
    );
  };

  return (
    <AdaptiveSheetScaffold
      type={type}
      title={appLocalizations.profilesSort}
      actions={[
        <IconButton key="save" aria-label={appLocalizations.save} onClick={save}>
          <SaveOutlined />
        </IconButton>,
      ]}
      body={
        <Box ref={scroller} sx={{ height: "100%", overflowY: "auto" }}>
          <Box
            ref={list}
            role="list"
            aria-label={appLocalizations.profilesSort}
            sx={{ padding: "16px 12px 32px" }}
          >
            {sorted.map((profile, index) => (
              <Box key={profile.id} role="listitem" {...drag.rowProps(index)} sx={{ padding: "4px 0" }}>
                {drag.decorate(
                  index,
                  <SortRow
                    profile={profile}
                    handle={
                      <Box
                        {...drag.handleProps()}
                        role="img"
                        aria-label={`${appLocalizations.sort} ${displayName(profile)}`}
                        // The card takes no presses of its own; its handle does.
                        sx={{ display: "flex", padding: "8px", color: "inherit", pointerEvents: "auto" }}
                      >
                        <DragHandle />
                      </Box>
                    }
                  />,
                )}
              </Box>
            ))}
          </Box>
        </Box>
      }
    />
  );
}

/**
 * Drawn twice over: in the list with a handle, and as the dragged card without one. Lacking the
 * handle, the right padding grows from 8 to 44 to make up for its space, so the title doesn't
 * spread into it during a drag.
 */
function SortRow({ profile, handle }: { profile: Profile; handle?: ReactNode }) {
  return (
    <CommonCard type="filled">
      <Box sx={{ width: "100%" }}>
        <ListItem
          title={displayName(profile)}
          trailing={handle}
          contentPadding={{ left: 16, right: handle ? 8 : 44 }}
        />
      </Box>
    </CommonCard>
  );
}
