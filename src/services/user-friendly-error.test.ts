/*
 * Fixes the texts that failures turn into, once for the user and once for the log. `httpError`
 * builds HTTP failures of a chosen kind, with a response only when a status is given, and the
 * cases pass them either bare or as the cause of an account failure. The shared request carries a
 * token in its query and in a header, so the log tests can show that neither gets through.
 */
import { describe, expect, it } from "vitest";
import { type ErrorKind, HttpError } from "../common/http/http-error.ts";
import { type HttpRequest, ResponseHeaders } from "../common/http/http-request.ts";
import { AuthServiceError } from "./auth-service.ts";
import { ProfileValidationError } from "./profile-extension.ts";
import { failureLogText, userFriendlyError } from "./user-friendly-error.ts";

const request: HttpRequest = {
  method: "GET",
  baseUrl: "https://api1.test",
  path: "/api/user/subscription/encrypted?token=abc123secret",
  headers: { Authorization: "Bearer tok" },
  responseType: "json",
  validateStatus: () => true,
  extra: {},
};

/**
 * Without a status the failure has no response at all, as when the connection never came about.
 */
function httpError(kind: ErrorKind, status?: number, data?: unknown): HttpError {
  const response =
    status === undefined
      ? undefined
      : { status, statusMessage: "", headers: new ResponseHeaders(), data, request };
  return new HttpError(kind, request, response ? { response } : {});
}

describe("the text a user sees for a failure", () => {
  // The pair of 100 and 101 characters marks the limit, which is inclusive. A 503 hides the body's
  // message while a 400 shows it, and a 404 whose body is a bare text has no message field to
  // show. The last two rows differ in the cause: with a wrapped HTTP failure the account error's
  // own text is ignored.
  it.each<[string, unknown, string]>([
    ["a text of 100 characters", new Error("x".repeat(100)), "x".repeat(100)],
    ["a text of 101 characters", new Error("x".repeat(101)), "操作失败，请稍后重试"],
    ["a thrown text", "Core startup timeout after 10 seconds", "Core startup timeout after 10 seconds"],
    ["an empty text", new Error(""), "操作失败，请稍后重试"],
    ["a connection time-out", httpError("connectionTimeout"), "连接超时，请检查网络后重试"],
    ["a send time-out", httpError("sendTimeout"), "连接超时，请检查网络后重试"],
    ["a receive time-out", httpError("receiveTimeout"), "连接超时，请检查网络后重试"],
    ["a bad certificate", httpError("badCertificate"), "网络异常，请稍后重试"],
    ["a 503 with a message", httpError("badResponse", 503, { message: "down" }), "服务器繁忙，请稍后重试"],
    ["a 400 with a message", httpError("badResponse", 400, { message: "邮箱格式错误" }), "邮箱格式错误"],
    ["a 404 without a message", httpError("badResponse", 404, "Not Found"), "请求失败，请稍后重试"],
    ["a cancelled request", httpError("cancel"), "请求已取消"],
    ["a connection error", httpError("connectionError"), "网络连接失败，请检查网络设置"],
    ["another HTTP failure", httpError("unknown"), "网络异常，请稍后重试"],
    [
      "an account failure, by the request it wraps",
      new AuthServiceError("Request failed: 502", 502, { cause: httpError("badResponse", 502) }),
      "服务器繁忙，请稍后重试",
    ],
    ["an account failure without a request", new AuthServiceError("Login failed: ", 500), "Login failed: "],
  ])("%s", (_case, error, text) => {
    expect(userFriendlyError(error)).toBe(text);
  });
});

describe("what a log line says of a failure", () => {
  it("names an HTTP failure without its query or headers", () => {
    const line = failureLogText(
      new AuthServiceError("Request failed: 400", 400, { cause: httpError("badResponse", 400) }),
    );
    // The wrapper's text and the description of its cause share the line. The target shrinks to
    // method and origin, so the path goes together with its query.
    expect(line).toContain("HttpError [badResponse 400]");
    expect(line).toContain("(GET https://api1.test:443)");
    expect(line).not.toMatch(/abc123secret|Bearer/);
  });

  it("never copies the core's complaint about a configuration", () => {
    // The complaint quotes a line of the configuration, here with a password, so only the fact of
    // the refusal may be logged.
    expect(failureLogText(new ProfileValidationError("line 3: password: hunter2"))).not.toContain("hunter2");
  });
});
