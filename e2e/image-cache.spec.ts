import type { ServerResponse } from "node:http";
import { expect, NOW, test } from "./fixtures.ts";
import { harnessModule, openHarness, reloadHarness } from "./harness.ts";
import { startHostileHost, TINY_PNG } from "./hostile-host.ts";
import { outsideOrigin, outsideScope } from "./service-control.ts";

type ImageCache = typeof import("./harness/modules/image-cache.ts");

const PNG_PATH = "/img/cache-icon.png";
const SVG_PATH = "/img/cache-icon.svg";

test("remote images are downloaded once and, after a reload, served from the Worker-hosted index", async ({
  page,
  context,
}) => {
  const outside = await outsideScope(context);
  const call = harnessModule<ImageCache>(page, "image-cache");
  const fetchImage = (path: string) => call("fetchImage", `${outsideOrigin()}${path}`);

  await openHarness(page);
  const png = await fetchImage(PNG_PATH);
  const svg = await fetchImage(SVG_PATH);
  expect(png).toMatchObject({ contentType: "image/png", decoded: "32x32" });
  expect(png.path).toMatch(/^\/data\/temp\/ImageCaches\/[0-9a-f-]{36}\.png$/);
  expect(svg).toMatchObject({ contentType: "image/svg+xml", decoded: "32x32" });
  expect(svg.path).toMatch(/\.svg$/);
  expect(await fetchImage(PNG_PATH)).toEqual(png);

  await reloadHarness(page);
  expect(await fetchImage(PNG_PATH)).toEqual(png);
  expect(await fetchImage(SVG_PATH)).toEqual(svg);
  expect([await outside.count(PNG_PATH), await outside.count(SVG_PATH)]).toEqual([1, 1]);
  expect(await call("hasSqlitePool")).toBe(true);
});

test("a burst of images keeps the Worker-hosted index, and its cap of 200 holds across a reload", async ({
  page,
  context,
}) => {
  // Each store is a write of SQLite's file in the origin private file system: a burst takes a while.
  test.setTimeout(90_000);
  const outside = await outsideScope(context);
  const call = harnessModule<ImageCache>(page, "image-cache");
  const paths = Array.from({ length: 250 }, (_, i) => `/img/burst-${i}.png`);
  const urls = paths.map((path) => `${outsideOrigin()}${path}`);
  const downloads = async () =>
    (await Promise.all(paths.map((path) => outside.count(path)))).reduce((sum, n) => sum + n, 0);

  // The page's time stands still until the test moves it: on a busy machine a burst takes many seconds,
  // and neither a clean-up halfway through nor the index's time limit may hang on how busy it is (the
  // limit's rule, each call timed from its own start, has a test of its own). A minute on from the
  // fixture's start is ahead of the page's clock, which has run for a moment at most.
  await page.clock.pauseAt(NOW.getTime() + 60_000);
  await openHarness(page);
  const { CLEANUP_DELAY_MS, MAX_CACHE_OBJECTS } = await call("limits");
  expect(await call("fetchAll", urls)).toEqual({ served: 250, failures: [] });
  expect(await downloads()).toBe(250);
  // The clean-up that follows a burst of stores keeps the 200 most recently used.
  await page.clock.runFor(CLEANUP_DELAY_MS);
  await expect.poll(() => call("cachedFileCount")).toBe(MAX_CACHE_OBJECTS);

  await reloadHarness(page);
  expect(await call("fetchAll", urls)).toEqual({ served: 250, failures: [] });
  // Only the 50 that were let go are fetched again: the index still knows every file it kept.
  expect(await downloads()).toBe(250 + 250 - MAX_CACHE_OBJECTS);
});

test("a host that trickles its images holds neither the app's own files back nor its place for ever", async ({
  page,
}) => {
  let sent = 0;
  const dripping = new Set<ServerResponse>();
  const host = await startHostileHost((_req, res) => {
    res.writeHead(200, { "content-type": "image/png" });
    dripping.add(res);
    const timer = setInterval(() => {
      res.write(TINY_PNG.subarray(0, 1));
      sent++;
    }, 500);
    res.on("close", () => {
      clearInterval(timer);
      dripping.delete(res);
    });
  });
  try {
    const call = harnessModule<ImageCache>(page, "image-cache");
    await openHarness(page);
    const { IMAGE_DEADLINE_MS, RELAY_SLOTS } = await call("limits");
    await call(
      "startDownloads",
      [1, 2, 3, 4, 5, 6].map((n) => `${host.origin}/drip-${n}.png`),
    );
    await expect.poll(() => dripping.size).toBe(RELAY_SLOTS);
    // The browser keeps six connections to the app's origin; the relay never takes them all.
    expect(await call("fetchOwnFile", "/assets/images/icon.png")).toBe(200);
    // Jumps of the clock shorter than the receive limit, each after a byte came: only the whole
    // download's deadline can end them.
    for (let jump = 0; jump < 8 && (await call("settledDownloads")).length < RELAY_SLOTS; jump++) {
      const before = sent;
      await expect.poll(() => sent).toBeGreaterThan(before);
      await page.clock.runFor(IMAGE_DEADLINE_MS / 6);
    }
    await expect.poll(() => call("settledDownloads")).toEqual(Array(RELAY_SLOTS).fill("receiveTimeout"));
    // The two that waited their turn are on their way now, each with a deadline of its own.
    await expect.poll(() => host.count("/drip-6.png")).toBe(1);
  } finally {
    await host.close();
  }
});
