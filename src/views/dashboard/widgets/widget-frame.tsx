import ButtonBase from "@mui/material/ButtonBase";
import type { CSSProperties, ReactNode } from "react";
import { baseInfoEdgeInsets, getWidgetHeight } from "../../../theme/constants.ts";
import { sp } from "../../../theme/text-scale.ts";
import { CommonCard, type Info } from "../../../widgets/cards.tsx";

export interface WidgetFrameProps {
  /** The card's height in dashboard grid rows. */
  readonly rows: number;
  readonly info?: Info;
  readonly children?: ReactNode;
  /** A press on the card; none: the card takes no presses. */
  readonly onPressed?: () => void;
  /** The card's name where its content gives none. */
  readonly label?: string;
  /**
   * The body holds controls of its own (a switch): the press then belongs to a layer over the body, so no
   * control sits inside another, and those controls stand above it in a `RaisedControl`.
   */
  readonly controlsInside?: boolean;
  readonly testId?: string;
}

/** The catalogue's card: plain, radius 14, headed by its `Info`, as tall as its rows. */
export function WidgetFrame({
  rows,
  info,
  children,
  onPressed,
  label,
  controlsInside = false,
  testId,
}: WidgetFrameProps) {
  const layered = controlsInside && onPressed !== undefined;
  return (
    <div data-testid={testId} style={{ height: getWidgetHeight(rows), position: "relative" }}>
      <CommonCard
        info={info}
        radius={14}
        onPressed={layered ? undefined : onPressed}
        label={label}
        sx={{ height: "100%" }}
      >
        {children}
      </CommonCard>
      {layered ? (
        <ButtonBase
          onClick={onPressed}
          aria-label={label}
          sx={{ position: "absolute", inset: 0, zIndex: 1, borderRadius: "14px" }}
        />
      ) : null}
    </div>
  );
}

/** A control of a card's body that stands above the card's own press. */
export function RaisedControl({ children }: { children?: ReactNode }) {
  return <span style={{ position: "relative", zIndex: 2, display: "inline-flex" }}>{children}</span>;
}

/** The body of a text card: the base inset at the sides and bottom, its figures at the bottom. */
export function bottomBody(extra: CSSProperties = {}): CSSProperties {
  const inset = baseInfoEdgeInsets();
  return {
    height: "100%",
    boxSizing: "border-box",
    display: "flex",
    flexDirection: "column",
    justifyContent: "flex-end",
    padding: `0 ${inset.right}px ${inset.bottom}px ${inset.left}px`,
    minWidth: 0,
    ...extra,
  };
}

/**
 * The body of a card that draws its own header: the header line (one title-medium line and 16) at the top,
 * the value line at the bottom.
 */
export function OwnHeaderBody({
  header,
  children,
  busy,
}: {
  header: ReactNode;
  children?: ReactNode;
  busy?: boolean;
}) {
  return (
    <span
      aria-busy={busy || undefined}
      style={{
        width: "100%",
        height: "100%",
        boxSizing: "border-box",
        padding: "0 16px 16px",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        minWidth: 0,
      }}
    >
      <span
        style={{ display: "flex", alignItems: "center", minHeight: `calc(${sp(24)} + 16px)`, minWidth: 0 }}
      >
        {header}
      </span>
      {children}
    </span>
  );
}
