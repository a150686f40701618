/*
 * Checks the scanner's geometry and capture helpers on plain objects, without starting a camera. A
 * screen size gives the scan window, and that window, taken through the cover scaling, gives the
 * crop in frame pixels. Decoded codes become typed captures, which are then compared with the last
 * one reported.
 */
import { describe, expect, it } from "vitest";
import { barcodesOf, coverCrop, sameCapture, scanWindow } from "./barcode-scanner.ts";

describe("the scan window", () => {
  // At 360 wide the side is 0.67 × 360 = 241.2, so left is (360 − 241.2) / 2 = 59.4; at 800 wide,
  // 536 is capped to 400.
  it.each([
    [
      { width: 360, height: 780 },
      { left: 59.4, top: 269.4, width: 241.2, height: 241.2 },
    ],
    [
      { width: 800, height: 1280 },
      { left: 200, top: 440, width: 400, height: 400 },
    ],
  ])("on a screen of %o", (screen, expected) => {
    const window = scanWindow(screen);
    for (const key of ["left", "top", "width", "height"] as const)
      expect(window[key]).toBeCloseTo(expected[key], 6);
  });
});

describe("the part of a camera picture inside the window", () => {
  it.each([
    // A 640 × 480 picture covering a 360 × 780 view is scaled by 1.625 and cut at the sides.
    [
      "a tall view",
      { left: 59.4, top: 269.4, width: 241.2, height: 241.2 },
      { width: 360, height: 780 },
      { width: 640, height: 480 },
      { left: 245.78, top: 165.78, width: 148.43, height: 148.43 },
    ],
    [
      "a window reaching past the picture",
      { left: -50, top: 0, width: 200, height: 100 },
      { width: 100, height: 100 },
      { width: 100, height: 100 },
      { left: 0, top: 0, width: 100, height: 100 },
    ],
  ])("in %s", (_case, window, view, frame, expected) => {
    // In the tall view offsetX is (360 − 1040) / 2 = −340, so left is (59.4 + 340) / 1.625 ≈
    // 245.78. The second window spans −50 to 150 and is clamped to 0 and 100.
    const crop = coverCrop(window, view, frame);
    for (const key of ["left", "top", "width", "height"] as const)
      expect(crop[key]).toBeCloseTo(expected[key], 1);
  });
});

describe("captures", () => {
  // The text is typed as it stands: a leading space or a scheme in capitals makes it "text".
  it("type each code by its text and drop codes without one", () => {
    expect(
      barcodesOf([
        { rawValue: "https://sub.example/a b " },
        { rawValue: "ftp://files.example/p.yaml" },
        { rawValue: " https://leading.example" },
        { rawValue: "HTTPS://CAPITALS.EXAMPLE" },
        { rawValue: "just text" },
        { rawValue: null },
        { rawValue: "" },
      ]),
    ).toEqual([
      { rawValue: "https://sub.example/a b ", type: "url" },
      { rawValue: "ftp://files.example/p.yaml", type: "url" },
      { rawValue: " https://leading.example", type: "text" },
      { rawValue: "HTTPS://CAPITALS.EXAMPLE", type: "text" },
      { rawValue: "just text", type: "text" },
    ]);
  });

  it("tell a code still in view from a new one", () => {
    const code = { rawValue: "https://a.example", type: "url" as const };
    expect(sameCapture(null, [code])).toBe(false);
    // The copy is another object, so equality must come from rawValue.
    expect(sameCapture([code], [{ ...code }])).toBe(true);
    expect(sameCapture([code], [{ rawValue: "https://b.example", type: "url" }])).toBe(false);
  });
});
