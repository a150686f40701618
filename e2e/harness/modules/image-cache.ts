import { LocalImageCacheManager } from "../../../src/common/image-cache/local-image-cache-manager.ts";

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
