/*
 * Checks how a WorkerConnection queues, times and fails its calls, with a fake Worker and fake
 * timers in place of a real thread and real waiting. The connection puts its handlers on the fake,
 * posted calls pile up in `sent`, and a test plays the Worker's part by passing a reply to
 * `onmessage`. An unanswered call reaches its time limit only when the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { IndexWorkerCall, IndexWorkerReply } from "./index-worker-protocol.ts";
import { INDEX_CALL_TIMEOUT_MS, IndexWorkerError, WorkerConnection } from "./worker-connection.ts";

/** A Worker that answers only when the test says so: the calls it was sent, and whether it was ended. */
function fakeWorker() {
  const sent: IndexWorkerCall[] = [];
  const worker = {
    onmessage: null as ((event: { data: IndexWorkerReply }) => void) | null,
    onerror: null,
    onmessageerror: null,
    terminated: false,
    postMessage: (call: IndexWorkerCall) => sent.push(call),
    terminate() {
      worker.terminated = true;
    },
  };
  // The reply carries the id of the newest posted call, because the connection ignores an answer
  // to any other id; a call must have been sent first. Fields in `reply` override `ok: true`.
  const answerLast = (reply: Partial<IndexWorkerReply> = {}) =>
    worker.onmessage?.({ data: { id: sent.at(-1)!.id, ok: true, ...reply } as IndexWorkerReply });
  return { worker, sent, answerLast, connection: new WorkerConnection(worker as unknown as Worker) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the index Worker's connection", () => {
  it("hands a burst over one call at a time and times each from its own start", async () => {
    const { sent, answerLast, connection } = fakeWorker();
    const outcomes = Array.from({ length: 5 }, (_, i) => connection.run("INSERT", [i]).then(() => i));
    for (let i = 0; i < 5; i++) {
      // Each answer posts the next call before `answerLast` returns, so the count climbs 1, 2, 3,
      // 4, 5.
      expect(sent.map((call) => call.id)).toHaveLength(i + 1);
      // Each answer comes just within the limit; the burst as a whole takes far longer than it.
      await vi.advanceTimersByTimeAsync(INDEX_CALL_TIMEOUT_MS - 1);
      answerLast();
    }
    expect(await Promise.all(outcomes)).toEqual([0, 1, 2, 3, 4]);
  });

  it("ends the Worker when a call goes unanswered for the whole limit, failing it, the waiting ones and later ones", async () => {
    const { worker, sent, connection } = fakeWorker();
    // Catching here turns the rejection into a value before the clock moves, so it is never
    // unhandled.
    const started = connection.all("SELECT 1").catch((error: Error) => error);
    const waiting = connection.run("INSERT").catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(INDEX_CALL_TIMEOUT_MS);
    expect(await started).toBeInstanceOf(IndexWorkerError);
    // `toBe` holds because one error object rejects both the running call and the queued one.
    expect(await waiting).toBe(await started);
    await expect(connection.run("INSERT")).rejects.toThrow("stopped answering");
    expect([sent.length, worker.terminated]).toEqual([1, true]);
  });

  it("fails only the call whose statement failed, under the error's own name, and goes on", async () => {
    const { answerLast, connection } = fakeWorker();
    const failing = connection.run("INSERT").catch((error: Error) => error);
    // An error reply settles its own call without marking the connection broken, so the next call
    // is still posted.
    answerLast({ ok: false, error: { name: "SQLite3Error", message: "constraint failed" } });
    expect(await failing).toMatchObject({ name: "SQLite3Error", message: "constraint failed" });
    const rows = connection.all("SELECT 1");
    answerLast({ rows: [{ one: 1 }] });
    expect(await rows).toEqual([{ one: 1 }]);
  });
});
