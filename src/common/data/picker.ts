import { appLocalizations } from "../../l10n/app-localizations.ts";
import type { PlatformFile, PlatformPicker } from "../../platform/picker.ts";
import { platformPicker } from "../../platform/picker-impl.ts";
import { isUrl } from "../string-ext.ts";
import { appPath } from "./app-path.ts";

/** A file the user picked, with its content. */
export type PickedFile = PlatformFile;

/** The platform's pickers: open a file, save bytes, read a subscription address from a QR-code image. */
export interface PickerBackend {
  /** The picked file, or null when the user cancelled. */
  pickerFile(): Promise<PickedFile | null>;
  /** The path the bytes were saved to, or null when the user cancelled. */
  saveFile(fileName: string, bytes: Uint8Array): Promise<string | null>;
  /**
   * The address of the picked image's QR code, or null when the user cancelled; fails with the localised
   * `pleaseUploadValidQrcode` text when the image holds no usable address.
   */
  pickerConfigQRCode(): Promise<string | null>;
}

/** A picked image without a QR code of an http, https or ftp address; its message is the text users see. */
export class InvalidQrCodeError extends Error {
  constructor() {
    super(appLocalizations.pleaseUploadValidQrcode);
    this.name = "InvalidQrCodeError";
  }
}

/** The most bytes a saved file's name may take, as file systems allow. */
export const MAX_FILE_NAME_BYTES = 255;

function cutToBytes(text: string, max: number): string {
  const encoder = new TextEncoder();
  if (encoder.encode(text).length <= max) return text;
  let out = "";
  let used = 0;
  for (const char of text) {
    const size = encoder.encode(char).length;
    if (used + size > max) break;
    out += char;
    used += size;
  }
  return out;
}

/**
 * A suggested name made a plain file name before it reaches a save dialog: no path separators, no "..",
 * no NUL or other control characters, trimmed, at most 255 bytes; "file" when nothing is left. Names can
 * come from a server's answer, so none may steer where a file lands.
 */
export function cleanSaveName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  let clean = name.replace(/[\u0000-\u001f\u007f-\u009f]/g, "").replace(/[/\\]/g, "");
  while (clean.includes("..")) clean = clean.replaceAll("..", "");
  clean = cutToBytes(clean.trim(), MAX_FILE_NAME_BYTES).trim();
  return clean === "" || clean === "." ? "file" : clean;
}

/** The pickers on the platform's: files open from and save to the downloads directory. */
export class PlatformPickerBackend implements PickerBackend {
  constructor(
    private readonly platform: () => PlatformPicker = platformPicker,
    private readonly downloadDir: () => Promise<string> = () => appPath.downloadDirPath,
  ) {}

  async pickerFile(): Promise<PickedFile | null> {
    const startDir = await this.downloadDir();
    return this.platform().pickFile({ startDir });
  }

  async saveFile(fileName: string, bytes: Uint8Array): Promise<string | null> {
    const startDir = await this.downloadDir();
    return this.platform().saveFile({ suggestedName: cleanSaveName(fileName), startDir, bytes });
  }

  async pickerConfigQRCode(): Promise<string | null> {
    const platform = this.platform();
    const image = await platform.pickGalleryImage();
    if (!image) return null;
    const [first] = await platform.scanQrCodes(image);
    const text = first?.rawValue;
    if (text && isUrl(text)) return text;
    throw new InvalidQrCodeError();
  }
}

const onPlatform = new PlatformPickerBackend();

/** The process-wide pickers; another implementation can be put in with `use` (tests). */
export class Picker implements PickerBackend {
  private backend: PickerBackend = onPlatform;

  /** Uses `backend` from now on; null puts back the platform's. */
  use(backend: PickerBackend | null): void {
    this.backend = backend ?? onPlatform;
  }

  pickerFile(): Promise<PickedFile | null> {
    return this.backend.pickerFile();
  }

  saveFile(fileName: string, bytes: Uint8Array): Promise<string | null> {
    return this.backend.saveFile(fileName, bytes);
  }

  pickerConfigQRCode(): Promise<string | null> {
    return this.backend.pickerConfigQRCode();
  }
}

export const picker = new Picker();
