import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { ScannedCode } from "../picker.ts";
import { loadQrReader, type QrReader, qrScanSize } from "../qr-reader.ts";

/*
 * The page's QR scanner: the image is decoded by the browser, scaled to at most 2048 pixels a side and
 * read by the decoder, which this module loads from the build's own copy of its WebAssembly.
 */

let reader: Promise<QrReader> | null = null;

function qrReader(): Promise<QrReader> {
  reader ??= loadQrReader({ url: wasmUrl }).catch((error: unknown) => {
    reader = null;
    throw error;
  });
  return reader;
}

async function pixels(image: Blob): Promise<ImageData | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    return null;
  }
  try {
    const { width, height } = qrScanSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
}

/** The QR codes in a picked image; none for a file the browser can't decode as an image. */
export async function scanQrCodesInPage(image: Blob): Promise<ScannedCode[]> {
  const data = await pixels(image);
  if (!data) return [];
  return (await qrReader())(data);
}
