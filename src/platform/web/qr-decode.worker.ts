import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { loadQrReader, type QrReader } from "../qr-reader.ts";

/*
 * The QR decoder off the page's thread: pictures in, the codes found in each out, answered by id. The
 * decoder and its WebAssembly load with the first picture, from the build's own copy.
 */

export type QrDecodeRequest = { readonly id: number; readonly image: ImageData };
export type QrDecodeReply =
  | { readonly id: number; readonly codes: readonly { rawValue: string | null }[] }
  | { readonly id: number; readonly error: string };

/** The part of a dedicated worker's global scope used here. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<QrDecodeRequest>) => void) | null;
  postMessage(message: QrDecodeReply): void;
}

const scope = self as unknown as WorkerScope;
let reader: Promise<QrReader> | null = null;

scope.onmessage = async (event) => {
  const { id, image } = event.data;
  try {
    reader ??= loadQrReader({ url: wasmUrl });
    const codes = await (await reader)(image);
    scope.postMessage({ id, codes } satisfies QrDecodeReply);
  } catch (error) {
    reader = null;
    scope.postMessage({
      id,
      error: error instanceof Error ? error.message : String(error),
    } satisfies QrDecodeReply);
  }
};
