/*
 * Checks that a background task gives the same answer whether it runs inline or behind a Worker,
 * and that the group computations keep names, order and shared records. The first block leaves the
 * mode at auto, which a test run resolves to inline. The second pins the mode to worker and puts a
 * fake in place of the global Worker, so messages are held until a test answers or breaks them.
 * The Worker handle and the mode are module state of the code under test, so that block resets
 * both after each test. The last block calls the computations directly on small hand-made groups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SetupParams } from "../../models/core-params.ts";
import { Group } from "../../models/group.ts";
import {
  resetBackgroundWorker,
  runInline,
  runInWorker,
  setBackgroundWorkerMode,
} from "./background-worker.ts";
import { answerTaskMessage, runBackgroundTask } from "./background-worker-tasks.ts";
import {
  computeRealSelectedProxyState,
  computeSort,
  groupsFromPayload,
  groupsToPayload,
  proxiesToGroups,
} from "./proxy-compute.ts";

/**
 * Missing and Gone are listed as members but have no entry of their own, so they drop out of the
 * expected member lists. Auto is a group that GLOBAL doesn't list: it appears as a member of
 * Proxy, yet makes no group in the result.
 */
const RAW = {
  GLOBAL: { name: "GLOBAL", type: "Selector", all: ["Proxy", "HK 01", "Missing", "DIRECT"], now: "Proxy" },
  Proxy: { name: "Proxy", type: "Selector", all: ["Auto", "HK 01", "Gone"], now: "Auto" },
  Auto: { name: "Auto", type: "URLTest", all: ["HK 01"], now: "HK 01", testUrl: "https://probe.example/204" },
  "HK 01": { name: "HK 01", type: "Shadowsocks" },
  DIRECT: { name: "DIRECT", type: "Direct" },
};
const groupsInput = { raw: RAW, testUrl: "", delayMap: {}, selectedMap: {} };

describe("background tasks", () => {
  it("turns the proxies into groups: GLOBAL first, then the groups GLOBAL lists, members as objects", async () => {
    const groups = groupsFromPayload(await runInWorker("proxiesToGroups", groupsInput));
    expect(groups.map((g) => g.name)).toEqual(["GLOBAL", "Proxy"]);
    expect(groups[0]?.all.map((p) => p.name)).toEqual(["Proxy", "HK 01", "DIRECT"]);
    expect(groups[1]?.all.map((p) => [p.name, p.type, p.now])).toEqual([
      ["Auto", "URLTest", "HK 01"],
      ["HK 01", "Shadowsocks", null],
    ]);
    // The records equal a full read of the same groups.
    expect(groups.every((g, i) => g.equals(proxiesToGroups(RAW)[i]))).toBe(true);
  });

  // An empty map gives an empty list, whereas a filled map without GLOBAL is an error, as the next
  // test shows.
  it.each([["an empty map", {}]])("gives no groups for %s", async (_case, raw) => {
    expect(groupsFromPayload(await runInWorker("proxiesToGroups", { ...groupsInput, raw }))).toEqual([]);
  });

  it("fails on proxies without GLOBAL, as the caller's error", async () => {
    await expect(runInWorker("proxiesToGroups", { ...groupsInput, raw: { A: RAW.Proxy } })).rejects.toThrow(
      /GLOBAL/,
    );
  });

  it("encodes the setup parameters as the core reads them", async () => {
    const params = new SetupParams({ selectedMap: new Map([["Proxy", "HK 01"]]), testUrl: "u" });
    expect(await runInWorker("encodeSetupParams", params.toJson())).toBe(
      '{"selected-map":{"Proxy":"HK 01"},"test-url":"u"}',
    );
  });

  it("runs inline on copies, so the task sees none of the caller's objects", async () => {
    const input = structuredClone(groupsInput);
    const output = await runInline("proxiesToGroups", input);
    expect(input).toEqual(groupsInput);
    // Writes into the first answer's text table. If the task still held that table, the second run
    // would start with "changed" instead of "Selector".
    (output.texts as string[])[0] = "changed";
    expect((await runInline("proxiesToGroups", input)).texts[0]).toBe("Selector");
  });

  it.each([
    ["proxiesToGroups", groupsInput],
    [
      "decodeProviders",
      JSON.stringify([
        { name: "p", type: "Proxy", count: 1, "vehicle-type": "HTTP", "update-at": "2026-01-01T00:00:00Z" },
      ]),
    ],
    [
      "decodePackages",
      JSON.stringify([{ packageName: "a.b", label: "A", system: false, internet: true, lastUpdateTime: 1 }]),
    ],
    ["decodeChinaPackageNames", '[1, "a"]'],
  ] as const)("answers %s in a worker's message exactly as inline", async (task, input) => {
    // The clone stands for the trip through postMessage, so the task and its input must survive
    // being copied.
    const reply = await answerTaskMessage(structuredClone({ task, input }));
    expect(reply).toEqual({ ok: true, value: await runInline(task, input as never) });
    // The direct call, without message or copies, must give the same value; the check on ok
    // narrows the reply to the variant that has one.
    expect(await runBackgroundTask(task, input as never)).toEqual(reply.ok ? reply.value : null);
  });

  it("answers a failing or unknown task with its error", async () => {
    // "{}" is valid JSON but an object, so decoding fails. The promise still resolves: the error
    // travels as plain name and message fields, from which the caller's side builds an Error
    // again.
    expect(await answerTaskMessage({ task: "decodePackages", input: "{}" })).toEqual({
      ok: false,
      error: { name: "TypeError", message: "expected a JSON list, got object" },
    });
    expect(await answerTaskMessage({ task: "mine", input: null })).toMatchObject({
      ok: false,
      error: { message: "Unknown background task: mine" },
    });
  });
});

