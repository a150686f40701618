import { errorText, taggedLog } from "./common/logger.ts";
import { _service } from "./entry.ts";

// The service's own context: the native service starts this Worker and its entry by name.
_service([]).catch((error: unknown) => taggedLog("Service")(`entry failed: ${errorText(error)}`, "error"));
