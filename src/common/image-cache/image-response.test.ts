/*
 * Checks how a download's headers become what the cache records about a file: how long it is
 * valid, which extension its name gets, and its announced length, tag and type. The two pure
 * functions run over tables of header values, malformed ones included, and LocalImageResponse is
 * then built by hand to show that its getters give the same answers from a headers object. The
 * arrival time is a fixed moment, so the results don't depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { ResponseHeaders } from "../http/http-request.ts";
import { fileExtension, LocalImageResponse, MIME_EXTENSIONS, validUntil } from "./image-response.ts";

const DAY = 24 * 60 * 60 * 1000;
const ARRIVED = Date.UTC(2026, 11, 21, 2);

describe("validUntil", () => {
  // 2592000 s times 1000 is 30 days, above the floor of 7, so it counts. The later directive wins,
  // which is why swapping "no-cache" and "max-age" changes the result. "1e9" fails because only
  // digits are read, and the long run of nines because it is no safe integer.
  it.each([
    [null, 7 * DAY],
    ["max-age=60", 7 * DAY],
    ["max-age=2592000", 30 * DAY],
    ["public, max-age=2592000", 30 * DAY],
    ["no-cache", 7 * DAY],
    ["max-age=2592000, no-cache", 7 * DAY],
    ["no-cache, MAX-AGE=2592000", 30 * DAY],
    ["max-age=0", 7 * DAY],
    ["max-age=-5", 7 * DAY],
    ["max-age=soon", 7 * DAY],
    ["max-age=1e9", 7 * DAY],
    [",,;;", 7 * DAY],
    ["max-age=99999999999999999999999", 7 * DAY],
  ])("gives %j a validity of %i ms", (header, lifetime) => {
    expect(validUntil(header, ARRIVED) - ARRIVED).toBe(lifetime);
  });

  // This many seconds is itself a safe integer and is accepted; only the product with 1000 passes
  // the limit and is capped.
  it("never gives a time the index can't hold", () => {
    expect(validUntil(`max-age=${Number.MAX_SAFE_INTEGER}`, ARRIVED)).toBe(Number.MAX_SAFE_INTEGER);
  });
});

describe("fileExtension", () => {
  // Types outside the table use their subtype, hence ".x-icon". "image/x_y" is a readable type,
  // but the underscore isn't allowed in an extension; the long subtype has 22 characters where 16
  // are allowed.
  it.each([
    ["image/png; charset=utf-8", ".png"],
    ["IMAGE/JPEG", ".jpg"],
    ["image/svg+xml", ".svg"],
    ["image/vnd.microsoft.icon", ".ico"],
    ["image/avif", ".avif"],
    ["image/x-icon", ".x-icon"],
    ["application/octet-stream", ".bin"],
    [null, ""],
    ["", ""],
    ["png", ""],
    ["image/", ""],
    ["image/png/../x", ""],
    ["image/a-subtype-far-too-long", ""],
    ["image/x_y", ""],
    ["image/\u00e9", ""],
  ])("gives %j the extension %j", (contentType, extension) => {
    expect(fileExtension(contentType)).toBe(extension);
  });

  // A table entry that breaks the extension pattern would come back as an empty text, so this loop
  // catches it and names the type.
  it("maps the 79 common types, every one to a plain extension", () => {
    expect(MIME_EXTENSIONS.size).toBe(79);
    for (const [type, extension] of MIME_EXTENSIONS) expect(fileExtension(type), type).toBe(extension);
  });
});

describe("LocalImageResponse", () => {
  it("answers the cache's questions from its headers", () => {
    const response = new LocalImageResponse(
      ARRIVED,
      200,
      new ResponseHeaders({
        "Content-Type": "image/webp",
        ETag: '"v1"',
        "Content-Length": "3",
        "Cache-Control": "max-age=2592000",
      }),
      new Uint8Array([1, 2, 3]),
    );
    expect(response).toMatchObject({
      statusCode: 200,
      contentLength: 3,
      eTag: '"v1"',
      contentType: "image/webp",
      fileExtension: ".webp",
      validTill: ARRIVED + 30 * DAY,
    });
    const bare = new LocalImageResponse(
      ARRIVED,
      200,
      new ResponseHeaders({ "content-length": "x" }),
      new Uint8Array(),
    );
    expect(bare).toMatchObject({ contentLength: null, eTag: null, contentType: null, fileExtension: "" });
  });
});
