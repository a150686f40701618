/** A file the user picked, with its content. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** Where the platform keeps it; null where a picked file has no path (a browser). */
  readonly path: string | null;
  readonly bytes: Uint8Array;
}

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

/** Until a platform's pickers are put in, every pick ends as if the user had cancelled it. */
const cancelled: PickerBackend = {
  pickerFile: async () => null,
  saveFile: async () => null,
  pickerConfigQRCode: async () => null,
};

/** The process-wide pickers; the platform's implementation is put in with `use`. */
export class Picker implements PickerBackend {
  private backend: PickerBackend = cancelled;

  /** Uses `backend` from now on; null puts back the one that always cancels. */
  use(backend: PickerBackend | null): void {
    this.backend = backend ?? cancelled;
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
