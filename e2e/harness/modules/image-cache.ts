import { RELAY_SLOTS } from "../../../src/common/http/http-transport.ts";
import { IMAGE_DEADLINE_MS } from "../../../src/common/image-cache/image-file-service.ts";
import {
  CACHE_KEY,
  CLEANUP_DELAY_MS,
  LocalImageCacheManager,
  MAX_CACHE_OBJECTS,
} from "../../../src/common/image-cache/local-image-cache-manager.ts";
import { fileStore, platformDirectories } from "../../../src/platform/stores-impl.ts";

export { LocalImageCacheManager };

/** The page's cache asked for `url`: where its file is, how big, what type, and whether an image decodes from it. */
export async function fetchImage(url: string) {
  const file = await LocalImageCacheManager.instance.getSingleFile(url);
  const blobUrl = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.contentType ?? "" }));
  const image = new Image();
  image.src = blobUrl;
  const decoded = await image.decode().then(
    () => `${image.naturalWidth}x${image.naturalHeight}`,
    () => "not an image",
  );
  URL.revokeObjectURL(blobUrl);
  return { path: file.path, size: file.bytes.length, contentType: file.contentType, decoded };
}

/** Whether the origin private file system holds the directory of the SQLite pool the index lives in. */
export async function hasSqlitePool(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(".opfs-sahpool").then(
    () => true,
    () => false,
  );
}

/** The page's cache asked for every URL at once: how many it served and the failures' names. */
export async function fetchAll(urls: readonly string[]) {
  const outcomes = await Promise.allSettled(
    urls.map((url) => LocalImageCacheManager.instance.getSingleFile(url)),
  );
  const failures = outcomes.flatMap((outcome) =>
    outcome.status === "rejected" ? [(outcome.reason as Error).name] : [],
  );
  return { served: outcomes.length - failures.length, failures };
}

/** Starts the downloads of `urls` without waiting; `settledDownloads` tells how they ended. */
export function startDownloads(urls: readonly string[]): void {
  for (const url of urls)
    LocalImageCacheManager.instance.getSingleFile(url).then(
      () => settled.push("served"),
      (error: Error & { kind?: string }) => settled.push(error.kind ?? error.name),
    );
}

const settled: string[] = [];

/** How the downloads of `startDownloads` ended so far, in the order they did. */
export function settledDownloads(): readonly string[] {
  return settled;
}

/** The number of files in the cache's directory. */
export async function cachedFileCount(): Promise<number> {
  const entries = await fileStore().list(`${await platformDirectories().temp()}/${CACHE_KEY}`);
  return entries.filter((entry) => !entry.isDirectory).length;
}

/** The page's own origin asked for one of its files, as the app loads its scripts and icons. */
export async function fetchOwnFile(path: string): Promise<number> {
  return (await fetch(path, { cache: "no-store" })).status;
}

/** The cache's and the relay's limits, as the page has them. */
export function limits() {
  return { CLEANUP_DELAY_MS, IMAGE_DEADLINE_MS, MAX_CACHE_OBJECTS, RELAY_SLOTS };
}
