/*
 * Draws the settings panel of the access-control page and carries out its clipboard actions. The
 * panel selects the access control from the VPN settings provider, and the highlighted cards
 * follow that value rather than the press itself; a press goes through `updateAccessControl`.
 * Import and export run inside the controller's `safeRun`, and their chips close the panel once
 * the work has settled. The intelligent selection isn't run here: the panel closes with a result
 * that its opener can tell from a plain close.
 */
import AdjustOutlined from "@mui/icons-material/AdjustOutlined";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import BlockOutlined from "@mui/icons-material/BlockOutlined";
import ContentCopy from "@mui/icons-material/ContentCopy";
import ContentPaste from "@mui/icons-material/ContentPaste";
import Sort from "@mui/icons-material/Sort";
import SortByAlpha from "@mui/icons-material/SortByAlpha";
import Timeline from "@mui/icons-material/Timeline";
import type { ReactNode } from "react";
import { taggedLog } from "../../common/logger.ts";
import { appController } from "../../common/shell/app-controller.ts";
import { useRoute } from "../../common/shell/navigator.tsx";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { clipboard } from "../../platform/clipboard.ts";
import { vpnSettingProvider } from "../../providers/config.ts";
import { useSelect } from "../../providers/store.ts";
import { globalState } from "../../state.ts";
import { CommonChip, SettingInfoCard, SettingTextCard } from "../../widgets/cards.tsx";
import { generateSection } from "../../widgets/list-item.tsx";
import { accessControlText, readAccessControlText, updateAccessControl } from "./access-control.ts";

const log = taggedLog("AccessControl");

/** What the panel closes with when the page is to run the intelligent selection. */
export const INTELLIGENT_SELECTION = 1;

/** A clipboard text that is no access control: the one message users see, whatever the text was. */
export class ClipboardImportError extends Error {
  constructor() {
    // Read when the error is created, so the message is in the language loaded at that moment.
    super(appLocalizations.clipboardImportInvalid);
    this.name = "ClipboardImportError";
  }
}

/**
 * Replaces the whole access control with the clipboard's, once all of it has been read; an empty clipboard
 * changes nothing. A text that doesn't read is refused with one fixed message: the reader's own would quote
 * the text. The reason goes to the debug log, without the text.
 */
export async function importFromClipboard(): Promise<void> {
  // A rejected clipboard read and the refusal thrown below both end in `safeRun`, which shows the
  // error's message, so callers get a promise that resolves in these cases as well.
  await appController().safeRun(async () => {
    const text = await clipboard().readText();
    // Must come before the reader: an empty string is not valid JSON and would be refused with a
    // message instead of being ignored.
    if (text === "") return;
    const read = readAccessControlText(text);
    // The reader reports a refusal as a result instead of throwing, which keeps its reason apart
    // from what is shown: the reason is logged, and only the fixed error leaves this function.
    if (!read.ok) {
      log(`clipboard import refused: ${read.reason}`, "debug");
      throw new ClipboardImportError();
    }
    // `copyWith` keeps the other VPN settings, but the access control itself is replaced and not
    // merged: importing `{}` puts every one of its fields back to the default.
    vpnSettingProvider.notifier.updateState((vpn) => vpn.copyWith({ accessControl: read.value }));
  });
}

/** Puts the saved access control on the clipboard as its JSON text. */
export async function exportToClipboard(): Promise<void> {
  // The value is looked up when the action runs, not taken from what the panel last drew. A
  // refused write is shown in the same way as a refused read.
  await appController().safeRun(() =>
    clipboard().writeText(accessControlText(globalState.config.vpnProps.accessControl)),
  );
}

const CHIP_ICON = { width: 16, height: 16, marginLeft: 8, marginRight: 0 } as const;
const CHIP_LABEL = { display: "inline-block", padding: "0 6px 0 4px" } as const;

/** A row of cards that scrolls sideways. */
function CardRow({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ display: "flex", gap: 8, overflowX: "auto", padding: "4px 16px 8px", scrollbarWidth: "none" }}
    >
      {children}
    </div>
  );
}

/**
 * Neither grows nor shrinks its content. Without this the flex row would squeeze the cards to fit
 * instead of overflowing and scrolling.
 */
function cardWidth(node: ReactNode) {
  return <div style={{ flex: "0 0 auto" }}>{node}</div>;
}

