/*
 * Exercises the envelopes exchanged with the core and the `Result` that callers get from them. A
 * raw reply becomes an `ActionResult`, whose `toResult` either passes the data on or turns it into
 * an error message. Events arrive in the same envelope, and `CoreEvent` is then read from its
 * `data`.
 */
import { describe, expect, it } from "vitest";
import { ActionMethod } from "../enum/enum.ts";
import { Action, ActionResult, ActionResultExt, CoreEvent, Result } from "./core.ts";

/**
 * Taken from the enum itself, so the expected messages stay right when a method is added.
 */
const METHODS = ActionMethod.values.join(", ");

describe("ActionResult", () => {
  // A missing or null code falls back to success; otherwise 0 is success and -1 is error.
  it.each([
    [{ method: "getProxies" }, "success"],
    [{ method: "getProxies", code: null }, "success"],
    [{ method: "getProxies", code: 0 }, "success"],
    [{ method: "getProxies", code: -1 }, "error"],
  ])("reads the outcome of %j", (json, code) => {
    expect(ActionResult.fromJson(json).code).toBe(code);
  });

  // The default covers an absent code, not an unknown one: 1 still fails. A missing method also
  // gets a different message from an unsupported one.
  it.each([
    [{ method: "getProxies", code: 1 }, "`1` is not one of the supported values: 0, -1"],
    [{ method: "nope" }, `\`nope\` is not one of the supported values: ${METHODS}`],
    [{ data: 1 }, `A value must be provided. Supported values: ${METHODS}`],
    [{ method: "getProxies", id: 5 }, /id: expected text/],
  ])("fails on %j", (json, message) => {
    expect(() => ActionResult.fromJson(json)).toThrow(message);
  });

  it("turns a reply into a result", () => {
    const failed = ActionResult.fromJson({ method: "getConfig", data: "bad yaml", code: -1 }).toResult();
    expect(failed.type).toBe("error");
    expect(failed.message).toBe("bad yaml");
    expect(failed.data).toBeNull();
    // Without data the message is the text "null", not an empty one, so an empty message can't
    // serve as the sign of success here.
    expect(ActionResult.fromJson({ method: "getConfig", code: -1 }).toResult().message).toBe("null");
    const ok = ActionResult.fromJson({ method: "getConfig", data: { mode: "rule" } }).toResult();
    // Equality holds because both sides carry the default type name "dynamic" and their data
    // compares by content.
    expect(ok.equals(Result.success({ mode: "rule" }))).toBe(true);
    expect(ok.message).toBe("");
    expect(
      ActionResultExt.toResult(ActionResult.fromJson({ method: "getConfig", data: 5, code: -1 })).message,
    ).toBe("5");
  });
});

describe("envelopes on the service channel", () => {
  it("writes an action's record argument as JSON text inside data", () => {
    const argument = JSON.stringify({ "group-name": "G", "proxy-name": "P" });
    const text = JSON.stringify(
      new Action({ method: "changeProxy", data: argument, id: "changeProxy#1" }).toJson(),
    );
    expect(text).toBe(
      '{"method":"changeProxy","data":"{\\"group-name\\":\\"G\\",\\"proxy-name\\":\\"P\\"}","id":"changeProxy#1"}',
    );
    expect(JSON.stringify(new Action({ method: "getProxies", data: null, id: "x" }).toJson())).toBe(
      '{"method":"getProxies","data":null,"id":"x"}',
    );
  });

  it("reads an event out of its envelope, whatever method stamps it", () => {
    const envelope = ActionResult.fromJson(
      JSON.parse('{"method":"message","data":{"type":"loaded","data":"p1"}}'),
    );
    // `CoreEvent` sees just the inner object, so the envelope's method plays no part in choosing
    // the event type.
    const event = CoreEvent.fromJson(envelope.data);
    expect(event.type).toBe("loaded");
    expect(event.data).toBe("p1");
    expect(() => CoreEvent.fromJson({ type: "boom" })).toThrow(
      "`boom` is not one of the supported values: log, delay, request, loaded, crash",
    );
  });
});

describe("Result", () => {
  it("has a message on success, no value on error, and compares its type argument", () => {
    expect(Result.success(1).message).toBe("");
    expect(Result.error("x").data).toBeNull();
    expect(Result.success(1, "int").equals(Result.success(1, "int"))).toBe(true);
    // The data is the same on both sides; the differing type names alone make the results unequal.
    expect(Result.success(1, "int").equals(Result.success(1, "num"))).toBe(false);
    expect(Result.error("bad", "String").toString()).toBe(
      "Result<String>(data: null, type: ResultType.error, message: bad)",
    );
  });
});
