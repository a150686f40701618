import { ApiHosts } from "../common/http/api-hosts.ts";
import { HostFailoverInterceptor } from "../common/http/host-failover-interceptor.ts";
import { HttpClient } from "../common/http/http-client.ts";
import { HttpError } from "../common/http/http-error.ts";
import { platformTransport } from "../common/http/http-transport.ts";
import type { Transport } from "../common/http/transport.ts";
import { debugLog } from "../common/logger.ts";
import { isJsonObject } from "../models/record.ts";

/** Connect and receive time-outs of the notices client. */
export const NOTICES_TIMEOUT_MS = 10_000;

export const NOTICES_PATH = "/api/notices";

/** The text form of a notice's content: a text as it is, a number or flag as written, anything else as JSON. */
function contentText(content: unknown): string {
  if (typeof content === "string") return content;
  if (typeof content === "number" || typeof content === "boolean") return String(content);
  return JSON.stringify(content);
}

/**
 * The notice texts of an answer, in its order: `{"notices": [{"content": …}, …]}`. Elements that are not
 * objects, lack a content or whose text is blank are dropped (kept texts are not trimmed); any other body
 * gives none.
 */
export function readNotices(body: unknown): string[] {
  if (!isJsonObject(body) || !Array.isArray(body.notices)) return [];
  const texts: string[] = [];
  for (const element of body.notices) {
    if (!isJsonObject(element)) continue;
    const content = element.content;
    if (content === null || content === undefined) continue;
    const text = contentText(content);
    if (text.trim() !== "") texts.push(text);
  }
  return texts;
}

/** What a `NoticesClient` is built on; tests give a fake transport and hosts. */
export interface NoticesSetup {
  readonly transport?: Transport;
  readonly hosts?: ApiHosts;
}

/**
 * The dashboard strip's own client of the service's notices. It carries nothing of the account (no token,
 * no device headers, no status handling): only the failover between the API hosts and its own time-outs.
 * Closing it aborts a request still under way.
 */
export class NoticesClient {
  private readonly client: HttpClient;
  private readonly abort = new AbortController();

  constructor(setup: NoticesSetup = {}) {
    const hosts = setup.hosts ?? ApiHosts.shared;
    this.client = new HttpClient(
      {
        baseUrl: hosts.apiOrigin,
        connectTimeoutMs: NOTICES_TIMEOUT_MS,
        receiveTimeoutMs: NOTICES_TIMEOUT_MS,
      },
      setup.transport ?? platformTransport(),
    );
    this.client.interceptors.push(new HostFailoverInterceptor(this.client, hosts));
  }

  /** The current notices; none when the service can't be reached or its answer can't be read. Never throws. */
  async fetch(): Promise<string[]> {
    try {
      const response = await this.client.get(NOTICES_PATH, { signal: this.abort.signal });
      return readNotices(response.data);
    } catch (error) {
      if (!this.abort.signal.aborted)
        debugLog(
          `[Notices] fetch failed: ${error instanceof HttpError ? error.describe() : String(error)}`,
          "warning",
        );
      return [];
    }
  }

  close(): void {
    this.abort.abort();
  }
}
