import type { ReactNode } from "react";
import { withOpacity } from "../../theme/status.ts";

/** A rounded square (or circle) of a status colour at 10 % behind an icon or a flag. */
export function IconBadge({
  size,
  radius,
  color,
  background = withOpacity(color, 0.1),
  children,
}: {
  size: number;
  radius: number | string;
  color: string;
  /** The fill, when it is not the colour at 10 %. */
  background?: string;
  children?: ReactNode;
}) {
  return (
    <span
      aria-hidden
      style={{
        flex: "none",
        width: size,
        height: size,
        borderRadius: radius,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background,
        color,
      }}
    >
      {children}
    </span>
  );
}
