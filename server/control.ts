import type { IncomingMessage, ServerResponse } from "node:http";

/** The JSON bodies the API and the control endpoint take stay small. */
export const BODY_LIMIT = 64 * 1024;

/** A request body over the limit; it is answered with 413. */
export class BodyTooLargeError extends Error {
  constructor() {
    super("body too large");
    this.name = "BodyTooLargeError";
  }
}

/** A request's body, at most `limit` bytes. */
export function readBodyBytes(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the rest is read and dropped, so that a client still sending gets the 413 rather
      // than a reset connection; only one that goes on far beyond it is cut off.
      if (size > 16 * limit) {
        reject(new BodyTooLargeError());
        req.destroy();
      } else if (size <= limit) chunks.push(chunk);
    });
    req.on("end", () => {
      if (size > limit) reject(new BodyTooLargeError());
      else resolve(Buffer.concat(chunks));
    });
    req.on("error", reject);
  });
}

export async function readBody(req: IncomingMessage): Promise<string> {
  return (await readBodyBytes(req, BODY_LIMIT)).toString("utf8");
}

export function isLoopback(address: string | undefined): boolean {
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
}

/** The test knobs by name; each takes the call's arguments in order. */
export type ControlActions = Readonly<Record<string, (...args: never[]) => unknown>>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Answers one knob call, {"action": name, "args": [...]}, with {"result"} or {"error"}. Only from loopback
 * and only as JSON: a JSON content type keeps other web pages out, since a browser would have to ask
 * first, and no permission is ever given here.
 */
export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  actions: ControlActions,
): Promise<void> {
  const reply = (status: number, value: unknown) => {
    res.writeHead(status, {
      "content-type": "application/json; charset=utf-8",
      "cache-control": "no-store",
    });
    res.end(JSON.stringify(value));
  };
  if (!isLoopback(req.socket.remoteAddress)) return reply(403, { error: "loopback only" });
  if (req.method !== "POST" || !/^application\/json\b/.test(req.headers["content-type"] ?? ""))
    return reply(405, { error: "POST a JSON body" });
  let call: unknown;
  try {
    call = JSON.parse(await readBody(req));
  } catch (error) {
    if (error instanceof BodyTooLargeError) return reply(413, { error: "the body is too large" });
    return reply(400, { error: "the body is not JSON" });
  }
  if (!isObject(call)) return reply(400, { error: "the body is not a JSON object" });
  const action =
    typeof call.action === "string" && Object.hasOwn(actions, call.action) ? actions[call.action] : null;
  if (!action) return reply(400, { error: "unknown action" });
  const args = Array.isArray(call.args) ? (call.args as never[]) : [];
  try {
    reply(200, { result: (await action(...args)) ?? null });
  } catch (error) {
    reply(400, { error: error instanceof Error ? error.message : String(error) });
  }
}
