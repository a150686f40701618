import { type ReactNode, type RefObject, useMemo } from "react";
import type { TrackerInfo } from "../../models/connection.ts";
import { useMeasure } from "../../theme/measure.ts";
import { FixedExtentList } from "../../widgets/fixed-extent-list.tsx";
import { TrackerInfoItem } from "./tracker-info-item.tsx";
import { trackerInfoItemHeight, trackerInfoSubTitleHeight } from "./tracker-info-text.ts";

export interface TrackerInfoListProps {
  readonly items: readonly TrackerInfo[];
  readonly label: string;
  readonly detailTitle: string;
  readonly onClickKeyword: (keyword: string) => void;
  readonly trailing?: (info: TrackerInfo) => ReactNode;
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
}

/** Connections at the rows' fixed extent, dividers between them taking none; only the rows in view built. */
export function TrackerInfoList({
  items,
  label,
  detailTitle,
  onClickKeyword,
  trailing,
  scrollRef,
}: TrackerInfoListProps) {
  const measure = useMeasure();
  // By id, so rows keep their place as entries come; a repeated id (the core may report one twice) apart.
  const keys = useMemo(() => {
    const seen = new Map<string, number>();
    return items.map((info) => {
      const n = seen.get(info.id) ?? 0;
      seen.set(info.id, n + 1);
      return n === 0 ? info.id : `${info.id}#${n}`;
    });
  }, [items]);
  return (
    <FixedExtentList
      items={items}
      extent={trackerInfoItemHeight(measure)}
      itemKey={(_, index) => keys[index] ?? String(index)}
      label={label}
      testId="connection-list"
      dividers
      scrollRef={scrollRef}
      renderItem={(info) => (
        <TrackerInfoItem
          trackerInfo={info}
          onClickKeyword={onClickKeyword}
          trailing={trailing?.(info)}
          detailTitle={detailTitle}
          stripHeight={trackerInfoSubTitleHeight(measure)}
        />
      )}
    />
  );
}
