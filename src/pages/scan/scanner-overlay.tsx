import type { Rect } from "../../platform/barcode-scanner.ts";

/** The corner radius of the scan window. */
export const SCAN_WINDOW_RADIUS = 12;

function roundedRect({ left, top, width, height }: Rect, r: number): string {
  const right = left + width;
  const bottom = top + height;
  return [
    `M${left + r},${top}`,
    `H${right - r}`,
    `A${r},${r} 0 0 1 ${right},${top + r}`,
    `V${bottom - r}`,
    `A${r},${r} 0 0 1 ${right - r},${bottom}`,
    `H${left + r}`,
    `A${r},${r} 0 0 1 ${left},${bottom - r}`,
    `V${top + r}`,
    `A${r},${r} 0 0 1 ${left + r},${top}`,
    "Z",
  ].join(" ");
}

/**
 * The scan page's shade: the picture at half strength outside the scan window, and the window's outline
 * in white. The window is a rounded rectangle.
 */
export function ScannerOverlay({ window }: { window: Rect }) {
  const hole = roundedRect(window, SCAN_WINDOW_RADIUS);
  // Far beyond any screen, so the shade covers whatever the page is sized to.
  const far = 1_000_000_000;
  return (
    <svg
      aria-hidden="true"
      data-testid="scanner-overlay"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
    >
      <path
        d={`M${-far},${-far} H${far} V${far} H${-far} Z ${hole}`}
        fill="rgba(0, 0, 0, 0.502)"
        fillRule="evenodd"
      />
      <path d={hole} fill="none" stroke="#FFFFFF" strokeWidth={4} />
    </svg>
  );
}
