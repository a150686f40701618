/*
 * Checks System against small fakes handed in through its setters. Each test makes its own
 * instance, so a provider set in one can't reach another.
 */
import { describe, expect, it, vi } from "vitest";
import { System } from "./system.ts";

describe("System", () => {
  it("never authorises the core", async () => {
    await expect(new System().authorizeCore()).resolves.toBe("error");
  });

  it("back moves the task through the app channel and waits for it", async () => {
    const system = new System();
    // With no provider set, the channel is null and back resolves without doing anything.
    await expect(system.back()).resolves.toBeUndefined();
    let done = false;
    // The fake sets its flag one microtask after the call, so the flag is true below because back
    // awaited the promise, not merely because it started the move.
    const moveTaskToBack = vi.fn(async () => {
      await Promise.resolve();
      done = true;
      return true;
    });
    system.setAppChannelProvider(() => ({ moveTaskToBack }));
    await system.back();
    expect(moveTaskToBack).toHaveBeenCalledTimes(1);
    expect(done).toBe(true);
  });

  it("exit runs the platform's close", async () => {
    const system = new System();
    const close = vi.fn(async () => {});
    system.setExitHandler(close);
    await system.exit();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("version is the SDK level, and a clear failure without device information", async () => {
    const system = new System();
    // Without a provider, version rejects rather than giving a made-up level.
    await expect(system.version()).rejects.toThrow("No device information");
    system.setDeviceFactsProvider(async () => ({ sdkInt: 34 }));
    await expect(system.version()).resolves.toBe(34);
  });
});
