import type { ReactNode } from "react";
import { withOpacity } from "../../theme/status.ts";

/** A rounded square of a status colour at 10 % behind an icon or a flag. */
export function IconBadge({
  size,
  radius,
  color,
  children,
}: {
  size: number;
  radius: number;
  color: string;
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
        background: withOpacity(color, 0.1),
        color,
      }}
    >
      {children}
    </span>
  );
}
