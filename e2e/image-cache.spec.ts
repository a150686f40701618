import { expect, test } from "./fixtures.ts";
import { openHarness } from "./harness.ts";

/** The page's window with the harness module of e2e/harness/modules/image-cache.ts. */
type HarnessWindow = { harness: { "image-cache": typeof import("./harness/modules/image-cache.ts") } };

const IMAGE_PATH = "/__harness/fixtures/remote-icon.png";

test("a remote image is downloaded once and, after a reload, served from the Worker-hosted index", async ({
  page,
}) => {
  let requests = 0;
  page.on("request", (sent) => {
    if (new URL(sent.url()).pathname === IMAGE_PATH) requests++;
  });
  const fetchImage = () =>
    page.evaluate(
      (url) => (window as unknown as HarnessWindow).harness["image-cache"].fetchImage(url),
      new URL(IMAGE_PATH, page.url()).href,
    );

  await openHarness(page);
  const first = await fetchImage();
  expect(first).toMatchObject({ size: 75, contentType: "image/png", decoded: "4x4" });
  expect(first.path).toMatch(/^\/data\/temp\/ImageCaches\/[0-9a-f-]{36}\.png$/);
  expect(await fetchImage()).toEqual(first);
  expect(requests).toBe(1);

  await page.reload();
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  expect(await fetchImage()).toEqual(first);
  expect(requests).toBe(1);
  expect(
    await page.evaluate(() => (window as unknown as HarnessWindow).harness["image-cache"].hasSqlitePool()),
  ).toBe(true);
});
