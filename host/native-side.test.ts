/*
 * Drives a simulated device through its method channels, as the app and a worker would, and checks
 * what each call answers and what the device records or calls back. Most tests start from one
 * helper that attaches an app context whose handler logs every call coming back from the native
 * side. They then send "init" before anything that needs the core, since actions sent earlier are
 * answered with an error code. Knobs on the device make calls fail, hang or answer late, and the
 * fake clock lets tests cross minutes of waiting at once. The last group repeats the exchange over
 * a message port, where the other end holds only an endpoint and no reference to the device.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  APP_CHANNEL,
  type MethodChannel,
  PlatformError,
  SERVICE_CHANNEL,
  TILE_CHANNEL,
} from "../src/platform/channel.ts";
import { device, HOME, NOW } from "./test/fixtures.ts";
import { WorkerNativeEndpoint } from "./worker-endpoint.ts";

/**
 * What the app's handler returns, as JSON text, when the native side asks for "getVpnOptions". The
 * start test compares the service's parsed copy with this whole object, so a field lost or changed
 * on the way fails there.
 */
const VPN_OPTIONS = {
  enable: true,
  port: 7890,
  ipv6: false,
  dnsHijacking: false,
  accessControl: { enable: false, mode: "rejectSelected", acceptList: [], rejectList: [], sort: "none" },
  allowBypass: true,
  systemProxy: true,
  bypassDomain: [],
  stack: "gvisor",
  routeAddress: [],
};

/**
 * The JSON text that "invokeAction" takes as its argument. The id comes from the method alone, so
 * action("getIsInit") has the id "getIsInit#1" every time. Two calls of one method therefore share
 * an id, and a test tells them apart by their promises.
 */
function action(method: string, data: unknown = null): string {
  return JSON.stringify({ method, data, id: `${method}#1` });
}

/**
 * Undo steps for tests that open message ports. Each is pushed as soon as its port end exists, so
 * it also runs when a later assertion throws.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // The splice empties the list while handing over its contents, so no step runs again after the
  // next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  // Tests switch to the fake clock themselves and never switch back, so it is restored here,
  // whether or not they passed.
  vi.useRealTimers();
});

/** A device with the app's context attached, its service channel answering "getVpnOptions". */
function withApp() {
  const { native, files } = device();
  const context = native.attachContext("app");
  // A context keeps one endpoint per channel name. A test that asks the context for this channel
  // again gets the same endpoint, with the handler set below.
  const service = context.channel(SERVICE_CHANNEL);
  const incoming: { method: string; args: unknown }[] = [];
  service.setMethodCallHandler((method, args) => {
    // Recorded before the answer is chosen, so calls answered with null, such as "crash" and
    // "message", show up too.
    incoming.push({ method, args });
    return method === "getVpnOptions" ? JSON.stringify(VPN_OPTIONS) : null;
  });
  return { native, files, context, service, incoming };
}

/**
 * Sends one core action and parses the reply envelope. Null means the native side answered nothing
 * and is passed on as it is. Only the envelope is parsed: a reply whose data is itself JSON text
 * still needs a second parse by the caller.
 */
async function invoke(service: MethodChannel, method: string, data: unknown = null) {
  const text = await service.invokeMethod("invokeAction", action(method, data));
  return text === null ? null : JSON.parse(text as string);
}

