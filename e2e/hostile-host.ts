import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** An outside host of one test's own, on a free port: it answers as the test tells it to. */
export interface HostileHost {
  readonly origin: string;
  /** Requests that reached each path. */
  count(path: string): number;
  close(): Promise<void>;
}

export type HostileAnswer = (req: IncomingMessage, res: ServerResponse, path: string) => void;

/** Starts the host on 127.0.0.1; answers held open (slow or stalled bodies) are cut when it closes. */
export async function startHostileHost(answer: HostileAnswer): Promise<HostileHost> {
  const counts = new Map<string, number>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://hostile").pathname;
    counts.set(path, (counts.get(path) ?? 0) + 1);
    answer(req, res, path);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    count: (path) => counts.get(path) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A 1×1 PNG, for answers that must decode as an image. */
export const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==",
  "base64",
);
