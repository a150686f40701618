import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { retry, TimeoutError, withTimeout } from "./future.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const never = <T>() => new Promise<T>(() => {});

describe("withTimeout", () => {
  it("gives the value when the future completes in time", async () => {
    await expect(withTimeout(Promise.resolve(7), { onTimeout: () => null })).resolves.toBe(7);
  });

  it("gives onTimeout's value after 180 s by default", async () => {
    const result = withTimeout(never<number>(), { onTimeout: () => null });
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(179_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
  });

  it("fails with a TimeoutError without onTimeout, and ignores a late outcome", async () => {
    let reject: (e: Error) => void = () => {};
    const late = new Promise<number>((_, r) => {
      reject = r;
    });
    const result = withTimeout(late, { duration: 50 });
    const failure = expect(result).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(50);
    await failure;
    reject(new Error("late"));
  });

  it("passes on the future's own error", async () => {
    await expect(withTimeout(Promise.reject(new Error("core gone")))).rejects.toThrow("core gone");
  });
});

describe("retry", () => {
  it("runs five times with four waits of 500 ms, then fails with retry error", async () => {
    const task = vi.fn(async () => "busy");
    const result = retry(task, (v) => v === "busy");
    const failure = expect(result).rejects.toThrow("retry error");
    await vi.advanceTimersByTimeAsync(0);
    expect(task).toHaveBeenCalledTimes(1);
    for (let attempt = 2; attempt <= 5; attempt++) {
      await vi.advanceTimersByTimeAsync(499);
      expect(task).toHaveBeenCalledTimes(attempt - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(task).toHaveBeenCalledTimes(attempt);
    }
    await failure;
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives the first value that needs no retry", async () => {
    let n = 0;
    const result = retry(
      () => ++n,
      (v) => v < 3,
    );
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe(3);
  });

  it("stops at once on an error of the task", async () => {
    const task = vi.fn(async () => {
      throw new Error("offline");
    });
    await expect(retry(task, () => true)).rejects.toThrow("offline");
    expect(task).toHaveBeenCalledTimes(1);
  });
});
