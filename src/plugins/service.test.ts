/*
 * Checks the service client against a scripted channel: a case scripts the answers of the native
 * side, wraps the channel in a Service, and looks at the value returned or at the calls the
 * channel kept. Traffic the other way goes through callIn, which finds a handler only once the
 * Service has touched its channel, by adding a listener, by attach or by invoking a method.
 */
import { describe, expect, it } from "vitest";
import { Action, type CoreEvent } from "../models/core.ts";
import { AndroidState } from "../models/core-params.ts";
import { NotImplementedError, SERVICE_CHANNEL } from "../platform/channel.ts";
import { ScriptedChannel } from "./scripted-channel.ts";
import { Service, type ServiceListener } from "./service.ts";

function recorder(): ServiceListener & { events: CoreEvent[]; crashes: string[] } {
  const events: CoreEvent[] = [];
  const crashes: string[] = [];
  return {
    events,
    crashes,
    onServiceEvent: (e) => void events.push(e),
    onServiceCrash: (m) => void crashes.push(m),
  };
}

/**
 * Two layers of JSON: the outer method and data are the envelope that ActionResult reads, and the
 * inner type and data become the CoreEvent. It is text because the handler refuses any other kind.
 */
const logEvent = JSON.stringify({
  method: "message",
  data: { type: "log", data: { LogLevel: "info", Payload: "hi" } },
});

describe("Service", () => {
  // A null answer falls back per method: start and stop count it as false, shutdown as true. The
  // last row shows a real flag taking the place of start's fallback.
  it.each([
    ["start", null, false],
    ["stop", null, false],
    ["shutdown", null, true],
    ["start", true, true],
  ] as const)("%s answering %s gives %s", async (method, answer, expected) => {
    const channel = new ScriptedChannel(SERVICE_CHANNEL, { [method]: answer });
    const service = new Service(channel);
    expect(await service[method]()).toBe(expected);
  });

  it.each([
    [0, null],
    [null, null],
    [1_700_000_000_000, new Date(1_700_000_000_000)],
  ])("getRunTime answering %s gives %s", async (answer, expected) => {
    const service = new Service(new ScriptedChannel(SERVICE_CHANNEL, { getRunTime: answer }));
    expect(await service.getRunTime()).toEqual(expected);
  });

  it("fails on a run time no date can hold, and on answers of the wrong kind", async () => {
    // 9e15 is an integer, so it passes the integer check, but a Date holds at most 8.64e15
    // milliseconds; the date is invalid and the RangeError follows. The text "yes" fails earlier,
    // in the flag check, whose error extends TypeError.
    const service = new Service(new ScriptedChannel(SERVICE_CHANNEL, { getRunTime: 9e15, start: "yes" }));
    await expect(service.getRunTime()).rejects.toBeInstanceOf(RangeError);
    await expect(service.start()).rejects.toBeInstanceOf(TypeError);
  });

  it("sends init with whether it is the app, and the Android state as JSON text", async () => {
    const channel = new ScriptedChannel(SERVICE_CHANNEL, { init: null, syncState: null });
    const service = new Service(channel);
    expect(await service.init(false)).toBeNull();
    const state = new AndroidState({
      currentProfileName: "",
      stopText: "Stop",
      onlyStatisticsProxy: false,
      crashlytics: true,
    });
    // The same null answer reads differently here: init hands it on as null, while
    // syncAndroidState turns it into an empty text.
    expect(await service.syncAndroidState(state)).toBe("");
    expect(channel.calls).toEqual([
      { method: "init", args: false },
      { method: "syncState", args: JSON.stringify(state.toJson()) },
    ]);
  });

  it("carries an action as JSON text and reads the reply; nothing is no reply", async () => {
    const channel = new ScriptedChannel(SERVICE_CHANNEL, {
      invokeAction: (text: string) => {
        const { method, id } = JSON.parse(text);
        return method === "getIsInit" ? JSON.stringify({ method, data: true, id }) : null;
      },
    });
    const service = new Service(channel);
    const reply = await service.invokeAction(
      new Action({ method: "getIsInit", data: null, id: "getIsInit#1" }),
    );
    // The scripted reply carries no code, so the 0 is what the record fills in.
    expect(reply?.toJson()).toEqual({ method: "getIsInit", data: true, id: "getIsInit#1", code: 0 });
    expect(await service.invokeAction(new Action({ method: "getProxies", data: null, id: "x" }))).toBeNull();
  });

  it("hands events and crashes to every listener in order", async () => {
    const channel = new ScriptedChannel(SERVICE_CHANNEL);
    const service = new Service(channel);
    const [a, b] = [recorder(), recorder()];
    service.addListener(a);
    service.addListener(b);
    expect(await channel.callIn("event", logEvent)).toBeNull();
    // callIn sends null when no argument is given, and a crash without a message reaches listeners
    // as "".
    expect(await channel.callIn("crash")).toBeNull();
    await channel.callIn("crash", "core died");
    for (const listener of [a, b]) {
      expect(listener.events.map((e) => e.toJson())).toEqual([
        { type: "log", data: { LogLevel: "info", Payload: "hi" } },
      ]);
      expect(listener.crashes).toEqual(["", "core died"]);
    }
  });

  it("reads an event's envelope even with no listener, and fails on one without method", async () => {
    const channel = new ScriptedChannel(SERVICE_CHANNEL);
    // With no listener to add, attach is what registers the handler; without it callIn itself
    // would reject as not implemented.
    new Service(channel).attach();
    expect(await channel.callIn("event", logEvent)).toBeNull();
    await expect(
      channel.callIn("event", JSON.stringify({ data: { type: "log", data: {} } })),
    ).rejects.toThrow(/^A value must be provided\. Supported values: message, initClash/);
  });

  it("keeps handing out an event when a listener leaves during it", async () => {
    const channel = new ScriptedChannel(SERVICE_CHANNEL);
    const service = new Service(channel);
    const late = recorder();
    // The leaving listener must stand first. Removing it from the live array in mid-walk would
    // shift the second listener to index 0 while the loop moves on to index 1, skipping it;
    // walking a copy avoids that.
    const leaving: ServiceListener = {
      onServiceEvent: () => service.removeListener(leaving),
      onServiceCrash: () => {},
    };
    service.addListener(leaving);
    service.addListener(late);
    await channel.callIn("event", logEvent);
    expect(late.events).toHaveLength(1);
  });

  it("answers getVpnOptions from its provider and unknown methods as not implemented", async () => {
    const channel = new ScriptedChannel(SERVICE_CHANNEL);
    const service = new Service(channel);
    service.attach();
    // No provider is set on this service, so the request fails with an error and no options text
    // is sent.
    await expect(channel.callIn("getVpnOptions")).rejects.toThrow(/No VPN options/);
    await expect(channel.callIn("reboot")).rejects.toBeInstanceOf(NotImplementedError);
  });
});
