/**
 * The seam to the native side: named method channels carrying plain values (texts, flags, numbers, lists
 * and maps), as the platform's standard method-call codec does. On a device the native app answers them;
 * here the stand-in in host/ does.
 */
export type MethodCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  /** Calls the other side; resolves with its answer (null for none) or rejects with a PlatformError. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Handles calls from the other side; null stops handling them. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** A failure reported by the other side of a channel. */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = "PlatformError";
    this.code = code;
    this.details = details;
  }
}

/** Nobody on the other side handles the method. */
export class NotImplementedError extends PlatformError {
  constructor(channel: string, method: string) {
    super("notImplemented", `No implementation found for method ${method} on channel ${channel}`);
    this.name = "NotImplementedError";
  }
}

export const SERVICE_CHANNEL = "com.korvane.clash/service";
export const APP_CHANNEL = "com.korvane.clash/app";
export const TILE_CHANNEL = "com.korvane.clash/tile";
