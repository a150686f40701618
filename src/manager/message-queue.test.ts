/*
 * Checks the toast queue's order, timing, dropping and disposal on fake timers, so no test really
 * waits. Each test gets its own queue from a helper that collects the logged texts, then steps the
 * clock and reads what is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MESSAGE_SHOWN_MS, MessageQueue } from "./message-queue.ts";

function queue() {
  const logged: string[] = [];
  const q = new MessageQueue({ log: (text) => logged.push(text) });
  const shownText = () => q.shown.map((message) => message.text);
  return { q, logged, shownText };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the toast queue", () => {
  it("shows messages one after another, 3 s each, in order, logging each when asked", () => {
    const { q, logged, shownText } = queue();
    q.message("one");
    q.message("two");
    q.message("three");
    // Logging happens when a toast is asked for, so all three are logged while only the first is
    // shown.
    expect(logged).toEqual(["one", "two", "three"]);
    expect(shownText()).toEqual(["one"]);
    vi.advanceTimersByTime(MESSAGE_SHOWN_MS - 1);
    expect(shownText()).toEqual(["one"]);
    vi.advanceTimersByTime(1);
    expect(shownText()).toEqual(["two"]);
    vi.advanceTimersByTime(MESSAGE_SHOWN_MS);
    expect(shownText()).toEqual(["three"]);
    vi.advanceTimersByTime(MESSAGE_SHOWN_MS);
    expect(shownText()).toEqual([]);
  });

  it("shows the next at once when the shown one is closed", () => {
    const { q, shownText } = queue();
    q.message("one");
    q.message("two");
    // Closing removes the shown message and starts the next in the same call, with no clock step
    // between.
    q.cancelMessage(q.shown[0]!.id);
    expect(shownText()).toEqual(["two"]);
    // The closed one's timer is gone: "two" gets its full 3 s.
    vi.advanceTimersByTime(MESSAGE_SHOWN_MS - 1);
    expect(shownText()).toEqual(["two"]);
  });

  it("drops empty texts and texts already waiting, but not the one shown", () => {
    const { q, shownText } = queue();
    q.message("");
    q.message("same");
    // The first "same" is already shown and no longer waiting, so this one is queued. The second
    // "other" meets a waiting twin and is dropped.
    q.message("same");
    q.message("other");
    q.message("other");
    expect(q.waitingTexts).toEqual(["same", "other"]);
    expect(shownText()).toEqual(["same"]);
    // The two "same" toasts end at 3000 and 6000 ms, which brings up "other".
    vi.advanceTimersByTime(MESSAGE_SHOWN_MS * 2);
    expect(shownText()).toEqual(["other"]);
    vi.advanceTimersByTime(MESSAGE_SHOWN_MS);
    expect(shownText()).toEqual([]);
  });

  it("gives each message its own id and drops what waits when disposed", () => {
    const { q, shownText } = queue();
    q.message("a");
    const first = q.shown[0]!.id;
    vi.advanceTimersByTime(MESSAGE_SHOWN_MS);
    q.message("a");
    expect(q.shown[0]!.id).not.toBe(first);
    q.message("b");
    q.dispose();
    vi.advanceTimersByTime(MESSAGE_SHOWN_MS * 3);
    expect(shownText()).toEqual([]);
    // A disposed queue ignores new messages until `activate` is called.
    q.message("c");
    expect(shownText()).toEqual([]);
  });
});
