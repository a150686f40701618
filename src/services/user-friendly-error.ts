import { HttpError } from "../common/http/http-error.ts";
import { errorText } from "../common/logger.ts";
import { isJsonObject, valueText } from "../models/record.ts";
import { ProfileValidationError } from "./profile-extension.ts";

/** Shown for a failure whose own text is empty or too long to be a message. */
export const GENERIC_FAILURE_TEXT = "操作失败，请稍后重试";

/** The longest own text of a failure that is shown as it stands. */
export const MAX_OWN_TEXT_LENGTH = 100;

/**
 * The HTTP failure behind an error: the error itself, or the one an account call wrapped (an account
 * failure counts by the request that failed).
 */
export function httpErrorOf(error: unknown): HttpError | null {
  if (error instanceof HttpError) return error;
  if (error instanceof Error && error.cause instanceof HttpError) return error.cause;
  return null;
}

/** The text a failure carries of its own: a thrown text as it stands, an error's message. */
function ownText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return valueText(error);
}

function httpText(error: HttpError): string {
  switch (error.kind) {
    case "connectionTimeout":
    case "sendTimeout":
    case "receiveTimeout":
      return "连接超时，请检查网络后重试";
    case "badResponse": {
      const status = error.status ?? 0;
      if (status >= 500) return "服务器繁忙，请稍后重试";
      const body = error.response?.data;
      if (isJsonObject(body) && Object.hasOwn(body, "message")) return valueText(body.message);
      return "请求失败，请稍后重试";
    }
    case "cancel":
      return "请求已取消";
    case "connectionError":
      return "网络连接失败，请检查网络设置";
    default:
      return "网络异常，请稍后重试";
  }
}

/**
 * The short text a user sees for a failure of their action. The texts are the service's own and not
 * localised; an empty one falls back to the generic text, so a failure never passes without a word.
 */
export function userFriendlyError(error: unknown): string {
  const http = httpErrorOf(error);
  let text: string;
  if (http) text = httpText(http);
  else {
    const own = ownText(error);
    text = own.length <= MAX_OWN_TEXT_LENGTH ? own : GENERIC_FAILURE_TEXT;
  }
  return text === "" ? GENERIC_FAILURE_TEXT : text;
}

/**
 * What a log line may say of a failure: an HTTP failure by kind, status and target without its query; a
 * configuration the core refused only as such, since the core's complaint may quote its lines.
 */
export function failureLogText(error: unknown): string {
  const http = httpErrorOf(error);
  if (http) return http === error ? http.describe() : `${errorText(error)} (${http.describe()})`;
  if (error instanceof ProfileValidationError) return `${error.name}: the core refused the configuration`;
  return errorText(error);
}
