/*
 * Tests the name cleaning, the platform calls and the QR-code path of the pickers without opening
 * a real dialog. `backend` wires a `PlatformPickerBackend` to a `RecordingPicker`, which gives
 * canned answers and lists the calls it got, so a test can check both the result and what reached
 * the platform. The QR tests draw real PNG images and decode them with the WebAssembly reader,
 * which they share and which must be loaded before the first scan.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import QRCode from "qrcode";
import { beforeAll, describe, expect, it } from "vitest";
import { appLocalizations } from "../../l10n/app-localizations.ts";
import { RecordingPicker, type RecordingPickerAnswers } from "../../platform/memory/recording-picker.ts";
import { loadQrReader, type QrReader, qrScanSize } from "../../platform/qr-reader.ts";
import { cleanSaveName, InvalidQrCodeError, PlatformPickerBackend } from "./picker.ts";

const DOWNLOADS = "/data/downloads";

function backend(answers: RecordingPickerAnswers = {}) {
  const platform = new RecordingPicker(answers);
  return {
    platform,
    picker: new PlatformPickerBackend(
      () => platform,
      async () => DOWNLOADS,
    ),
  };
}

describe("save names", () => {
  // Separators go before the dots, so dots that meet only then are caught too: "../../etc/passwd"
  // becomes "....etcpasswd", then "etcpasswd".
  it.each([
    ["profile.yaml", "profile.yaml"],
    ["../../etc/passwd", "etcpasswd"],
    ["..\\..\\boot.ini", "boot.ini"],
    ["a/../b.yaml", "ab.yaml"],
    ["....", "file"],
    ["na\u0000me\u0007\u001f\u007f.yaml", "name.yaml"],
    ["  spaced name.yaml \n", "spaced name.yaml"],
    ["", "file"],
    ["   ", "file"],
    ["/", "file"],
    [".", "file"],
    ["订阅 配置.yaml", "订阅 配置.yaml"],
  ])("%j is saved as %j", (name, clean) => {
    expect(cleanSaveName(name)).toBe(clean);
  });

  it("is cut to 255 bytes without splitting a character", () => {
    // "订" takes 3 bytes in UTF-8, so this name has 305. The cut keeps 85 characters, exactly 255
    // bytes, and the extension is lost with the rest.
    const long = `${"订".repeat(100)}.yaml`;
    const clean = cleanSaveName(long);
    expect(new TextEncoder().encode(clean).length).toBeLessThanOrEqual(255);
    expect(clean).toBe("订".repeat(85));
  });
});

describe("picking and saving files", () => {
  it("opens in the downloads directory and hands the picked file on unchanged", async () => {
    const file = { name: "sub.yaml", size: 3, path: null, bytes: new Uint8Array([1, 2, 3]) };
    const { platform, picker } = backend({ file });
    expect(await picker.pickerFile()).toEqual(file);
    expect(platform.calls).toEqual([{ method: "pickFile", startDir: DOWNLOADS }]);
  });

  it("saves under the cleaned name in the downloads directory", async () => {
    const { platform, picker } = backend({ save: (name, dir) => `${dir}/${name}` });
    const bytes = new TextEncoder().encode("log");
    expect(await picker.saveFile("../logs/2026.log", bytes)).toBe(`${DOWNLOADS}/logs2026.log`);
    expect(platform.calls).toEqual([
      { method: "saveFile", suggestedName: "logs2026.log", startDir: DOWNLOADS, bytes },
    ]);
  });

  it("answers null for every cancelled picker, without an error", async () => {
    const { platform, picker } = backend();
    expect(await picker.pickerFile()).toBeNull();
    expect(await picker.saveFile("a.yaml", new Uint8Array())).toBeNull();
    expect(await picker.pickerConfigQRCode()).toBeNull();
    // No scan is recorded: without an image the QR path returns before it asks for one.
    expect(platform.calls.map((c) => c.method)).toEqual(["pickFile", "saveFile", "pickGalleryImage"]);
  });
});

describe("QR codes from a picked image", () => {
  let read: QrReader;
  const wasm = createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm");

  beforeAll(async () => {
    read = await loadQrReader({ bytes: readFileSync(wasm) });
  });

  const png = async (text: string, options: QRCode.QRCodeToBufferOptions = {}) =>
    new Blob([new Uint8Array(await QRCode.toBuffer(text, { margin: 2, scale: 6, ...options }))], {
      type: "image/png",
    });
  const qr = (text: string) => png(text);
  // `read` is looked up when a scan runs, so this can be defined before `beforeAll` has filled it.
  const scan = async (image: Blob) => read(new Uint8Array(await image.arrayBuffer()));
  const pick = (image: Blob) => backend({ image, scan }).picker.pickerConfigQRCode();

  it.each([
    "https://sub.example.com/api/v1/client/subscribe?token=abc",
    "http://127.0.0.1:8080/profile.yaml",
    "ftp://files.example.com/profile.yaml",
  ])("reads the address %s unchanged", async (url) => {
    expect(await pick(await qr(url))).toBe(url);
  });

  it.each([
    ["an address of another scheme", () => qr("vmess://eyJhZGQiOiIxLjIuMy40In0=")],
    ["a scheme in capitals", () => qr("HTTPS://example.com/sub")],
    ["plain text", () => qr("just some words")],
    ["no code at all", () => png("x", { color: { dark: "#ffffffff", light: "#ffffffff" } })],
    ["a file that is no image", async () => new Blob([new TextEncoder().encode("not a picture")])],
  ])("fails with the text users see for %s", async (_, image) => {
    // One promise serves both assertions, so the image is picked and scanned once.
    const failure = pick(await image());
    await expect(failure).rejects.toBeInstanceOf(InvalidQrCodeError);
    await expect(failure).rejects.toThrow(appLocalizations.pleaseUploadValidQrcode);
  });

  // The longer side is brought down to 2048 and the other follows, rounded: 1000 × 2048 / 5000 =
  // 409.6 gives 410. Smaller images keep their size, and a zero side becomes 1.
  it.each([
    [4000, 3000, 2048, 1536],
    [1000, 5000, 410, 2048],
    [2048, 2048, 2048, 2048],
    [640, 480, 640, 480],
    [0, 0, 1, 1],
  ])("an image of %d × %d is read at %d × %d", (w, h, sw, sh) => {
    expect(qrScanSize(w, h)).toEqual({ width: sw, height: sh });
  });
});
