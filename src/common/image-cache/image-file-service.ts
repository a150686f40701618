import { request } from "../../services/request.ts";
import type { HttpClient } from "../http/http-client.ts";
import { Slots } from "../slots.ts";
import { LocalImageResponse } from "./image-response.ts";

/** At most this many images download at a time; the others wait their turn. */
export const MAX_CONCURRENT_DOWNLOADS = 10;

/**
 * A download ends after this long however steadily it trickles: a host that sends a byte now and then
 * would otherwise hold its place, and a connection, for as long as it likes.
 */
export const IMAGE_DEADLINE_MS = 30_000;

/** A body larger than this is no icon: the download fails rather than filling the cache. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export interface ImageFileServiceSetup {
  /** The client images are fetched with; the direct client unless given. */
  readonly client?: () => HttpClient;
  readonly now?: () => number;
}

/**
 * Downloads remote images for the cache. They go out bare, as a browser would fetch a third party's image:
 * through the direct client, with no token, no device headers and no handling of the service's statuses;
 * whatever the status, the answer comes back for the cache to judge.
 */
export class LocalImageCacheFileService {
  private readonly client: () => HttpClient;
  private readonly now: () => number;
  private readonly slots = new Slots(MAX_CONCURRENT_DOWNLOADS);

  constructor(setup: ImageFileServiceSetup = {}) {
    this.client = setup.client ?? (() => request.directClient);
    this.now = setup.now ?? Date.now;
  }

  async get(url: string): Promise<LocalImageResponse> {
    const release = await this.slots.acquire();
    try {
      const response = await this.client().get(url, {
        responseType: "bytes",
        validateStatus: () => true,
        maxResponseBytes: MAX_IMAGE_BYTES,
        deadlineMs: IMAGE_DEADLINE_MS,
      });
      return new LocalImageResponse(
        this.now(),
        response.status,
        response.headers,
        response.data instanceof Uint8Array ? response.data : new Uint8Array(),
      );
    } finally {
      release();
    }
  }
}
