/*
 * Feeds plain values to the two message readers and compares the results: a rebuilt message of the
 * known fields, or null for a wrong shape.
 */
import { describe, expect, it } from "vitest";
import { readWebViewCommand, readWebViewEvent } from "./web-view-protocol.ts";

describe("the web view's messages", () => {
  // The first row shows that the reader builds a new object: the unknown field `extra` doesn't
  // come through.
  it.each([
    [{ type: "ready", extra: 1 }, { type: "ready" }],
    [
      { type: "progress", value: 40 },
      { type: "progress", value: 40 },
    ],
    [
      { type: "loadError", isMainFrame: false, url: "u", code: -1, description: "d" },
      { type: "loadError", isMainFrame: false, url: "u", code: -1, description: "d" },
    ],
    [
      { type: "title", title: null },
      { type: "title", title: null },
    ],
    [
      { type: "navigate", id: 3, url: "alipays://x", isMainFrame: true },
      { type: "navigate", id: 3, url: "alipays://x", isMainFrame: true },
    ],
  ])("reads %j", (data, expected) => {
    expect(readWebViewEvent(data)).toEqual(expected);
  });

  // The outer brackets are the argument list, so the third row passes an array. Other rows break
  // one check each: 101 is above the limit of 100, "50" is text, 1.5 is no whole number, and a
  // decision is a command, not an event.
  it.each([
    [null],
    ["ready"],
    [[{ type: "ready" }]],
    [{ type: "progress", value: 101 }],
    [{ type: "progress", value: "50" }],
    [{ type: "loadError", isMainFrame: "yes", url: "u", code: -1, description: "d" }],
    [{ type: "title", title: 5 }],
    [{ type: "navigate", id: 1.5, url: "x", isMainFrame: true }],
    [{ type: "navigate", id: 1, url: "x" }],
    [{ type: "decision", id: 1, decision: "allow" }],
  ])("drops %j", (data) => {
    expect(readWebViewEvent(data)).toBeNull();
  });

  it("reads the app's commands and drops others", () => {
    const load = { type: "load", html: "<p>", baseUrl: "https://a.test", label: "Checkout", lang: "en" };
    expect(readWebViewCommand(load)).toEqual(load);
    expect(readWebViewCommand({ type: "decision", id: 2, decision: "cancel" })).toEqual({
      type: "decision",
      id: 2,
      decision: "cancel",
    });
    // The other fields stay valid, so the null comes from `html` alone.
    expect(readWebViewCommand({ ...load, html: 1 })).toBeNull();
    expect(readWebViewCommand({ type: "decision", id: 2, decision: "maybe" })).toBeNull();
  });
});
