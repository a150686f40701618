// What the running app has written to its in-app log, and the actions a screen reaches only through the
// profiles page, which the app's navigation doesn't show.
import { logsProvider } from "../../../src/providers/app.ts";
import { read } from "../../../src/providers/store.ts";
import { globalState } from "../../../src/state.ts";

/** The in-app log's lines, oldest first. */
export function inAppLog(): string[] {
  return read(logsProvider).list.map((log) => log.payload);
}

/** Adds a profile from `url` as the profiles page's form does. */
export async function addProfileFromUrl(url: string): Promise<void> {
  const controller = globalState.appController;
  if (!controller) throw new Error("the app has not started");
  await controller.addProfileFormURL(url);
}
