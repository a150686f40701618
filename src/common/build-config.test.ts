import { describe, expect, it } from "vitest";
import { BuildConfigError, buildConfig, parseApiOrigin, readBuildConfig } from "./build-config.ts";

describe("parseApiOrigin", () => {
  it.each([
    ["https://api.example.com", "https://api.example.com"],
    ["https://api.example.com:8443/", "https://api.example.com:8443"],
    ["HTTPS://API.Example.com:443", "https://api.example.com"],
    ["http://127.0.0.1:5181", "http://127.0.0.1:5181"],
    ["http://localhost:5182", "http://localhost:5182"],
  ])("accepts %s as %s", (text, origin) => {
    expect(parseApiOrigin(text)).toBe(origin);
  });

  it.each([
    ["http://api.example.com", "not https"],
    ["http://10.0.0.1:5181", "not https"],
    ["ftp://api.example.com", "not https"],
    ["https://api.example.com/api", "more than scheme"],
    ["https://api.example.com?x=1", "more than scheme"],
    ["https://user:pw@api.example.com", "more than scheme"],
    ["api.example.com", "not an origin"],
  ])("refuses %s (%s)", (text, problem) => {
    expect(() => parseApiOrigin(text)).toThrow(problem);
  });
});

describe("readBuildConfig", () => {
  const key = "k".repeat(32);
  const env = {
    VITE_API_HOSTS: "https://a.test, https://b.test,https://c.test",
    VITE_SUBSCRIPTION_KEY: key,
    VITE_LOGIN_APP_ID: "login-id",
    VITE_SIGNUP_APP_ID: "signup-id",
    VITE_GEO_DATA_URL: "https://geo.test/data",
    VITE_IP_SOURCES:
      "https://ip1.test, https://ip2.test/json,https://ip3.test/json,https://ip4.test/json,http://ip5.test/json,https://ip6.test/geoip,https://ip7.test/json",
    VITE_CONTACT_URL: "https://help.test/contact?from=app",
    VITE_STORE_ORIGIN: "https://store.test",
    VITE_WEB_ORIGIN: "https://www.test/",
    VITE_WEBVIEW_ORIGIN: "http://127.0.0.1:5185",
    VITE_WEBSITE_URL: "https://www.test/",
    VITE_SUPPORT_GROUP_URL: "https://chat.test/support_group",
    VITE_SUPPORT_GROUP_HANDLE: "support_group",
    VITE_INVITE_ORIGIN: "https://invite.test",
  };

  it("reads each setting of the environment", () => {
    const config = readBuildConfig(env);
    expect(config.apiHosts).toEqual(["https://a.test", "https://b.test", "https://c.test"]);
    expect(config.subscriptionKey).toBe(key);
    expect([config.loginAppId, config.signupAppId]).toEqual(["login-id", "signup-id"]);
    expect(config.geoDataBaseUrl).toBe("https://geo.test/data/");
    expect(config.ipSources).toHaveLength(7);
    expect(config.ipSources[0]).toBe("https://ip1.test/");
    expect(config.ipSources[4]).toBe("http://ip5.test/json");
    expect(config.contactUrl).toBe("https://help.test/contact?from=app");
    expect([config.storeOrigin, config.webOrigin, config.webViewOrigin]).toEqual([
      "https://store.test",
      "https://www.test",
      "http://127.0.0.1:5185",
    ]);
    expect([
      config.websiteUrl,
      config.supportGroupUrl,
      config.supportGroupHandle,
      config.inviteOrigin,
    ]).toEqual([
      "https://www.test/",
      "https://chat.test/support_group",
      "support_group",
      "https://invite.test",
    ]);
    expect(readBuildConfig({ VITE_CONTACT_URL: "http://localhost:8/contact" }).contactUrl).toBe(
      "http://localhost:8/contact",
    );
  });

  it.each([
    [{ VITE_API_HOSTS: "https://a.test,https://b.test" }, "apiHosts", "exactly three"],
    [{ VITE_API_HOSTS: "https://a.test,https://b.test,https://a.test" }, "apiHosts", "same host twice"],
    [{ VITE_API_HOSTS: "" }, "apiHosts", "VITE_API_HOSTS is not set"],
    [{ VITE_SUBSCRIPTION_KEY: "short" }, "subscriptionKey", "32 printable ASCII"],
    [{ VITE_SUBSCRIPTION_KEY: undefined }, "subscriptionKey", "VITE_SUBSCRIPTION_KEY is not set"],
    [{ VITE_LOGIN_APP_ID: " " }, "loginAppId", "VITE_LOGIN_APP_ID is not set"],
    [{ VITE_GEO_DATA_URL: "http://geo.test/" }, "geoDataBaseUrl", "not https"],
    [{ VITE_GEO_DATA_URL: "https://geo.test/?short" }, "geoDataBaseUrl", "more than a folder"],
    [{ VITE_IP_SOURCES: "https://a.test,https://b.test" }, "ipSources", "exactly 7"],
    [{ VITE_IP_SOURCES: `ftp://short.test${",https://a.test".repeat(6)}` }, "ipSources", "not http or https"],
    [{ VITE_IP_SOURCES: `short${",https://a.test".repeat(6)}` }, "ipSources", "not an address"],
    [{ VITE_IP_SOURCES: `https://u:short@a.test${",https://a.test".repeat(6)}` }, "ipSources", "user info"],
    [{ VITE_IP_SOURCES: undefined }, "ipSources", "VITE_IP_SOURCES is not set"],
    [{ VITE_CONTACT_URL: "http://help.test/short" }, "contactUrl", "not https"],
    [{ VITE_CONTACT_URL: "javascript:short()" }, "contactUrl", "not https"],
    [{ VITE_CONTACT_URL: "https://me:short@help.test/" }, "contactUrl", "user info"],
    [{ VITE_CONTACT_URL: "short" }, "contactUrl", "not an address"],
    [{ VITE_CONTACT_URL: undefined }, "contactUrl", "VITE_CONTACT_URL is not set"],
    [{ VITE_STORE_ORIGIN: "http://store.short" }, "storeOrigin", "not https"],
    [{ VITE_WEB_ORIGIN: "https://www.test/short" }, "webOrigin", "more than scheme"],
    [{ VITE_WEBVIEW_ORIGIN: undefined }, "webViewOrigin", "VITE_WEBVIEW_ORIGIN is not set"],
    [{ VITE_WEBSITE_URL: "http://www.short/" }, "websiteUrl", "not https"],
    [{ VITE_SUPPORT_GROUP_URL: "javascript:short()" }, "supportGroupUrl", "not https"],
    [{ VITE_SUPPORT_GROUP_HANDLE: "@short" }, "supportGroupHandle", "without the at sign"],
    [{ VITE_SUPPORT_GROUP_HANDLE: "short group" }, "supportGroupHandle", "letters, digits"],
    [{ VITE_INVITE_ORIGIN: "https://invite.short/path" }, "inviteOrigin", "more than scheme"],
    [{ VITE_INVITE_ORIGIN: undefined }, "inviteOrigin", "VITE_INVITE_ORIGIN is not set"],
  ] as const)(
    "fails on %j when %s is read, naming the variable but not the value",
    (changes, setting, problem) => {
      const config = readBuildConfig({ ...env, ...changes });
      let thrown: unknown;
      try {
        void config[setting];
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(BuildConfigError);
      expect((thrown as Error).message).toContain(problem);
      expect((thrown as Error).message).not.toContain("short");
    },
  );

  it("leaves the other settings readable when one is missing", () => {
    const config = readBuildConfig({ ...env, VITE_SUBSCRIPTION_KEY: undefined });
    expect(config.loginAppId).toBe("login-id");
  });

  it("gives the development build the stand-in's loopback hosts and the two app ids", () => {
    expect(buildConfig.apiHosts.every((host) => host.startsWith("http://127.0.0.1:"))).toBe(true);
    expect([buildConfig.loginAppId, buildConfig.signupAppId]).toEqual(["android_app", "quellon_android"]);
    expect(buildConfig.ipSources.every((url) => /^http:\/\/127\.0\.0\.1:\d+\/ip\/[1-7]$/.test(url))).toBe(
      true,
    );
    expect(buildConfig.contactUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/contact$/);
  });
});
