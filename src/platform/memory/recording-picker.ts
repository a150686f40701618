import type { PlatformFile, PlatformPicker, ScannedCode } from "../picker.ts";

export type PickerCall =
  | { readonly method: "pickFile"; readonly startDir: string | undefined }
  | {
      readonly method: "saveFile";
      readonly suggestedName: string;
      readonly startDir: string | undefined;
      readonly bytes: Uint8Array;
    }
  | { readonly method: "pickGalleryImage" }
  | { readonly method: "scanQrCodes"; readonly image: Blob };

/** What the recording picker answers; anything not given is cancelled (or finds no code). */
export interface RecordingPickerAnswers {
  readonly file?: PlatformFile | null;
  /** The path a save lands at; a function of the suggested name, or null to cancel. */
  readonly save?: ((suggestedName: string, startDir: string | undefined) => string) | null;
  readonly image?: Blob | null;
  readonly scan?: (image: Blob) => Promise<ScannedCode[]>;
}

/** A picker for tests outside a browser: it records every call and answers as told. */
export class RecordingPicker implements PlatformPicker {
  readonly calls: PickerCall[] = [];

  constructor(private readonly answers: RecordingPickerAnswers = {}) {}

  async pickFile(options: { startDir?: string }): Promise<PlatformFile | null> {
    this.calls.push({ method: "pickFile", startDir: options.startDir });
    return this.answers.file ?? null;
  }

  async saveFile(options: {
    suggestedName: string;
    startDir?: string;
    bytes: Uint8Array;
  }): Promise<string | null> {
    const { suggestedName, startDir, bytes } = options;
    this.calls.push({ method: "saveFile", suggestedName, startDir, bytes });
    return this.answers.save ? this.answers.save(suggestedName, startDir) : null;
  }

  async pickGalleryImage(): Promise<Blob | null> {
    this.calls.push({ method: "pickGalleryImage" });
    return this.answers.image ?? null;
  }

  async scanQrCodes(image: Blob): Promise<ScannedCode[]> {
    this.calls.push({ method: "scanQrCodes", image });
    return this.answers.scan ? this.answers.scan(image) : [];
  }
}
