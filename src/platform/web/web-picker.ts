import type { PlatformFile, PlatformPicker, ScannedCode } from "../picker.ts";

/** How long a saved file's download address stays valid: enough for the browser to start the download. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

interface SaveFilePickerOptions {
  readonly suggestedName?: string;
  readonly startIn?: string;
}

interface SaveFileHandle {
  readonly name: string;
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
}

type SaveFilePicker = (options: SaveFilePickerOptions) => Promise<SaveFileHandle>;

function joinDir(dir: string | undefined, name: string): string {
  return dir ? `${dir.replace(/\/+$/, "")}/${name}` : name;
}

/**
 * Opens the browser's file chooser for one file; resolves with it, or with null when the chooser was
 * closed without a choice (its `cancel` event).
 */
function chooseFile(accept?: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    if (accept) input.accept = accept;
    input.style.display = "none";
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    // The chooser's events are only sent to an input in the document.
    document.body.appendChild(input);
    input.click();
  });
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/** The pickers of a browser page. */
export class WebPicker implements PlatformPicker {
  async pickFile(): Promise<PlatformFile | null> {
    const file = await chooseFile();
    if (!file) return null;
    return { name: file.name, size: file.size, path: null, bytes: new Uint8Array(await file.arrayBuffer()) };
  }

  async saveFile(options: {
    suggestedName: string;
    startDir?: string;
    bytes: Uint8Array;
  }): Promise<string | null> {
    // Bytes of no stated type: a browser that guessed text would add an extension of its own to the name.
    const blob = new Blob([options.bytes.slice()], { type: "application/octet-stream" });
    const showSaveFilePicker = (window as unknown as { showSaveFilePicker?: SaveFilePicker })
      .showSaveFilePicker;
    if (typeof showSaveFilePicker === "function") {
      let handle: SaveFileHandle;
      try {
        handle = await showSaveFilePicker.call(window, {
          suggestedName: options.suggestedName,
          startIn: "downloads",
        });
      } catch (error) {
        if (isAbort(error)) return null;
        throw error;
      }
      const writable = await handle.createWritable();
      await writable.write(blob);
      await writable.close();
      return joinDir(options.startDir, handle.name);
    }
    // Without a save dialog the browser downloads the file under the suggested name.
    const url = URL.createObjectURL(blob);
    const link = document.createElement("a");
    link.href = url;
    link.download = options.suggestedName;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    return joinDir(options.startDir, options.suggestedName);
  }

  pickGalleryImage(): Promise<Blob | null> {
    return chooseFile("image/*");
  }

  async scanQrCodes(image: Blob): Promise<ScannedCode[]> {
    const { scanQrCodesInPage } = await import("./web-qr-scanner.ts");
    return scanQrCodesInPage(image);
  }
}
