/*
 * Checks, as tables, how the connect button's state becomes a look and how that look becomes
 * words. The expected labels are English, so they hold only while the English texts are active.
 */
import { describe, expect, it } from "vitest";
import type { CoreStatus } from "../../enum/enum.ts";
import { type ConnectionLook, connectionLabel, connectionLook } from "./connection-look.ts";

describe("connectionLook", () => {
  // Stopped outranks failed, and failed outranks the core's status: connected with the failed flag
  // gives "failed" when started but "idle" when not.
  it.each<[boolean, CoreStatus, boolean, ConnectionLook]>([
    [false, "connecting", false, "idle"],
    [false, "connected", false, "idle"],
    [false, "disconnected", false, "idle"],
    [false, "connected", true, "idle"],
    [true, "connecting", false, "connecting"],
    [true, "connected", false, "connected"],
    [true, "disconnected", false, "idle"],
    [true, "connecting", true, "failed"],
    [true, "connected", true, "failed"],
    [true, "disconnected", true, "failed"],
  ])("started %s, core %s, failed %s: %s", (started, status, failed, look) => {
    expect(connectionLook(started, status, failed)).toBe(look);
  });
});

describe("connectionLabel", () => {
  // Idle has no words of its own, so the label is the bare action with no comma after it.
  it.each<[boolean, ConnectionLook, string]>([
    [false, "idle", "Start"],
    [true, "idle", "Stop"],
    [true, "connecting", "Stop, Connecting..."],
    [true, "connected", "Stop, Connected"],
    [true, "failed", "Stop, Connection issue"],
  ])("started %s, look %s: %s", (started, look, label) => {
    expect(connectionLabel(started, look)).toBe(label);
  });
});
