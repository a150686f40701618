/*
 * The platform's pickers, as the app's `Picker` uses them. In a browser page: an `<input type=file>` for
 * opening, `showSaveFilePicker` (or a download link where it is missing) for saving, and QR codes read
 * from the picked image by the decoder loaded on first use. Elsewhere (Node, unit tests) a picker that
 * records what it was asked and cancels unless told otherwise.
 */

/** A file the user picked, with its content. */
export interface PlatformFile {
  readonly name: string;
  readonly size: number;
  /** Where the platform keeps it; null where a picked file has no path (a browser). */
  readonly path: string | null;
  readonly bytes: Uint8Array;
}

/** One code found in an image; a code without text has none. */
export interface ScannedCode {
  readonly rawValue: string | null;
}

export interface PlatformPicker {
  /** One file of any type with its content, or null when the user cancelled. */
  pickFile(options: { readonly startDir?: string }): Promise<PlatformFile | null>;
  /** Writes the bytes where the user chooses; the chosen path, or null when the user cancelled. */
  saveFile(options: {
    readonly suggestedName: string;
    readonly startDir?: string;
    readonly bytes: Uint8Array;
  }): Promise<string | null>;
  /** One image from the gallery, or null when the user picked none. */
  pickGalleryImage(): Promise<Blob | null>;
  /** The QR codes in the image, none when it holds none or is no image. */
  scanQrCodes(image: Blob): Promise<ScannedCode[]>;
}