/** The access-control page's settings: mode, sort, which apps are listed, and the actions. */
export function AccessControlPanel() {
  const route = useRoute();
  // Selects the access control alone, so the panel depends on no other VPN setting.
  const accessControl = useSelect(vpnSettingProvider, (vpn) => vpn.accessControl);
  const { mode, sort, isFilterSystemApp, isFilterNonInternetApp } = accessControl;
  // Does nothing when the panel is drawn outside a route.
  const close = (value?: unknown) => route?.close(value);
  const t = appLocalizations;

  // The modes exclude each other: each press writes one fixed value, so pressing the selected card
  // again changes nothing. Switching the mode leaves both app lists as they are.
  const modeCards = (
    <CardRow>
      {cardWidth(
        <SettingInfoCard
          info={{ label: t.whitelistMode, iconData: <AdjustOutlined /> }}
          isSelected={mode === "acceptSelected"}
          onPressed={() => updateAccessControl((c) => c.copyWith({ mode: "acceptSelected" }))}
        />,
      )}
      {cardWidth(
        <SettingInfoCard
          info={{ label: t.blacklistMode, iconData: <BlockOutlined /> }}
          isSelected={mode === "rejectSelected"}
          onPressed={() => updateAccessControl((c) => c.copyWith({ mode: "rejectSelected" }))}
        />,
      )}
    </CardRow>
  );
  // `as const` keeps the first element of each row a literal, which lets `value` pass as a sort in
  // `copyWith` without a cast.
  const sortCards = (
    <CardRow>
      {(
        [
          ["none", t.defaultText, <Sort key="none" />],
          ["name", t.name, <SortByAlpha key="name" />],
          ["time", t.time, <Timeline key="time" />],
        ] as const
      ).map(([value, label, icon]) => (
        <div key={value} style={{ flex: "0 0 auto" }}>
          <SettingInfoCard
            info={{ label, iconData: icon }}
            isSelected={sort === value}
            onPressed={() => updateAccessControl((c) => c.copyWith({ sort: value }))}
          />
        </div>
      ))}
    </CardRow>
  );
  // The cards say what is shown while the flags say what is filtered out, hence the negation: with
  // `isFilterSystemApp` true the system card is unselected and the list leaves system apps out.
  // Unlike the cards above, these toggle, and they flip the flag of the value handed to the
  // callback, not the one last drawn.
  const sourceCards = (
    <CardRow>
      {cardWidth(
        <SettingTextCard
          text={t.systemApp}
          isSelected={!isFilterSystemApp}
          onPressed={() =>
            updateAccessControl((c) => c.copyWith({ isFilterSystemApp: !c.isFilterSystemApp }))
          }
        />,
      )}
      {cardWidth(
        <SettingTextCard
          text={t.noNetworkApp}
          isSelected={!isFilterNonInternetApp}
          onPressed={() =>
            updateAccessControl((c) => c.copyWith({ isFilterNonInternetApp: !c.isFilterNonInternetApp }))
          }
        />,
      )}
    </CardRow>
  );
  // The first chip closes at once with `INTELLIGENT_SELECTION`. The other two wait for the
  // clipboard and then close without a value; `finally` closes the panel after a failure too, and
  // the zero-argument callback keeps any result from reaching the opener.
  const actions = (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 8, padding: "4px 16px 16px" }}>
      <CommonChip
        label={t.intelligentSelected}
        avatar={<AutoAwesome style={CHIP_ICON} />}
        labelStyle={CHIP_LABEL}
        onPressed={() => close(INTELLIGENT_SELECTION)}
      />
      <CommonChip
        label={t.clipboardImport}
        avatar={<ContentPaste style={CHIP_ICON} />}
        labelStyle={CHIP_LABEL}
        onPressed={() => void importFromClipboard().finally(() => close())}
      />
      <CommonChip
        label={t.clipboardExport}
        avatar={<ContentCopy style={CHIP_ICON} />}
        labelStyle={CHIP_LABEL}
        onPressed={() => void exportToClipboard().finally(() => close())}
      />
    </div>
  );

  return (
    <div style={{ overflowY: "auto", paddingBottom: 8 }} data-testid="access-control-panel">
      {generateSection([modeCards], t.mode)}
      {generateSection([sortCards], t.sort)}
      {generateSection([sourceCards], t.source)}
      {generateSection([actions], t.action)}
    </div>
  );
}
