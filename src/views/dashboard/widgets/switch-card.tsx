import Switch from "@mui/material/Switch";
import type { ReactNode } from "react";
import type { useMaybeNavigator } from "../../../common/shell/navigator.tsx";
import type { SheetType } from "../../../enum/enum.ts";
import { appLocalizations } from "../../../l10n/app-localizations.ts";
import { sp } from "../../../theme/text-scale.ts";
import { AdaptiveSheetScaffold, showSheet } from "../../../widgets/adaptive-sheet.tsx";
import { TooltipText } from "../../../widgets/cards.tsx";
import { generateListView, generateSection } from "../../../widgets/list-item.tsx";
import { RaisedControl } from "./widget-frame.tsx";

/** The option sheet of a card: its title and the network rows of the settings, in a list. */
export function openOptions(
  navigator: ReturnType<typeof useMaybeNavigator>,
  title: string,
  rows: () => ReactNode[],
) {
  if (!navigator) return;
  void showSheet(navigator, (type: SheetType) => (
    <AdaptiveSheetScaffold
      type={type}
      title={title}
      actions={[]}
      body={generateListView(generateSection(rows()))}
    />
  ));
}

/** A switch card's body: "Options" at the left, the switch at the right, above the card's own press. */
export function SwitchBody({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <span
      style={{
        height: "100%",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 8,
        padding: "0 4px 0 16px",
        minWidth: 0,
      }}
    >
      <span style={{ minWidth: 0, display: "flex" }}>
        <TooltipText text={appLocalizations.options} variant="titleSmall" style={{ fontSize: sp(12) }} />
      </span>
      <RaisedControl>
        <Switch
          checked={checked}
          onChange={(_, value) => onChange(value)}
          slotProps={{ input: { "aria-label": label } }}
          // The track stays inside the one-row card; the target reaches past it into the header's line.
          sx={{ my: "-6px" }}
        />
      </RaisedControl>
    </span>
  );
}
