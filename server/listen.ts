import type { Server } from "node:http";
import type { AddressInfo } from "node:net";

/** Starts `server` on `host` at `port` (0 picks a free one); answers the port it listens on. */
export function listen(server: Server, port: number, host = "127.0.0.1"): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Stops `server` at once: the connections it still holds, pooled ones too, are cut rather than waited for. */
export function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
