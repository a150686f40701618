/*
 * Exercises the slot pool through its promises: who is served, in what order, and what happens to
 * a place that is given up. Slots are held by keeping the release function, so each test controls
 * when a waiter can move on.
 */
import { describe, expect, it } from "vitest";
import { Slots, SlotWaitAborted } from "./slots.ts";

describe("Slots", () => {
  it("hands out its slots, then serves the waiters in order as slots come back, each release once", async () => {
    const slots = new Slots(2);
    const first = await slots.acquire();
    const second = await slots.acquire();
    const served: string[] = [];
    const waiters = ["a", "b"].map((name) =>
      slots.acquire().then((release) => {
        served.push(name);
        return release;
      }),
    );
    await Promise.resolve();
    expect(served).toEqual([]);
    first();
    // The repeated release must do nothing; if it counted, "b" would get a slot while `second` is
    // still held.
    first();
    const releaseA = await waiters[0]!;
    expect(served).toEqual(["a"]);
    second();
    await waiters[1];
    expect(served).toEqual(["a", "b"]);
    // Both slots are held again (a and b): a third caller waits for one of them.
    let third = false;
    void slots.acquire().then(() => {
      third = true;
    });
    await Promise.resolve();
    expect(third).toBe(false);
    releaseA();
    await expect.poll(() => third).toBe(true);
  });

  it("lets a waiter give up its place, already called off or while waiting", async () => {
    const slots = new Slots(1);
    const held = await slots.acquire();
    // An aborted signal is rejected before the pool is touched, so this call never joins the
    // queue.
    await expect(slots.acquire(AbortSignal.abort())).rejects.toBeInstanceOf(SlotWaitAborted);
    const cancel = new AbortController();
    const gaveUp = slots.acquire(cancel.signal);
    const next = slots.acquire();
    cancel.abort();
    await expect(gaveUp).rejects.toBeInstanceOf(SlotWaitAborted);
    // The abort took its waiter out of the queue, leaving `next` at the front.
    held();
    // The slot goes to the caller still waiting, not to the one that left.
    await expect(next).resolves.toBeTypeOf("function");
  });
});
