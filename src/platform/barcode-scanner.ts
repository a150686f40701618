import { isUrl } from "../common/string-ext.ts";
import type { ScannedCode } from "./picker.ts";

/*
 * The camera's QR scanner as the app uses it: a controller that starts, stops and is disposed of, that
 * reports the codes it sees inside a window of the picture, and that switches the torch where the camera
 * has one. The page's implementation is in web/web-barcode-scanner.ts.
 */

/** What a code holds, as far as the app tells: an address of the schemes profiles come from, or other text. */
export type BarcodeType = "url" | "text";

export interface Barcode {
  readonly rawValue: string;
  readonly type: BarcodeType;
}

/** The torch: the camera chooses, off, on, or there is none. */
export type TorchState = "auto" | "off" | "on" | "unavailable";

/** A rectangle in the camera view's own coordinates (CSS pixels). */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface BarcodeScanner {
  /** The element that shows the camera, covering its box; null takes it away. */
  attach(video: HTMLVideoElement | null): void;
  /** Only codes inside this part of the view are reported; null: the whole picture. */
  setScanWindow(window: Rect | null): void;
  /** Opens the camera and reads codes; a camera that can't be opened leaves the picture dark. */
  start(): Promise<void>;
  /** Closes the camera; `start` opens it again. */
  stop(): Promise<void>;
  /** Closes the camera for good and ends the decoder. */
  dispose(): Promise<void>;
  /** Each capture lists the codes seen in one picture; a code that stays in view is reported once. */
  onCapture(listener: (capture: readonly Barcode[]) => void): () => void;
  readonly torchState: TorchState;
  onTorchState(listener: (state: TorchState) => void): () => void;
  toggleTorch(): Promise<void>;
}

/** The codes of a decoded picture as captures: the ones with text, typed by their content. */
export function barcodesOf(codes: readonly ScannedCode[]): Barcode[] {
  return codes
    .filter((code): code is { rawValue: string } => code.rawValue !== null && code.rawValue !== "")
    .map((code) => ({ rawValue: code.rawValue, type: isUrl(code.rawValue) ? "url" : "text" }));
}

/** The scan window of a screen: a square of the smaller of 400 and 0.67 of the width, in the middle. */
export function scanWindow(screen: { readonly width: number; readonly height: number }): Rect {
  const side = Math.min(400, 0.67 * screen.width);
  return { left: (screen.width - side) / 2, top: (screen.height - side) / 2, width: side, height: side };
}

/**
 * The part of the camera's frame that shows in `window` of a view of `view`'s size, the frame scaled to
 * cover the view and centred (what overflows is cut off): in the frame's pixels, kept inside the frame.
 */
export function coverCrop(
  window: Rect,
  view: { readonly width: number; readonly height: number },
  frame: { readonly width: number; readonly height: number },
): Rect {
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const offsetX = (view.width - frame.width * scale) / 2;
  const offsetY = (view.height - frame.height * scale) / 2;
  const left = Math.max(0, (window.left - offsetX) / scale);
  const top = Math.max(0, (window.top - offsetY) / scale);
  const right = Math.min(frame.width, (window.left + window.width - offsetX) / scale);
  const bottom = Math.min(frame.height, (window.top + window.height - offsetY) / scale);
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/** Whether a capture repeats the last one reported: the same codes, still in view. */
export function sameCapture(a: readonly Barcode[] | null, b: readonly Barcode[]): boolean {
  return a !== null && a.length === b.length && a.every((code, i) => code.rawValue === b[i]?.rawValue);
}

/** A scanner for this context: the page's camera. */
export async function createBarcodeScanner(): Promise<BarcodeScanner> {
  const { WebBarcodeScanner } = await import("./web/web-barcode-scanner.ts");
  return new WebBarcodeScanner();
}
