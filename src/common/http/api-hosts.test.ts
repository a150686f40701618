/*
 * Checks how URLs are matched to the three hosts and moved to the preferred one. The log sink set
 * at load gathers lines in one shared array, emptied after each test, so the switch test can
 * compare the whole log. The hosts are built directly from TEST_HOSTS, which leaves the
 * process-wide shared instance alone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setDebugLogSink } from "../logger.ts";
import { ApiHosts } from "./api-hosts.ts";
import { TEST_HOSTS } from "./fake-transport.ts";

const lines: string[] = [];
setDebugLogSink((_level, line) => lines.push(line));
afterEach(() => {
  lines.length = 0;
});

const preferring = (index: number) => {
  const hosts = new ApiHosts(TEST_HOSTS);
  hosts.prefer(TEST_HOSTS[index]!);
  // Drops the line that the switch above may have logged, so set-up does not show in a test's log.
  lines.length = 0;
  return hosts;
};

describe("ApiHosts", () => {
  it("starts with the first host as API origin and preferred host", () => {
    const hosts = new ApiHosts(TEST_HOSTS);
    expect([hosts.apiOrigin, hosts.preferred, hosts.baseUrl]).toEqual([
      TEST_HOSTS[0],
      TEST_HOSTS[0],
      TEST_HOSTS[0],
    ]);
  });

  // The first three rows change host. The other four come back as they were: already on the
  // preferred host, or with a name, scheme or port that makes the origin foreign.
  it.each([
    [1, "https://api1.test/api/x?a=1#f", "https://api2.test/api/x?a=1#f"],
    [2, "https://api2.test/p", "https://api3.test/p"],
    [0, "https://api3.test/p", "https://api1.test/p"],
    [1, "https://api2.test/p", "https://api2.test/p"],
    [1, "https://other.test/p", "https://other.test/p"],
    [1, "http://api1.test/p", "http://api1.test/p"],
    [1, "https://api1.test:8443/p", "https://api1.test:8443/p"],
  ])("with host %i preferred rewrites %s to %s", (index, from, to) => {
    expect(preferring(index).rewrite(new URL(from)).href).toBe(to);
  });

  it("moves a URL to a host with another scheme and port, keeping path and query", () => {
    const moved = ApiHosts.onHost(new URL("http://127.0.0.1:5181/a/b?c=d"), "https://api.test");
    expect(moved.href).toBe("https://api.test/a/b?c=d");
    // The other way round, a port is added where there was none. onHost does not consult the host
    // list, so any origin will do as a target.
    expect(ApiHosts.onHost(new URL("https://api.test/a"), "http://127.0.0.1:5182").href).toBe(
      "http://127.0.0.1:5182/a",
    );
  });

  // Parsing lowers the case of the name and drops 443 as the https default, so the second row
  // equals a listed origin; text that does not parse counts as no host instead of throwing.
  it.each([
    ["https://api2.test/x", true],
    ["https://API2.test:443/x", true],
    ["http://api2.test/x", false],
    ["https://api2.test:444/x", false],
    ["https://evil.api2.test/x", false],
    ["not a url", false],
  ])("counts %s as an API host: %s", (url, expected) => {
    expect(new ApiHosts(TEST_HOSTS).isApiHost(url)).toBe(expected);
  });

  it("logs a switch only when the preferred host really changes", () => {
    const hosts = new ApiHosts(TEST_HOSTS);
    // The first is already preferred and the next is not in the list, so both return before
    // logging.
    hosts.prefer(TEST_HOSTS[0]);
    hosts.prefer("https://other.test");
    expect(lines).toEqual([]);
    hosts.prefer(TEST_HOSTS[2]);
    hosts.prefer(TEST_HOSTS[2]);
    expect(lines).toEqual(["[ApiHosts] switch to https://api3.test"]);
    expect(hosts.preferred).toBe(TEST_HOSTS[2]);
  });

  it("starts every process with the first host again", () => {
    expect(preferring(2).preferred).toBe(TEST_HOSTS[2]);
    expect(new ApiHosts(TEST_HOSTS).preferred).toBe(TEST_HOSTS[0]);
  });

  it("refuses a host list that is not three plain https origins", () => {
    // The count is checked before any origin is parsed, so two valid hosts fail on their number,
    // while the list below passes that check and fails on its http entry.
    expect(() => new ApiHosts(TEST_HOSTS.slice(0, 2))).toThrow("exactly three");
    expect(() => new ApiHosts(["http://a.test", "https://b.test", "https://c.test"])).toThrow("not https");
  });
});
