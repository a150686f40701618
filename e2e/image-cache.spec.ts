import { expect, test } from "./fixtures.ts";
import { openHarness } from "./harness.ts";
import { outsideOrigin, outsideScope } from "./service-control.ts";

/** The page's window with the harness module of e2e/harness/modules/image-cache.ts. */
type HarnessWindow = { harness: { "image-cache": typeof import("./harness/modules/image-cache.ts") } };

const PNG_PATH = "/img/cache-icon.png";
const SVG_PATH = "/img/cache-icon.svg";

test("remote images are downloaded once and, after a reload, served from the Worker-hosted index", async ({
  page,
  context,
}) => {
  const outside = await outsideScope(context);
  const fetchImage = (path: string) =>
    page.evaluate(
      (url) => (window as unknown as HarnessWindow).harness["image-cache"].fetchImage(url),
      `${outsideOrigin()}${path}`,
    );

  await openHarness(page);
  const png = await fetchImage(PNG_PATH);
  const svg = await fetchImage(SVG_PATH);
  expect(png).toMatchObject({ contentType: "image/png", decoded: "32x32" });
  expect(png.path).toMatch(/^\/data\/temp\/ImageCaches\/[0-9a-f-]{36}\.png$/);
  expect(svg).toMatchObject({ contentType: "image/svg+xml", decoded: "32x32" });
  expect(svg.path).toMatch(/\.svg$/);
  expect(await fetchImage(PNG_PATH)).toEqual(png);

  await page.reload();
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  expect(await fetchImage(PNG_PATH)).toEqual(png);
  expect(await fetchImage(SVG_PATH)).toEqual(svg);
  expect([await outside.count(PNG_PATH), await outside.count(SVG_PATH)]).toEqual([1, 1]);
  expect(
    await page.evaluate(() => (window as unknown as HarnessWindow).harness["image-cache"].hasSqlitePool()),
  ).toBe(true);
});
