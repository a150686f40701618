import type { ResponseHeaders } from "../http/http-request.ts";

const DAY_MS = 24 * 60 * 60 * 1000;

/** Every downloaded image is kept at least this long, whatever its cache headers say. */
export const MIN_IMAGE_LIFETIME_MS = 7 * DAY_MS;

/**
 * The moment a downloaded image stops being valid: its arrival plus the longer of 7 days and the lifetime
 * its "cache-control" header gives ("no-cache" gives none, "max-age=" a number of seconds above 0; a later
 * directive wins over an earlier one). A header that can't be read counts as absent.
 */
export function validUntil(cacheControl: string | null, arrivedAt: number): number {
  let lifetimeMs = MIN_IMAGE_LIFETIME_MS;
  for (const part of cacheControl?.split(",") ?? []) {
    const directive = part.trim().toLowerCase();
    if (directive === "no-cache") lifetimeMs = 0;
    else if (directive.startsWith("max-age=")) {
      const value = directive.slice("max-age=".length);
      const seconds = /^\d+$/.test(value) ? Number(value) : Number.NaN;
      if (Number.isSafeInteger(seconds) && seconds > 0) lifetimeMs = seconds * 1000;
    }
  }
  // A lifetime of centuries still has to be a time the index can hold.
  return Math.min(arrivedAt + Math.max(MIN_IMAGE_LIFETIME_MS, lifetimeMs), Number.MAX_SAFE_INTEGER);
}

/** The MIME type of a "content-type" value (type and subtype, lower case, no parameters); null when unreadable. */
export function mimeTypeOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const essence = contentType.split(";", 1)[0]!.trim().toLowerCase();
  // Type and subtype as media type names are registered: a letter or digit, then a few name characters.
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(essence) ? essence : null;
}

/** The usual file extension of common MIME types. */
export const MIME_EXTENSIONS: ReadonlyMap<string, string> = new Map([
  ["application/vnd.android.package-archive", ".apk"],
  ["application/epub+zip", ".epub"],
  ["application/gzip", ".gz"],
  ["application/java-archive", ".jar"],
  ["application/json", ".json"],
  ["application/ld+json", ".jsonld"],
  ["application/msword", ".doc"],
  ["application/octet-stream", ".bin"],
  ["application/ogg", ".ogx"],
  ["application/pdf", ".pdf"],
  ["application/php", ".php"],
  ["application/rtf", ".rtf"],
  ["application/vnd.amazon.ebook", ".azw"],
  ["application/vnd.apple.installer+xml", ".mpkg"],
  ["application/vnd.mozilla.xul+xml", ".xul"],
  ["application/vnd.ms-excel", ".xls"],
  ["application/vnd.ms-fontobject", ".eot"],
  ["application/vnd.ms-powerpoint", ".ppt"],
  ["application/vnd.oasis.opendocument.presentation", ".odp"],
  ["application/vnd.oasis.opendocument.spreadsheet", ".ods"],
  ["application/vnd.oasis.opendocument.text", ".odt"],
  ["application/vnd.openxmlformats-officedocument.presentationml.presentation", ".pptx"],
  ["application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", ".xlsx"],
  ["application/vnd.openxmlformats-officedocument.wordprocessingml.document", ".docx"],
  ["application/vnd.rar", ".rar"],
  ["application/vnd.visio", ".vsd"],
  ["application/x-7z-compressed", ".7z"],
  ["application/x-abiword", ".abw"],
  ["application/x-bzip", ".bz"],
  ["application/x-bzip2", ".bz2"],
  ["application/x-csh", ".csh"],
  ["application/x-freearc", ".arc"],
  ["application/x-sh", ".sh"],
  ["application/x-shockwave-flash", ".swf"],
  ["application/x-tar", ".tar"],
  ["application/xhtml+xml", ".xhtml"],
  ["application/xml", ".xml"],
  ["application/zip", ".zip"],
  ["audio/3gpp", ".3gp"],
  ["audio/3gpp2", ".3g2"],
  ["audio/aac", ".aac"],
  ["audio/x-aac", ".aac"],
  ["audio/midi", ".midi"],
  ["audio/x-midi", ".midi"],
  ["audio/x-m4a", ".m4a"],
  ["audio/m4a", ".m4a"],
  ["audio/mpeg", ".mp3"],
  ["audio/ogg", ".oga"],
  ["audio/opus", ".opus"],
  ["audio/wav", ".wav"],
  ["audio/x-wav", ".wav"],
  ["audio/webm", ".weba"],
  ["font/otf", ".otf"],
  ["font/ttf", ".ttf"],
  ["font/woff", ".woff"],
  ["font/woff2", ".woff2"],
  ["image/bmp", ".bmp"],
  ["image/gif", ".gif"],
  ["image/jpeg", ".jpg"],
  ["image/png", ".png"],
  ["image/svg+xml", ".svg"],
  ["image/tiff", ".tiff"],
  ["image/vnd.microsoft.icon", ".ico"],
  ["image/webp", ".webp"],
  ["text/calendar", ".ics"],
  ["text/css", ".css"],
  ["text/csv", ".csv"],
  ["text/html", ".html"],
  ["text/javascript", ".js"],
  ["text/plain", ".txt"],
  ["text/xml", ".xml"],
  ["video/3gpp", ".3gp"],
  ["video/3gpp2", ".3g2"],
  ["video/mp2t", ".ts"],
  ["video/mpeg", ".mpeg"],
  ["video/ogg", ".ogv"],
  ["video/webm", ".webm"],
  ["video/x-msvideo", ".avi"],
  ["video/quicktime", ".mov"],
]);

/** An extension the cache puts on a file name; anything else (from a server's header) is dropped. */
const SAFE_EXTENSION = /^\.[a-z0-9.+-]{1,16}$/;

/**
 * The extension of a downloaded file from its "content-type": the table's, else "." and the subtype; an
 * empty text without a readable header or when the result isn't a plain short extension.
 */
export function fileExtension(contentType: string | null): string {
  const mimeType = mimeTypeOf(contentType);
  if (mimeType === null) return "";
  const extension = MIME_EXTENSIONS.get(mimeType) ?? `.${mimeType.slice(mimeType.indexOf("/") + 1)}`;
  return SAFE_EXTENSION.test(extension) ? extension : "";
}

/**
 * One download's answer as the cache asks it: when it arrived, its status and body, and what its headers
 * say about the file.
 */
export class LocalImageResponse {
  constructor(
    /** When the response head arrived (milliseconds since the epoch). */
    readonly arrivedAt: number,
    /** 0 when the response had none. */
    readonly statusCode: number,
    readonly headers: ResponseHeaders,
    readonly body: Uint8Array,
  ) {}

  /** The announced length of the body, or null. */
  get contentLength(): number | null {
    const value = this.headers.value("content-length");
    return value !== null && /^\d+$/.test(value.trim()) ? Number(value.trim()) : null;
  }

  get eTag(): string | null {
    return this.headers.value("etag");
  }

  get contentType(): string | null {
    return mimeTypeOf(this.headers.value("content-type"));
  }

  get fileExtension(): string {
    return fileExtension(this.headers.value("content-type"));
  }

  get validTill(): number {
    return validUntil(this.headers.value("cache-control"), this.arrivedAt);
  }
}