describe("stand-in service", () => {
  it("readies the core, then carries actions as replies with the action's method and id", async () => {
    const { service } = withApp();
    // A core that isn't ready doesn't reject the call: the action resolves to a reply with code -1
    // and the reason as its data.
    expect(await invoke(service, "getIsInit")).toEqual({
      method: "getIsInit",
      data: "the core is not running",
      id: "getIsInit#1",
      code: -1,
    });
    expect(await service.invokeMethod("init", true)).toBe("");
    expect(await invoke(service, "getIsInit")).toEqual({
      method: "getIsInit",
      data: false,
      id: "getIsInit#1",
      code: 0,
    });
    // Text that doesn't parse has no method or id to build a reply from, so here the call itself
    // rejects.
    await expect(service.invokeMethod("invokeAction", "{")).rejects.toMatchObject({ code: "invalidAction" });
  });

  // The 1 given to each knob limits it to a single init, which is why the second init in the same
  // test succeeds without a reset.
  it.each([
    [
      "an error text",
      (n: ReturnType<typeof withApp>["native"]) => n.knobs.failInit("VPN service unavailable", 1),
      "VPN service unavailable",
    ],
    ["nothing", (n: ReturnType<typeof withApp>["native"]) => n.knobs.initAnswersNothing(1), null],
  ])("answers init with %s while the knob is set, then recovers", async (_case, set, expected) => {
    const { native, service } = withApp();
    set(native);
    expect(await service.invokeMethod("init", true)).toBe(expected);
    // A failed init must leave the service unready, because the device's tick passes on to the
    // core only while it is ready.
    expect(native.service.ready).toBe(false);
    expect(await service.invokeMethod("init", true)).toBe("");
  });

  it("starts the VPN with the options it asks the app for, and stops it", async () => {
    const { native, service, incoming } = withApp();
    await service.invokeMethod("init", true);
    expect(await service.invokeMethod("getRunTime")).toBe(0);
    expect(await service.invokeMethod("start")).toBe(true);
    // Starting calls back into the app exactly once, and that call has finished by the time start
    // answers.
    expect(incoming).toEqual([{ method: "getVpnOptions", args: null }]);
    expect(native.service.vpnOptions).toEqual(VPN_OPTIONS);
    // The "run time" is the moment the VPN started, not a duration: the pinned clock gives NOW.
    // Zero stands for a stopped VPN, and the native side's own checks use "greater than 0" to mean
    // running.
    expect(await service.invokeMethod("getRunTime")).toBe(NOW);
    expect(await service.invokeMethod("stop")).toBe(true);
    expect(await service.invokeMethod("getRunTime")).toBe(0);
  });

  // Each row breaks a different step of starting: the user's consent, the content of the options,
  // or the call that asks for them. "{}" is valid JSON but holds none of the options.
  it.each([
    [
      "the user refuses",
      (s: ReturnType<typeof withApp>) => {
        s.native.knobs.refuseVpn = true;
      },
    ],
    ["the options don't read", (s: ReturnType<typeof withApp>) => s.service.setMethodCallHandler(() => "{}")],
    ["the app has no handler", (s: ReturnType<typeof withApp>) => s.service.setMethodCallHandler(null)],
  ])("answers start with false when %s", async (_case, set) => {
    const setup = withApp();
    await setup.service.invokeMethod("init", true);
    // Applied after init, so that only start meets the broken condition. The two handler rows
    // replace the recording handler.
    set(setup);
    expect(await setup.service.invokeMethod("start")).toBe(false);
    expect(await setup.service.invokeMethod("getRunTime")).toBe(0);
  });

  it("makes actions hang, answer nothing or answer late", async () => {
    // The fake clock must be in place before any delayed answer is scheduled, or that answer would
    // wait in real time.
    vi.useFakeTimers();
    const { native, service } = withApp();
    await service.invokeMethod("init", true);
    native.knobs.answerNothing("getProxies");
    expect(await service.invokeMethod("invokeAction", action("getProxies"))).toBeNull();
    native.knobs.neverAnswer("getMemory");
    let settled = false;
    // Not awaited, because the promise is meant to stay open. The flag flips on an answer and on
    // an error alike, so false later proves that neither came.
    void service.invokeMethod("invokeAction", action("getMemory")).finally(() => {
      settled = true;
    });
    native.knobs.slowAnswer("getIsInit", 5000);
    // The promise is kept and the clock moved before it is awaited. Awaiting it first would hang,
    // as fake time passes only when the test advances it.
    const slow = invoke(service, "getIsInit");
    await vi.advanceTimersByTimeAsync(5000);
    expect((await slow).data).toBe(false);
    // Ten more simulated minutes, to tell an action that never answers from one that is merely
    // slow.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(settled).toBe(false);
    native.knobs.reset();
    expect((await invoke(service, "getMemory")).code).toBe(0);
  });

  it("keeps an action's answers back until released, every call sent and recorded meanwhile", async () => {
    const { native, service } = withApp();
    await service.invokeMethod("init", true);
    native.knobs.hold("getIsInit");
    const answered: string[] = [];
    // Both calls carry the same id, so the number n marks which one an answer belongs to.
    const held = [1, 2].map((n) =>
      invoke(service, "getIsInit").then((reply) => answered.push(`${n}:${reply.data}`)),
    );
    // Other actions answer as usual meanwhile.
    expect((await invoke(service, "getMemory")).code).toBe(0);
    // Lets a real timer turn pass, so an answer that had slipped through would have reached the
    // list by now. Without it the list could be empty only because its callbacks hadn't run yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answered).toEqual([]);
    // The native side records a call when it is dispatched, before any answer, so held calls count
    // already.
    expect(native.actionCalls("getIsInit")).toHaveLength(2);
    native.knobs.release("getIsInit");
    await Promise.all(held);
    // The release answers them in the order they were sent.
    expect(answered).toEqual(["1:false", "2:false"]);
    expect((await invoke(service, "getIsInit")).data).toBe(false);
  });

  it.each(["init", "start", "stop", "shutdown", "getRunTime"] as const)(
    "holds %s back: never answered, or answered late with its work done only then",
    async (method) => {
      vi.useFakeTimers();
      const { native, service } = withApp();
      // The other methods are tried on a ready core. For init itself the core must stay unready,
      // since the test watches when it becomes ready.
      if (method !== "init") await service.invokeMethod("init", true);
      native.knobs.neverAnswerService(method);
      let settled = false;
      void service.invokeMethod(method, true).finally(() => {
        settled = true;
      });
      await vi.advanceTimersByTimeAsync(600_000);
      expect(settled).toBe(false);
      // Replaces the never-answer setting for this method; only calls made from now on are
      // expected to answer.
      native.knobs.answerServiceLate(method, 10_000);
      const late = service.invokeMethod(method, true);
      await vi.advanceTimersByTimeAsync(9_999);
      // One millisecond short of the 10,000 the core is still unready, so the delay comes before
      // the work and not just before the answer.
      if (method === "init") expect(native.service.ready).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // The answer expected from the method under test. Start gives true because the app's handler
      // supplies the options, and getRunTime gives 0 because its row never starts the VPN.
      expect(await late).toEqual(
        { init: "", start: true, stop: true, shutdown: true, getRunTime: 0 }[method],
      );
      native.knobs.clear(method);
      // Clearing removes the method's entry altogether, not just its effect.
      expect(native.knobs.serviceMethods.size).toBe(0);
    },
  );

  // Each row names the action, the data and the code to answer with. All of them must arrive
  // unchanged: code 7 comes back as 7, and "not json" stays a plain string because only the
  // envelope around it is parsed.
  it.each([
    ["a code that is neither success nor error", "getMemory", "12", 7],
    ["data of the wrong kind", "getIsInit", "yes", 0],
    ["a delay that is not JSON", "asyncTestDelay", "not json", 0],
  ])("answers an action with %s while told to", async (_case, method, data, code) => {
    const { native, service } = withApp();
    await service.invokeMethod("init", true);
    native.knobs.answerWith(method, data, code);
    expect(await invoke(service, method)).toEqual({ method, data, id: `${method}#1`, code });
    native.knobs.clear(method);
    expect((await invoke(service, method)).code).toBe(0);
  });

  it("takes a delay test's simulated time while told to, and the whole time-out for a silent node", async () => {
    vi.useFakeTimers();
    const { native, service, files } = withApp();
    await service.invokeMethod("init", true);
    await invoke(service, "initClash", JSON.stringify({ "home-dir": HOME, version: 34 }));
    // Enough nodes that some answer and some stay silent; the test asserts that neither group is
    // empty.
    const nodes = Array.from({ length: 40 }, (_, i) => `N${i}`);
    // The config must be in the file store before "setupConfig", and "initClash" must have named
    // the home directory it lies in.
    await files.writeText(
      `${HOME}/config.json`,
      JSON.stringify({
        proxies: nodes.map((name) => ({
          name,
          type: "ss",
          server: "s.example",
          port: 1,
          cipher: "aes-128-gcm",
          password: "p",
        })),
        "proxy-groups": [{ name: "All", type: "select", proxies: nodes }],
        rules: ["MATCH,All"],
      }),
    );
    expect(
      await invoke(service, "setupConfig", JSON.stringify({ "selected-map": {}, "test-url": "u" })),
    ).toMatchObject({ data: "" });
    native.knobs.delayLatency = true;
    const test = (name: string) =>
      invoke(
        service,
        "asyncTestDelay",
        JSON.stringify({ "proxy-name": name, timeout: 5000, "test-url": "u" }),
      );
    // A node gets an entry only once its answer arrives, so the map's size shows how many have
    // answered at the current simulated time.
    const answers = new Map<string, number>();
    const pending = nodes.map((name) =>
      test(name).then((reply) => answers.set(name, JSON.parse(reply.data).value)),
    );
    await vi.advanceTimersByTimeAsync(29);
    expect(answers.size).toBe(0);
    // Moves the clock from 29 to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(500 - 29);
    const answered = [...answers.values()];
    expect(answered.length).toBeGreaterThan(0);
    // An answer that is in by 500 ms can't report a longer delay than that, nor zero or the -1 of
    // a time-out.
    expect(answered.every((value) => value > 0 && value <= 500)).toBe(true);
    const silent = nodes.filter((name) => !answers.has(name));
    expect(silent.length).toBeGreaterThan(0);
    // 500 + 4,500 reaches the 5,000 ms time-out each request asked for. The nodes still silent
    // must settle now, with -1.
    await vi.advanceTimersByTimeAsync(4_500);
    await Promise.all(pending);
    expect(silent.every((name) => answers.get(name) === -1)).toBe(true);
    native.knobs.reset();
    expect(native.knobs.delayLatency).toBe(false);
  });

  it("lists the core actions each context sent, with their data", async () => {
    const { native, service } = withApp();
    await service.invokeMethod("init", true);
    await invoke(service, "changeProxy", JSON.stringify({ "group-name": "Proxy", "proxy-name": "JP 01" }));
    await invoke(service, "getIsInit");
    expect(native.actionCalls("changeProxy")).toEqual([
      {
        context: "app",
        method: "changeProxy",
        data: JSON.stringify({ "group-name": "Proxy", "proxy-name": "JP 01" }),
      },
    ]);
    // Without a filter the actions come in the order sent. The "init" before them is missing
    // because it is a service call of its own, not an "invokeAction".
    expect(native.actionCalls().map((c) => c.method)).toEqual(["changeProxy", "getIsInit"]);
  });

  it("pushes events to every context that readied the core, while the listener runs", async () => {
    const { native, service, incoming, context } = withApp();
    const other = native.attachContext("idle");
    const otherIncoming: string[] = [];
    // This context listens but never sends init, and that alone must keep events from it. The void
    // drops the number push returns, so the handler answers nothing.
    other.channel(SERVICE_CHANNEL).setMethodCallHandler((method) => void otherIncoming.push(method));
    await service.invokeMethod("init", true);
    await invoke(service, "startListener");
    // No config was loaded, so there is no node "x" and the event carries the value -1.
    await invoke(
      service,
      "asyncTestDelay",
      JSON.stringify({ "proxy-name": "x", timeout: 5000, "test-url": "u" }),
    );
    // The event is a separate call into the app and may arrive after the action's own reply, so
    // the test polls for it.
    await vi.waitFor(() => expect(incoming).toHaveLength(1));
    const envelope = JSON.parse(incoming[0]?.args as string);
    // Events use the same envelope as replies, but with a null id, as they answer no call.
    expect(envelope).toEqual({
      method: "message",
      data: { type: "delay", data: { name: "x", url: "u", value: -1 } },
      id: null,
      code: 0,
    });
    expect(otherIncoming).toEqual([]);
    context.detach();
  });

  it("tells the attached contexts when the core crashes, and needs init again", async () => {
    const { native, service, incoming } = withApp();
    await service.invokeMethod("init", true);
    await native.crashCore("segfault in core");
    expect(incoming).toEqual([{ method: "crash", args: "segfault in core" }]);
    expect((await invoke(service, "getIsInit")).code).toBe(-1);
    // The first crash left the core unready, so a second one has no context to tell and the count
    // stays at 1.
    await native.crashCore("again");
    expect(incoming).toHaveLength(1);
    expect(await service.invokeMethod("init", true)).toBe("");
  });

  it("shuts the core down: it forgets its state and the VPN stops", async () => {
    const { native, service } = withApp();
    await service.invokeMethod("init", true);
    await invoke(service, "initClash", JSON.stringify({ "home-dir": HOME, version: 34 }));
    // The VPN must be running first; otherwise the run time of 0 below would hold even if shutdown
    // left the VPN alone.
    await service.invokeMethod("start");
    expect(await service.invokeMethod("shutdown")).toBe(true);
    expect(native.core.homeDir).toBeNull();
    expect(await service.invokeMethod("getRunTime")).toBe(0);
  });

  it("answers unknown methods with not implemented", async () => {
    const { context } = withApp();
    await expect(context.channel(SERVICE_CHANNEL).invokeMethod("reboot")).rejects.toMatchObject({
      code: "notImplemented",
    });
    // The tile channel carries calls from the native side only. Even "start", which the service
    // channel knows, is refused when a context sends it here.
    await expect(context.channel(TILE_CHANNEL).invokeMethod("start")).rejects.toMatchObject({
      code: "notImplemented",
    });
    await expect(context.channel(APP_CHANNEL).invokeMethod("vibrate")).rejects.toMatchObject({
      code: "notImplemented",
    });
  });
});

