/*
 * Runs a camera preview and turns what it sees into code reports for listeners. `start` opens the
 * stream and begins a chain of animation frames; a frame that is due crops the picture, hands it
 * to `decodeQr`, and the answer goes through `report`, which drops repeats. The generation counter
 * ties a camera opening or a decode to the run that began it, so late results of an earlier run
 * are discarded. The video element and the stream may arrive in either order, and playback begins
 * once both are there.
 */
import { taggedLog } from "../../common/logger.ts";
import {
  type Barcode,
  type BarcodeScanner,
  barcodesOf,
  coverCrop,
  type Rect,
  sameCapture,
  type TorchState,
} from "../barcode-scanner.ts";
import { decodeQr } from "./qr-decoder.ts";

const log = taggedLog("Scanner");

/** The least time between two pictures sent to the decoder; one is decoded at a time in any case. */
const FRAME_INTERVAL_MS = 120;

/** The track's torch, where the camera reports one (not yet in the DOM's own types). */
interface TorchCapabilities extends MediaTrackCapabilities {
  readonly torch?: boolean;
}

/**
 * The page's camera scanner: the camera through `getUserMedia` into the attached `<video>`, the part of
 * each picture inside the scan window decoded off the page's thread, one picture at a time.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  private video: HTMLVideoElement | null = null;
  private window: Rect | null = null;
  private stream: MediaStream | null = null;
  private running = false;
  private disposed = false;
  /** Bumped by every start and stop, so a camera that opens after a stop is closed at once. */
  private generation = 0;
  private frame: number | null = null;
  private decoding = false;
  private lastSent = 0;
  private lastReported: readonly Barcode[] | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private torch: TorchState = "unavailable";
  private readonly captureListeners = new Set<(capture: readonly Barcode[]) => void>();
  private readonly torchListeners = new Set<(state: TorchState) => void>();

  attach(video: HTMLVideoElement | null): void {
    this.video = video;
    // The element can come after the camera has opened; `start` covers the opposite order.
    if (video && this.stream) this.show(video, this.stream);
  }

  setScanWindow(window: Rect | null): void {
    this.window = window;
  }

  get torchState(): TorchState {
    return this.torch;
  }

  onCapture(listener: (capture: readonly Barcode[]) => void): () => void {
    this.captureListeners.add(listener);
    return () => this.captureListeners.delete(listener);
  }

  onTorchState(listener: (state: TorchState) => void): () => void {
    this.torchListeners.add(listener);
    return () => this.torchListeners.delete(listener);
  }

  async start(): Promise<void> {
    // `running` is set before the first await below, so a second call made while the camera is
    // still opening returns here instead of opening another stream.
    if (this.disposed || this.running) return;
    this.running = true;
    const generation = ++this.generation;
    let stream: MediaStream;
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error("this browser offers no camera");
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: "environment" },
      });
    } catch (error) {
      // The picture stays dark; closing the page and reading a picture still work.
      log(
        `The camera did not open: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
        "warning",
      );
      this.running = false;
      return;
    }
    // Example: `start` takes generation 1, `stop` raises it to 2 while the permission prompt is
    // open, then the stream arrives. As 1 is not 2, its tracks are stopped here; `stop` could not
    // do it, because `this.stream` was still null.
    if (generation !== this.generation || this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    if (this.video) this.show(this.video, stream);
    const track = stream.getVideoTracks()[0];
    // `getCapabilities` is missing in some browsers; the empty object then leaves the torch
    // "unavailable".
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this.setTorch(capabilities.torch ? "off" : "unavailable");
    // A code reported in the previous run counts as new in this one.
    this.lastReported = null;
    this.schedule();
  }

  async stop(): Promise<void> {
    this.generation++;
    this.running = false;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    const stream = this.stream;
    this.stream = null;
    if (stream) for (const track of stream.getTracks()) track.stop();
    // The element itself is kept, so a later `start` can show its stream without another `attach`.
    if (this.video) this.video.srcObject = null;
    this.setTorch("unavailable");
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.disposed = true;
    this.captureListeners.clear();
    this.torchListeners.clear();
    this.video = null;
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || this.torch === "unavailable") return;
    const on = this.torch !== "on";
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      // Reached only once the constraint was applied; when it is rejected, the state and the
      // listeners stay as they were.
      this.setTorch(on ? "on" : "off");
    } catch (error) {
      log(`The torch did not switch: ${error instanceof Error ? error.message : String(error)}`, "warning");
    }
  }

  private setTorch(state: TorchState): void {
    if (state === this.torch) return;
    this.torch = state;
    // Iterates over a copy, so a listener that subscribes or unsubscribes others does not change
    // who hears this state.
    for (const listener of [...this.torchListeners]) listener(state);
  }

  private show(video: HTMLVideoElement, stream: MediaStream): void {
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    void video.play().catch(() => {
      // Played again when the page shows it; a picture that never plays only stays dark.
    });
  }

  private schedule(): void {
    if (!this.running || this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      // Must be cleared before `tick`, whose closing call to `schedule` does nothing while a frame
      // is still recorded; the loop would end after one frame.
      this.frame = null;
      this.tick();
    });
  }

  private tick(): void {
    if (!this.running) return;
    const now = performance.now();
    // A skipped frame costs no canvas work. At 60 frames a second, seven frames take about 117 ms
    // and eight about 133, so at the earliest every eighth frame is grabbed, and later if decoding
    // is still under way.
    const image = !this.decoding && now - this.lastSent >= FRAME_INTERVAL_MS ? this.grab() : null;
    if (image) {
      this.lastSent = now;
      this.decoding = true;
      const generation = this.generation;
      decodeQr(image)
        .then((codes) => {
          // Codes from a picture taken before a stop or restart are dropped.
          if (generation === this.generation) this.report(barcodesOf(codes));
        })
        .catch((error: unknown) =>
          log(`Decoding failed: ${error instanceof Error ? error.message : String(error)}`, "warning"),
        )
        .finally(() => {
          // Runs after success and failure alike; otherwise one failed picture would end decoding
          // for good. It ignores the generation, so a new run waits for the old picture to finish.
          this.decoding = false;
        });
    }
    this.schedule();
  }

  /** The part of the current picture inside the scan window, in the camera's own pixels. */
  private grab(): ImageData | null {
    const video = this.video;
    // Until the camera delivers its first frame there is nothing to draw and the size is 0; `tick`
    // simply tries again on the next frame.
    if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0)
      return null;
    const box = video.getBoundingClientRect();
    const frame = { width: video.videoWidth, height: video.videoHeight };
    // Without a scan window the element's whole box is used, in the same CSS pixels as the box
    // passed next to it.
    const window = this.window ?? { left: 0, top: 0, width: box.width, height: box.height };
    const crop = coverCrop(window, { width: box.width, height: box.height }, frame);
    const width = Math.round(crop.width);
    const height = Math.round(crop.height);
    // A crop 0.4 pixels wide rounds to 0, and `getImageData` throws for an empty area.
    if (width < 1 || height < 1) return null;
    this.canvas ??= document.createElement("canvas");
    const canvas = this.canvas;
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, crop.left, crop.top, crop.width, crop.height, 0, 0, width, height);
    // The result is a copy, so `decodeQr` can transfer its buffer to the Worker while the canvas
    // is reused.
    return context.getImageData(0, 0, width, height);
  }

  private report(capture: Barcode[]): void {
    // A picture without codes forgets the last report. The sequence A, A, none, A therefore
    // reaches the listeners twice: at the first A and at the last.
    if (capture.length === 0) {
      this.lastReported = null;
      return;
    }
    if (sameCapture(this.lastReported, capture)) return;
    this.lastReported = capture;
    for (const listener of [...this.captureListeners]) listener(capture);
  }
}
