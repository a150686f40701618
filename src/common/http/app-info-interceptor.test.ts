/*
 * Sends a request through an HttpClient on a fake transport and looks at the headers that reach
 * the transport. The facts come from small PlatformInfo objects that answer in full, fail or give
 * empty strings, so each way of reading them shows in the header values. The last test leaves the
 * client out and counts the reads.
 */
import { describe, expect, it } from "vitest";
import { setDebugLogSink } from "../logger.ts";
import { AppInfoInterceptor, type PlatformInfo } from "./app-info-interceptor.ts";
import { fakeTransport } from "./fake-transport.ts";
import { HttpClient } from "./http-client.ts";

// The interceptor logs both a successful and a failed reading; an empty sink keeps that out of the
// test output.
setDebugLogSink(() => {});

const device: PlatformInfo = {
  packageInfo: async () => ({ version: "2.3.1", buildNumber: "231" }),
  androidInfo: async () => ({ release: "14", manufacturer: "Acme", model: "Phone 7" }),
};

async function headersWith(info: PlatformInfo, initialize = false) {
  const fake = fakeTransport(() => ({}));
  const http = new HttpClient({ baseUrl: "https://api1.test" }, fake.transport);
  const interceptor = new AppInfoInterceptor(info);
  http.interceptors.push(interceptor);
  // Without this step the interceptor reads the facts itself while handling the first request.
  if (initialize) await interceptor.initialize();
  // The caller's header differs from the interceptor's only in case, to show that it is replaced
  // and not sent alongside.
  await http.get("https://subscriptions.example/sub", { headers: { "x-app-version": "caller's" } });
  return fake.requests[0]!.headers;
}

describe("AppInfoInterceptor", () => {
  it("adds the five facts and the user agent, reading them on the first request when not initialised", async () => {
    // toEqual compares the whole set, so a leftover x-app-version in lower case would fail here.
    expect(await headersWith(device)).toEqual({
      "X-App-Version": "2.3.1",
      "X-App-Build": "231",
      "X-Platform": "Android",
      "X-OS-Version": "14",
      "X-Device-Model": "Acme Phone 7",
      "User-Agent": "Quellon/2.3.1 (Android 14)",
    });
  });

  it.each([
    [
      "the package information fails",
      { ...device, packageInfo: () => Promise.reject(new Error("no package")) },
    ],
    [
      "the device information fails",
      { ...device, androidInfo: () => Promise.reject(new Error("no device")) },
    ],
  ])("sends unknown in every header when %s", async (_label, info) => {
    // Both sources are read before any fact is stored, so a failing androidInfo discards the
    // version already fetched, and all the headers fall back together.
    const headers = await headersWith(info, true);
    for (const name of ["X-App-Version", "X-App-Build", "X-Platform", "X-OS-Version", "X-Device-Model"])
      expect(headers[name]).toBe("unknown");
    expect(headers["User-Agent"]).toBe("Quellon/unknown (unknown unknown)");
  });

  it("sends unknown for the facts a stand-in platform leaves empty", async () => {
    // Empty strings are stored as null and become "unknown" on sending. An empty manufacturer and
    // model join to a single space, which is trimmed away first. The reading itself succeeded, so
    // the platform is still Android.
    const headers = await headersWith({
      packageInfo: async () => ({ version: "1.0.0", buildNumber: "" }),
      androidInfo: async () => ({ release: "", manufacturer: "", model: "" }),
    });
    expect(headers).toMatchObject({
      "X-App-Build": "unknown",
      "X-OS-Version": "unknown",
      "X-Device-Model": "unknown",
    });
    expect(headers["User-Agent"]).toBe("Quellon/1.0.0 (Android unknown)");
  });

  it("reads the facts once, however many requests start together", async () => {
    let reads = 0;
    const interceptor = new AppInfoInterceptor({
      ...device,
      packageInfo: async () => {
        reads++;
        return { version: "1", buildNumber: "1" };
      },
    });
    // The second call comes while the first is still reading and shares its pending promise; the
    // later call returns at once because the facts are there.
    await Promise.all([interceptor.initialize(), interceptor.initialize()]);
    await interceptor.initialize();
    expect(reads).toBe(1);
    expect(interceptor.isInitialized).toBe(true);
  });
});