describe("the background Worker", () => {
  /** Stands in for the browser's Worker: it copies what it is sent, as postMessage does, and keeps it. */
  class FakeWorker {
    /**
     * Instances in the order they were made. The code under test builds the Worker itself, so this
     * list is how a test gets hold of it and counts restarts.
     */
    static made: FakeWorker[] = [];
    terminated = false;
    received: { id: number; task: string; input: unknown }[] = [];
    onmessage: ((event: MessageEvent) => void) | null = null;
    onerror: ((event: ErrorEvent) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    constructor() {
      FakeWorker.made.push(this);
    }
    postMessage(message: unknown): void {
      // structuredClone throws on a function, as a real postMessage does, and it runs before the
      // push, so a message that can't be sent takes no place in received.
      this.received.push(structuredClone(message) as FakeWorker["received"][number]);
    }
    terminate(): void {
      this.terminated = true;
    }
    /** Answers a received task as the Worker's entry does. */
    async answer(index: number): Promise<void> {
      const message = this.received[index]!;
      const reply = await answerTaskMessage(message);
      // The message's id goes back with the reply, because TaskWorker finds the waiting caller by
      // it.
      this.onmessage?.({ data: { id: message.id, ...reply } } as MessageEvent);
    }
  }

  const params = new SetupParams({ selectedMap: new Map(), testUrl: "u" }).toJson();

  beforeEach(() => {
    vi.stubGlobal("Worker", FakeWorker);
    setBackgroundWorkerMode("worker");
  });

  // Ending the Worker rejects whatever still waits. Without the reset the next test would reuse
  // this test's FakeWorker while made is empty, and its made[0] would be undefined.
  afterEach(() => {
    resetBackgroundWorker();
    setBackgroundWorkerMode("auto");
    vi.unstubAllGlobals();
    FakeWorker.made = [];
  });

  it("runs every task in one Worker, each answer reaching its own caller", async () => {
    const first = runInWorker("encodeSetupParams", params);
    const second = runInWorker("decodeChinaPackageNames", '["a"]');
    // runInWorker posts its message before it returns, so the Worker can be picked up here without
    // an await.
    const [worker] = FakeWorker.made;
    // Answers in the reverse order of sending: index 1 is the package names, index 0 the setup
    // parameters. Matching replies by arrival instead of by id would swap the two values.
    await worker!.answer(1);
    await worker!.answer(0);
    expect(await second).toEqual(["a"]);
    expect(await first).toBe('{"selected-map":{},"test-url":"u"}');
    const third = runInWorker("decodeChinaPackageNames", "[]");
    await worker!.answer(2);
    expect(await third).toEqual([]);
    expect(FakeWorker.made).toHaveLength(1);
    expect(worker!.terminated).toBe(false);
  });

  it("fails a task that can't be sent alone, the Worker staying", async () => {
    await expect(runInWorker("encodeSetupParams", { selected: () => 1 } as never)).rejects.toThrow();
    const next = runInWorker("encodeSetupParams", params);
    // The failed task used up id 1 but left nothing in received, so this task has id 2 at index 0.
    await FakeWorker.made[0]!.answer(0);
    expect(await next).toContain("test-url");
    expect(FakeWorker.made).toHaveLength(1);
  });

  it.each<[string, (worker: FakeWorker) => void]>([
    ["an answer that can't be read", (w) => w.onmessageerror?.()],
    ["a Worker that fails", (w) => w.onerror?.({ message: "boom" } as ErrorEvent)],
  ])("on %s fails what it holds and starts another for the next task", async (_case, fault) => {
    const held = runInWorker("encodeSetupParams", params);
    const [worker] = FakeWorker.made;
    fault(worker!);
    // held is already rejected here. Its handler is attached in the same turn as the fault, so the
    // rejection doesn't count as unhandled.
    await expect(held).rejects.toThrow(/Background worker failed/);
    expect(worker!.terminated).toBe(true);
    // Nobody answers this task, so afterEach rejects it when it ends the Worker; the empty catch
    // keeps that from surfacing as an unhandled rejection.
    runInWorker("encodeSetupParams", params).catch(() => {});
    expect(FakeWorker.made).toHaveLength(2);
  });
});

describe("group computations", () => {
  const group = (json: Record<string, unknown>) => Group.fromJson(json);
  const groups = [
    group({ name: "A", type: "Selector", all: [{ name: "B", type: "URLTest" }], now: "B" }),
    group({
      name: "B",
      type: "URLTest",
      all: [{ name: "P", type: "Vmess" }],
      now: "",
      testUrl: "https://b.example/",
    }),
    group({ name: "C", type: "URLTest", all: [], now: "P2" }),
    group({ name: "Ring1", type: "Selector", all: [], now: "Ring2" }),
    group({ name: "Ring2", type: "Selector", all: [], now: "Ring1" }),
  ];

  it("cross as a payload of each distinct member once, shared by the groups that list it", () => {
    const node = (now: string | null) => ({ name: "P", type: "Vmess", now });
    const shared = [
      group({ name: "A", type: "Selector", all: [node(null), { name: "Q", type: "Trojan" }] }),
      group({ name: "B", type: "Fallback", all: [node(null)], hidden: true, testUrl: "https://b.example/" }),
      // One name with other fields stays a member of its own.
      group({ name: "C", type: "Selector", all: [node("x")], icon: "https://icons.example/c.png" }),
    ];
    const payload = structuredClone(groupsToPayload(shared));
    // The four listings hold three distinct members: P without now, Q, and P with now "x". Their
    // names are joined into one text and each end is a running total, so the third name is the
    // slice from 2 to 3.
    expect([payload.memberNames, [...payload.memberNameEnds]]).toEqual(["PQP", [1, 2, 3]]);
    const read = groupsFromPayload(payload);
    expect(read.every((g, i) => g.equals(shared[i]))).toBe(true);
    expect(read[1]?.all[0]).toBe(read[0]?.all[0]);
    expect(Object.isFrozen(read[0]?.all)).toBe(true);
  });

  it("keeps a refresh's unchanged members as the records it made before, and makes the changed ones anew", () => {
    const members = (now: string) => [
      { name: "P", type: "Vmess" },
      { name: "Auto", type: "URLTest", now },
    ];
    const read = (now: string, type = "Selector") =>
      groupsFromPayload(structuredClone(groupsToPayload([group({ name: "A", type, all: members(now) })])));
    // groupsFromPayload gets nothing but the payload, so the records it reuses are kept between
    // calls. The order matters: first has to be read before picked.
    const first = read("P");
    const picked = read("Q", "URLTest");
    expect(picked[0]?.all[0]).toBe(first[0]?.all[0]);
    // Auto's now went from P to Q; reusing records by name alone would show the old pick.
    expect(picked[0]?.all[1]).not.toBe(first[0]?.all[1]);
    expect(picked[0]?.all.map((p) => p.toJson())).toEqual(members("Q").map((p) => ({ now: null, ...p })));
    expect(picked[0]?.type).toBe("URLTest");
    // Other nodes altogether: nothing of the last refresh is kept.
    const other = groupsFromPayload(
      structuredClone(
        groupsToPayload([group({ name: "A", type: "Selector", all: [{ name: "R", type: "Vmess" }] })]),
      ),
    );
    expect(other[0]?.all.map((p) => p.name)).toEqual(["R"]);
  });

  it("sorts to equal groups in the same order", () => {
    expect(computeSort("", {}, [], {})).toEqual([]);
    const sorted = computeSort("u", {}, groups, {});
    expect(sorted.every((g, i) => g.equals(groups[i]))).toBe(true);
  });

  // From A the walk goes to B, whose own now is empty, so the selected map's P ends it and B's
  // test URL is reported. C has its own now, P2, which beats the selected map. Ring1 leads to
  // Ring2 and back, where the walk must stop instead of looping.
  it.each([
    ["an empty name", "", {}, { proxyName: "", group: false, testUrl: null }],
    ["a proxy that is no group", "P", {}, { proxyName: "P", group: true, testUrl: null }],
    ["a chain of groups", "A", { B: "P" }, { proxyName: "P", group: true, testUrl: "https://b.example/" }],
    ["a URLTest group with now", "C", { C: "ignored" }, { proxyName: "P2", group: true, testUrl: null }],
    ["a ring of groups", "Ring1", {}, { proxyName: "Ring1", group: true, testUrl: null }],
  ])("resolves %s", (_case, name, selected, expected) => {
    expect(computeRealSelectedProxyState(name, groups, selected).toJson()).toEqual(expected);
  });
});