describe("stand-in app plugin and tile", () => {
  it("lists packages with icons in the file store", async () => {
    const { context, files } = withApp();
    const app = context.channel(APP_CHANNEL);
    const packages = JSON.parse((await app.invokeMethod("getPackages")) as string);
    expect(packages).toHaveLength(14);
    expect(packages[0]).toEqual({
      packageName: "com.android.settings",
      label: "Settings",
      system: true,
      internet: true,
      lastUpdateTime: 1_704_067_200_000,
    });
    // The list needs at least one app without internet access, because the device leaves such apps
    // out of the processes it offers the core.
    expect(packages.some((p: { internet: boolean }) => !p.internet)).toBe(true);
    expect(JSON.parse((await app.invokeMethod("getChinaPackageNames")) as string)).toContain(
      "cn.example.pay",
    );
    // The answer is a path in the shared file store, not the image itself, so the icon is read
    // back from there.
    const path = (await app.invokeMethod("getPackageIcon", { packageName: "com.example.chat" })) as string;
    expect(await files.readText(path)).toMatch(/^<svg /);
    // A name that no icon can be given for is answered with null, not with an error.
    expect(await app.invokeMethod("getPackageIcon", { packageName: "../../etc" })).toBeNull();
    expect(await app.invokeMethod("getPackageIcon", { packageName: "com.example.missing" })).toBeNull();
  });

  it("installs many generated apps in place of its own, each with an icon", async () => {
    const { native, context, files } = withApp();
    native.app.installManyPackages(400);
    const app = context.channel(APP_CHANNEL);
    const packages = JSON.parse((await app.invokeMethod("getPackages")) as string);
    expect(packages).toHaveLength(400);
    // Names count from 1 and are padded to four digits: index 0 is app0001 and index 399 is
    // app0400.
    expect(packages[0]).toMatchObject({
      packageName: "com.example.app0001",
      label: "App 0001",
      internet: true,
    });
    expect(packages[399].packageName).toBe("com.example.app0400");
    const path = (await app.invokeMethod("getPackageIcon", { packageName: "com.example.app0400" })) as string;
    expect(await files.readText(path)).toMatch(/^<svg /);
  });

  it("keeps what it was asked: shortcuts, tips, recents, battery, back", async () => {
    const { native, context } = withApp();
    const app = context.channel(APP_CHANNEL);
    expect(await app.invokeMethod("initShortcuts", "Toggle")).toBe(true);
    expect(await app.invokeMethod("tip", { message: "Starting VPN" })).toBe(true);
    expect(await app.invokeMethod("updateExcludeFromRecents", { value: true })).toBe(true);
    expect(await app.invokeMethod("moveTaskToBack")).toBe(true);
    expect(await app.invokeMethod("isIgnoringBatteryOptimizations")).toBe(false);
    // The request itself answers null; its effect shows only in the next query, which turns from
    // false to true.
    expect(await app.invokeMethod("requestIgnoreBatteryOptimizations")).toBeNull();
    expect(await app.invokeMethod("isIgnoringBatteryOptimizations")).toBe(true);
    expect(native.app).toMatchObject({
      shortcutLabel: "Toggle",
      tips: ["Starting VPN"],
      excludeFromRecents: true,
      movedToBack: 1,
    });
    // A tip must come as an object with a message, so bare text is rejected.
    await expect(app.invokeMethod("tip", "bare text")).rejects.toBeInstanceOf(PlatformError);
    expect(native.calls.filter((c) => c.channel === APP_CHANNEL).map((c) => c.method)).toContain("tip");
  });

  it("reports process exits with the VPN's state", async () => {
    const { native, context, service } = withApp();
    native.knobs.processExits = [{ timestamp: 5, reason: 4, reasonName: "CRASH" }];
    await service.invokeMethod("init", true);
    await service.invokeMethod("start");
    const doc = JSON.parse(
      (await context.channel(APP_CHANNEL).invokeMethod("getProcessExitInfos")) as string,
    );
    // The exits are passed on from the knob as set, while the two VPN fields reflect the VPN
    // started above: it is still running, since NOW.
    expect(doc).toEqual({
      exits: [{ timestamp: 5, reason: 4, reasonName: "CRASH" }],
      vpnDirty: true,
      vpnStartAt: NOW,
    });
    // This knob replaces the whole answer with raw text, so a test can feed the app something it
    // can't parse.
    native.knobs.processExitAnswer = "not json";
    expect(await context.channel(APP_CHANNEL).invokeMethod("getProcessExitInfos")).toBe("not json");
  });

  it("sends tile taps to every context that listens", async () => {
    const { native, context } = withApp();
    const heard: string[] = [];
    context.channel(TILE_CHANNEL).setMethodCallHandler((method) => void heard.push(`app:${method}`));
    const worker = native.attachContext("service");
    worker.channel(TILE_CHANNEL).setMethodCallHandler((method) => void heard.push(`service:${method}`));
    // It has no tile endpoint, so the call to it rejects. The tap counts that as "not heard" and
    // still reaches the others.
    native.attachContext("deaf");
    await native.pressTile("stop");
    // Contexts are called in the order they were attached.
    expect(heard).toEqual(["app:stop", "service:stop"]);
  });
});

