import { useMemo } from "react";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { Package } from "../../models/package.ts";
import { type Measure, useMeasure } from "../../theme/measure.ts";
import { ActivateBox } from "../../widgets/activate-box.tsx";
import { FadeScaleEnterBox } from "../../widgets/fade-scale-enter-box.tsx";
import { FixedExtentList } from "../../widgets/fixed-extent-list.tsx";
import { CheckboxDelegate, ListItem } from "../../widgets/list-item.tsx";
import { PackageIcon } from "./package-icon.tsx";

/** A row is 72 high, more only where the text scale makes its two lines taller than that. */
export function packageRowHeight(measure: Measure): number {
  return Math.max(72, 24 + measure.bodyLargeHeight + measure.bodyMediumHeight);
}

const oneLine = {
  display: "block",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
} as const;

export interface PackageListItemProps {
  readonly package: Package;
  readonly isSelected: boolean;
  /** Access control is on: the row takes input. */
  readonly enabled: boolean;
  readonly onChanged: (value: boolean) => void;
}

/** One installed app: its icon, label and package name, and the check box that selects it. */
export function PackageListItem({ package: p, isSelected, enabled, onChanged }: PackageListItemProps) {
  return (
    <ActivateBox active={enabled}>
      <FadeScaleEnterBox>
        <div data-package={p.packageName}>
          <ListItem
            leading={<PackageIcon packageName={p.packageName} size={48} />}
            title={<span style={oneLine}>{p.label}</span>}
            subtitle={<span style={oneLine}>{p.packageName}</span>}
            delegate={
              new CheckboxDelegate(isSelected, (value) => {
                if (enabled) onChanged(value);
              })
            }
          />
        </div>
      </FadeScaleEnterBox>
    </ActivateBox>
  );
}

export interface PackageListProps {
  readonly packages: readonly Package[];
  /** The names ticked. */
  readonly selected: readonly string[];
  readonly enabled: boolean;
  readonly onChanged: (packageName: string, value: boolean) => void;
}

/** The apps, only the rows in view built, each asking for its icon as it comes into view. */
export function PackageList({ packages, selected, enabled, onChanged }: PackageListProps) {
  const measure = useMeasure();
  const ticked = useMemo(() => new Set(selected), [selected]);
  return (
    <FixedExtentList
      items={packages}
      extent={packageRowHeight(measure)}
      itemKey={(p) => p.packageName}
      label={appLocalizations.accessControl}
      testId="package-list"
      renderItem={(p) => (
        <PackageListItem
          package={p}
          isSelected={ticked.has(p.packageName)}
          enabled={enabled}
          onChanged={(value) => onChanged(p.packageName, value)}
        />
      )}
    />
  );
}
