import type { ScannedCode } from "../picker.ts";
import type { QrDecodeReply, QrDecodeRequest } from "./qr-decode.worker.ts";

/*
 * The page's side of the QR decoder's Worker: one Worker for the page, started by the first picture and
 * kept, each picture answered by its id. A Worker that fails is replaced by the next picture.
 */

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<
  number,
  { resolve: (codes: ScannedCode[]) => void; reject: (error: Error) => void }
>();

function failAll(error: Error): void {
  for (const entry of waiting.values()) entry.reject(error);
  waiting.clear();
  worker?.terminate();
  worker = null;
}

function decoderWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL("./qr-decode.worker.ts", import.meta.url), { type: "module" });
  started.onmessage = (event: MessageEvent<QrDecodeReply>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    if (!entry) return;
    waiting.delete(reply.id);
    if ("error" in reply) entry.reject(new Error(reply.error));
    else entry.resolve(reply.codes.map((code) => ({ rawValue: code.rawValue })));
  };
  started.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(`The QR decoder failed: ${event.message || "its Worker stopped"}`));
  };
  worker = started;
  return started;
}

/** The QR codes in a picture, read off the page's thread; its pixels move to the Worker. */
export function decodeQr(image: ImageData): Promise<ScannedCode[]> {
  const id = ++nextId;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    decoderWorker().postMessage({ id, image } satisfies QrDecodeRequest, [image.data.buffer]);
  });
}
