import type { ScannedCode } from "./picker.ts";

/*
 * Reading QR codes with the packaged ZXing decoder. The decoder and its WebAssembly are loaded on the first
 * read only, from the files the caller names (the build's own asset in a page, the installed file in
 * Node): never from the decoder's default remote address.
 */

/** How the decoder's WebAssembly is found: its address, or its bytes. */
export type QrWasmSource = { readonly url: string } | { readonly bytes: Uint8Array };

/** What the decoder reads: pixels, or an encoded image file (PNG, JPEG, …). */
export type QrImage = ImageData | Uint8Array;

export type QrReader = (image: QrImage) => Promise<ScannedCode[]>;

/** Loads the decoder from `wasm` and answers a reader of QR codes only. */
export async function loadQrReader(wasm: QrWasmSource): Promise<QrReader> {
  const zxing = await import("zxing-wasm/reader");
  const overrides =
    "url" in wasm
      ? { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasm.url : prefix + path) }
      : { wasmBinary: wasm.bytes.slice().buffer };
  await zxing.prepareZXingModule({ overrides, fireImmediately: true });
  return async (image) => {
    const results = await zxing.readBarcodes(image, { formats: ["QRCode"], tryHarder: true });
    return results.filter((r) => r.isValid).map((r) => ({ rawValue: r.text === "" ? null : r.text }));
  };
}

/** The largest side a picked image keeps before it is read; bigger photos are scaled down first. */
export const QR_MAX_SIDE = 2048;

/** The size an image of `width` × `height` is scaled to: at most 2048 a side, its proportions kept. */
export function qrScanSize(
  width: number,
  height: number,
  max = QR_MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
