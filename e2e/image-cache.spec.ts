import { expect, test } from "./fixtures.ts";
import { harnessModule, openHarness, reloadHarness } from "./harness.ts";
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
