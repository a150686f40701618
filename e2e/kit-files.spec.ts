import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import QRCode from "qrcode";
import { messagesEn } from "../src/l10n/intl/messages-en.ts";
import { messagesZhCn } from "../src/l10n/intl/messages-zh-cn.ts";
import { expect, test } from "./fixtures.ts";
import { KitPage } from "./pages/kit/kit-page.ts";

const FIXTURES = "/__harness/fixtures";
const PNG_1PX =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

/** Paths of the page's own origin that were requested, from now on. */
function requests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    seen.push(url.pathname + url.search);
  });
  return seen;
}

async function icon(page: Page, label: string) {
  const row = page.getByTestId(`icon-${label}`);
  await expect(row).toBeVisible();
  return row;
}

/** The row shows a decoded picture of its own. */
async function expectPicture(page: Page, label: string) {
  const image = (await icon(page, label)).locator("img");
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

async function expectDefaultIcon(page: Page, label: string) {
  await expect((await icon(page, label)).getByTestId("default-target-icon")).toBeVisible();
}

test.describe("icons", () => {
  test("raster and SVG icons are drawn from the cache; broken ones and other texts show the default icon", async ({
    page,
  }) => {
    const kit = await new KitPage(page).open(390);
    const seen = requests(page);
    const origin = new URL(page.url()).origin;
    await kit.mount("icons", {
      sources: [
        { label: "png", src: `${origin}${FIXTURES}/icon.png` },
        { label: "svg", src: `${origin}${FIXTURES}/icon.svg` },
        { label: "broken", src: `${origin}${FIXTURES}/broken.png` },
        { label: "scripted", src: `${origin}${FIXTURES}/scripted.svg` },
        { label: "inline", src: `data:image/png;base64,${PNG_1PX}` },
        { label: "empty", src: "" },
        { label: "script", src: "javascript:window.top.iconScriptRan=1" },
        { label: "file", src: "file:///etc/hosts" },
      ],
    });
    for (const label of ["png", "svg", "scripted", "inline"]) await expectPicture(page, label);
    for (const label of ["broken", "empty", "script", "file"]) await expectDefaultIcon(page, label);

    // the scripted SVG drew as a picture only: its script, handler and outside loads never ran
    expect(
      await page.evaluate(() => {
        const w = window as unknown as { svgScriptRan?: unknown; iconScriptRan?: unknown };
        return [w.svgScriptRan ?? null, w.iconScriptRan ?? null];
      }),
    ).toEqual([null, null]);
    expect(seen.filter((path) => path.includes("svg-beacon") || path.includes("svg-outside-load"))).toEqual(
      [],
    );
    expect(seen.filter((path) => path.startsWith(FIXTURES)).sort()).toEqual(
      ["broken.png", "icon.png", "icon.svg", "scripted.svg"].map((name) => `${FIXTURES}/${name}`),
    );
  });

  test("an icon whose address changes is fetched again, and its old picture is let go", async ({ page }) => {
    const kit = await new KitPage(page).open(390);
    const seen = requests(page);
    const origin = new URL(page.url()).origin;
    await page.evaluate(() => {
      const revoked: string[] = [];
      (window as unknown as { revoked: string[] }).revoked = revoked;
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.revokeObjectURL = (url: string) => {
        revoked.push(url);
        revoke(url);
      };
    });
    await kit.mount("icons", { sources: [{ label: "flag", src: `${origin}${FIXTURES}/icon.png` }] });
    await expectPicture(page, "flag");
    const first = await (await icon(page, "flag")).locator("img").getAttribute("src");
    await kit.mount("icons", { sources: [{ label: "flag", src: `${origin}${FIXTURES}/icon.svg` }] });
    await expect((await icon(page, "flag")).locator("img")).not.toHaveAttribute("src", first!);
    await expectPicture(page, "flag");
    expect(seen.filter((path) => path.startsWith(FIXTURES))).toEqual([
      `${FIXTURES}/icon.png`,
      `${FIXTURES}/icon.svg`,
    ]);
    expect(await page.evaluate(() => (window as unknown as { revoked: string[] }).revoked)).toContain(first);
  });
});

test.describe("pickers", () => {
  const QR_TEXT = [messagesEn.pleaseUploadValidQrcode, messagesZhCn.pleaseUploadValidQrcode];

  async function choose(
    page: Page,
    button: string,
    files: Parameters<import("@playwright/test").FileChooser["setFiles"]>[0],
  ) {
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: button }).click();
    await (await chooser).setFiles(files);
  }

  test("a picked file reaches the caller unchanged; a closed chooser gives nothing", async ({ page }) => {
    const kit = await new KitPage(page).open(390);
    await kit.mount("pickers");
    const text = "proxies: []\n";
    await choose(page, "Import file", { name: "sub.yaml", mimeType: "text/yaml", buffer: Buffer.from(text) });
    await expect
      .poll(() => kit.reported("pickerFile"))
      .toEqual([{ name: "sub.yaml", size: text.length, path: null, text }]);

    await choose(page, "Import file", []);
    await expect.poll(() => kit.reported("pickerFile")).toHaveLength(2);
    expect((await kit.reported("pickerFile"))[1]).toBeNull();
  });

  test("a file is saved as a download under its cleaned name where there is no save dialog", async ({
    page,
  }) => {
    const kit = await new KitPage(page).open(390);
    await page.evaluate(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await kit.mount("pickers", { saveName: "../../logs/app\u0000.log", content: "line 1\nline 2\n" });
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Export logs" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("logsapp.log");
    expect(await readFile(await file.path(), "utf8")).toBe("line 1\nline 2\n");
    await expect.poll(() => kit.reported("saveFile")).toEqual(["/data/downloads/logsapp.log"]);
  });

  test("the save dialog is offered the cleaned name; closing it saves nothing", async ({ page }) => {
    const kit = await new KitPage(page).open(390);
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.saves = [];
      w.showSaveFilePicker = async (options: { suggestedName: string }) => {
        if (options.suggestedName === "cancel.txt") throw new DOMException("closed", "AbortError");
        return {
          name: `chosen-${options.suggestedName}`,
          createWritable: async () => ({
            write: async (blob: Blob) => (w.saves as unknown[]).push([options, await blob.text()]),
            close: async () => {},
          }),
        };
      };
    });
    await kit.mount("pickers", { saveName: "  profile/1.yaml ", content: "mode: rule\n" });
    await page.getByRole("button", { name: "Export logs" }).click();
    await expect.poll(() => kit.reported("saveFile")).toEqual(["/data/downloads/chosen-profile1.yaml"]);
    expect(await page.evaluate(() => (window as unknown as { saves: unknown }).saves)).toEqual([
      [{ suggestedName: "profile1.yaml", startIn: "downloads" }, "mode: rule\n"],
    ]);

    await kit.mount("pickers", { saveName: "cancel.txt" });
    await page.getByRole("button", { name: "Export logs" }).click();
    await expect.poll(() => kit.reported("saveFile")).toEqual(["/data/downloads/chosen-profile1.yaml", null]);
  });

  test("the address in a picked QR image is read; other codes and files fail with the text users see", async ({
    page,
  }) => {
    const kit = await new KitPage(page).open(390);
    await kit.mount("pickers");
    const url = "https://sub.example.com/api/v1/client/subscribe?token=abc123";
    const qr = async (text: string, width?: number) => ({
      name: "code.png",
      mimeType: "image/png",
      buffer: await QRCode.toBuffer(text, { margin: 2, ...(width ? { width } : { scale: 8 }) }),
    });
    await choose(page, "Scan QR code", await qr(url));
    await expect.poll(() => kit.reported("pickerConfigQRCode")).toEqual([url]);

    // a photo far larger than 2048 pixels is scaled down first and still read
    await choose(page, "Scan QR code", await qr(url, 3600));
    await expect.poll(() => kit.reported("pickerConfigQRCode")).toEqual([url, url]);

    await choose(page, "Scan QR code", await qr("ss://YWVzLTI1Ni1nY206cGFzcw@1.2.3.4:8388"));
    await choose(page, "Scan QR code", await qr("plain words"));
    await choose(page, "Scan QR code", {
      name: "notes.png",
      mimeType: "image/png",
      buffer: Buffer.from("no picture"),
    });
    await expect.poll(async () => (await kit.reported("pickerConfigQRCode:error")).length).toBe(3);
    for (const text of await kit.reported("pickerConfigQRCode:error")) expect(QR_TEXT).toContain(text);

    await choose(page, "Scan QR code", []);
    await expect.poll(async () => (await kit.reported("pickerConfigQRCode")).length).toBe(3);
    expect((await kit.reported("pickerConfigQRCode"))[2]).toBeNull();
  });
});
