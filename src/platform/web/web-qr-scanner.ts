import type { ScannedCode } from "../picker.ts";
import { qrScanSize } from "../qr-reader.ts";
import { decodeQr } from "./qr-decoder.ts";

/*
 * The page's QR scanner of pictures: the image is decoded by the browser, scaled to at most 2048 pixels a
 * side and read by the QR decoder's Worker, the one the camera scanner uses.
 */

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
  return decodeQr(data);
}
