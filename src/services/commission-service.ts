import type { HttpClient } from "../common/http/http-client.ts";
import { HttpError } from "../common/http/http-error.ts";
import { errorText, taggedLog } from "../common/logger.ts";
import { isJsonObject } from "../models/record.ts";
import { ApiClient } from "./api-client.ts";

const log = taggedLog("CommissionService");

/** What the invite-code load found: the first code (none when the list is empty), or a failure. */
export type InviteCodeAnswer = { readonly ok: true; readonly code: string | null } | { readonly ok: false };

/** A body that isn't the service's answer: a failure of the load, never an error the user sees. */
class InviteCodesFormatError extends Error {
  constructor(problem: string) {
    super(problem);
    this.name = "InviteCodesFormatError";
  }
}

/**
 * The first code of a commission-codes body, decoded already or still a JSON text. A body that is not an
 * object, or has no "codes", holds no code; "codes" of another kind than a list is a failure. Codes are
 * texts or numbers; the service sends nothing else, so any other first element counts as no code.
 */
export function firstInviteCode(body: unknown): string | null {
  let decoded = body;
  if (typeof decoded === "string") {
    try {
      decoded = JSON.parse(decoded);
    } catch {
      throw new InviteCodesFormatError("the answer is not JSON");
    }
  }
  const codes = isJsonObject(decoded) ? decoded.codes : undefined;
  if (codes === undefined || codes === null) return null;
  if (!Array.isArray(codes)) throw new InviteCodesFormatError('the answer\'s "codes" is not a list');
  const first: unknown = codes[0];
  if (typeof first === "string") return first;
  if (typeof first === "number" && Number.isFinite(first)) return String(first);
  return null;
}

const failureText = (error: unknown) => (error instanceof HttpError ? error.describe() : errorText(error));

/** The account's invite code of the service's commission programme, on the one client of the API. */
export class CommissionService {
  constructor(private readonly httpClient?: HttpClient) {}

  private get client(): HttpClient {
    return this.httpClient ?? ApiClient.client;
  }

  /** Never throws: whatever goes wrong (the network, a status, the body) answers a failure. */
  async getInviteCode(): Promise<InviteCodeAnswer> {
    try {
      const response = await this.client.get("/api/commission/codes");
      return { ok: true, code: firstInviteCode(response.data) };
    } catch (error) {
      // The codes themselves are the account's: only what went wrong is logged.
      log(`getInviteCode failed: ${failureText(error)}`, "warning");
      return { ok: false };
    }
  }
}

export const commissionService = new CommissionService();
