import { mkdir, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import QRCode from "qrcode";

/*
 * The fake camera's pictures: a Y4M clip per test project, each showing one QR code in the middle of the
 * picture, where the scan window of a phone's or a tablet's screen sees it. Written by the global set-up,
 * read by Chromium's fake capture device.
 */

export type CameraClip = "url" | "text";

/** Where the clip of `name` is; the Playwright projects start Chromium with it. */
export function cameraClipPath(name: CameraClip): string {
  return fileURLToPath(new URL(`../dist/e2e-clips/${name}.y4m`, import.meta.url));
}

const WIDTH = 640;
const HEIGHT = 480;
/** Pixels per QR module: the code fits the part of the picture the smallest scan window shows. */
const MODULE = 3;
const FRAMES = 2;

/** One frame's luma: white, with the code's dark modules drawn around the centre. */
function luma(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const side = modules.size * MODULE;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const y = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let dy = 0; dy < MODULE; dy++)
        y.fill(
          16,
          (top + row * MODULE + dy) * WIDTH + left + col * MODULE,
          (top + row * MODULE + dy) * WIDTH + left + (col + 1) * MODULE,
        );
    }
  return y;
}

/** A grey-scale 4:2:0 clip of a few identical frames showing `text` as a QR code. */
export function qrClip(text: string): Buffer {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma(text), chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

/** The text the clip of `name` shows for an outside host at `outsideOrigin`. */
export function clipText(name: CameraClip, outsideOrigin: string): string {
  return name === "url" ? `${outsideOrigin}/subscription/encrypted` : "Quellon: not an address";
}

export async function writeCameraClips(outsideOrigin: string): Promise<void> {
  for (const name of ["url", "text"] as const) {
    const path = cameraClipPath(name);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, qrClip(clipText(name, outsideOrigin)));
  }
}