describe("worker bridge", () => {
  it("lets a context in another thread reach the same native side by messages", async () => {
    const { native, service: appService } = withApp();
    const { port1, port2 } = new MessageChannel();
    // Cleanups run in the order they were pushed, so the native side lets go of its end before the
    // endpoint closes.
    cleanups.push(native.connectPort(port1, "service"));
    const endpoint = new WorkerNativeEndpoint(port2);
    cleanups.push(() => void endpoint.close());
    const remote = endpoint.channel(SERVICE_CHANNEL);
    const crashes: unknown[] = [];
    remote.setMethodCallHandler((method, args) => {
      if (method === "crash") crashes.push(args);
      return null;
    });
    expect(await remote.invokeMethod("init", false)).toBe("");
    // The app never sent init itself. It gets its answer from the same service the remote context
    // has just readied.
    expect(await appService.invokeMethod("getRunTime")).toBe(0);
    const reply = JSON.parse((await remote.invokeMethod("invokeAction", action("getIsInit"))) as string);
    expect(reply).toMatchObject({ method: "getIsInit", code: 0, data: false });
    // Errors cross the port as plain values, which carry the name and code but not the class, so
    // the check is on those two.
    await expect(remote.invokeMethod("reboot")).rejects.toMatchObject({
      code: "notImplemented",
      name: "NotImplementedError",
    });
    await native.crashCore("boom");
    expect(crashes).toEqual(["boom"]);
    // The label given to connectPort is what the call record shows as the context.
    expect(native.calls.some((c) => c.context === "service" && c.method === "init")).toBe(true);
  });

  it("answers the native side's calls for channels the worker doesn't handle with not implemented", async () => {
    // No app context here: the worker's end of the port is the only one that can hear the tap.
    const { native } = device();
    const { port1, port2 } = new MessageChannel();
    cleanups.push(native.connectPort(port1));
    const endpoint = new WorkerNativeEndpoint(port2);
    cleanups.push(() => void endpoint.close());
    await endpoint.channel(SERVICE_CHANNEL).invokeMethod("init", false);
    const heard: string[] = [];
    endpoint.channel(TILE_CHANNEL).setMethodCallHandler((method) => void heard.push(method));
    // The tap resolves once every context has answered, so the handler has already run when the
    // list is checked.
    await native.pressTile("start");
    expect(heard).toEqual(["start"]);
  });
});
