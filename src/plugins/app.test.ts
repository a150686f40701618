/*
 * Tests the `App` plugin wrapper over a scripted channel instead of a native side. Each test gives
 * the channel an answer per method name, calls `App`, and checks the converted result; some also
 * check the arguments recorded in `channel.calls`. The last test goes the other way and calls into
 * `App` from the channel.
 */
import { describe, expect, it } from "vitest";
import { APP_CHANNEL, NotImplementedError } from "../platform/channel.ts";
import { App } from "./app.ts";
import { ScriptedChannel } from "./scripted-channel.ts";

/**
 * The label defaults to the package name, so two calls with the same name give equal entries,
 * while a second argument makes them differ.
 */
const pkg = (packageName: string, label = packageName) => ({
  packageName,
  label,
  system: false,
  internet: true,
  lastUpdateTime: 1,
});

/**
 * The channel is returned too, for tests that read its recorded calls or call in through it.
 */
function appAnswering(answers: Record<string, unknown>): { app: App; channel: ScriptedChannel } {
  const channel = new ScriptedChannel(APP_CHANNEL, answers);
  return { app: new App(channel), channel };
}

describe("App", () => {
  it("lists packages once each, in order; nothing is an empty list", async () => {
    // The third entry equals the first in every field and is dropped; the fourth shares only the
    // name and stays. Removing duplicates by `packageName` alone would fail here.
    const list = [pkg("a.b"), pkg("c.d"), pkg("a.b"), pkg("a.b", "Other label")];
    const { app } = appAnswering({ getPackages: JSON.stringify(list) });
    expect((await app.getPackages()).map((p) => [p.packageName, p.label])).toEqual([
      ["a.b", "a.b"],
      ["c.d", "c.d"],
      ["a.b", "Other label"],
    ]);
    expect(await appAnswering({ getPackages: null }).app.getPackages()).toEqual([]);
  });

  // Malformed answers must reject rather than pass as an empty list, which is kept for null. The
  // second pattern expects the message to name the absent key.
  it.each([
    ["not a list", JSON.stringify({}), /expected a JSON list/],
    ["a package missing a key", JSON.stringify([{ packageName: "a.b" }]), /label/],
  ])("fails on a package answer that is %s", async (_case, answer, error) => {
    await expect(appAnswering({ getPackages: answer }).app.getPackages()).rejects.toThrow(error);
  });

  it("gives domestic names as texts, numbers included", async () => {
    // 42 is a JSON number here and has to come out as the text "42".
    const { app } = appAnswering({ getChinaPackageNames: JSON.stringify([42, "cn.example.pay"]) });
    expect(await app.getChinaPackageNames()).toEqual(["42", "cn.example.pay"]);
    expect(await appAnswering({ getChinaPackageNames: null }).app.getChinaPackageNames()).toEqual([]);
  });

  it("gives an icon backed by its file, or none", async () => {
    const { app, channel } = appAnswering({
      // An answer given as a function is worked out from the call's arguments, so one script
      // covers both a package with an icon and one without.
      getPackageIcon: (a: { packageName: string }) => (a.packageName === "a.b" ? "/icons/a.b.svg" : null),
    });
    expect(await app.getPackageIcon("a.b")).toEqual({ kind: "file", path: "/icons/a.b.svg" });
    expect(await app.getPackageIcon("x.y")).toBeNull();
    expect(channel.calls[0]).toEqual({ method: "getPackageIcon", args: { packageName: "a.b" } });
  });

  it("passes flags on as they came; battery without an answer is false", async () => {
    // The null answers tell two treatments apart: `tip`, `moveTaskToBack` and
    // `getProcessExitInfos` hand null on, while the battery check turns it into false.
    const { app, channel } = appAnswering({
      initShortcuts: true,
      tip: null,
      updateExcludeFromRecents: false,
      moveTaskToBack: null,
      isIgnoringBatteryOptimizations: null,
      requestIgnoreBatteryOptimizations: "ignored",
      getProcessExitInfos: null,
    });
    expect(await app.initShortcuts("Toggle")).toBe(true);
    expect(await app.tip("hello")).toBeNull();
    expect(await app.updateExcludeFromRecents(true)).toBe(false);
    expect(await app.moveTaskToBack()).toBeNull();
    expect(await app.isIgnoringBatteryOptimizations()).toBe(false);
    await app.requestIgnoreBatteryOptimizations();
    expect(await app.getProcessExitInfos()).toBeNull();
    // Calls are recorded in order, so these are `initShortcuts`, `tip` and
    // `updateExcludeFromRecents`. The first sends its label as a bare string, the other two wrap
    // theirs in an object.
    expect(channel.calls.slice(0, 3).map((c) => c.args)).toEqual([
      "Toggle",
      { message: "hello" },
      { value: true },
    ]);
  });

  it("answers exit from the native side and nothing else", async () => {
    const { app, channel } = appAnswering({});
    // Comes before the incoming calls, which `App` is to answer once attached.
    app.attach();
    expect(await channel.callIn("exit")).toBeNull();
    // An unknown method has to reject with this error type, not resolve to null as "exit" does.
    await expect(channel.callIn("rotate")).rejects.toBeInstanceOf(NotImplementedError);
  });
});
