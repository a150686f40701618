import type { AppController } from "../../controller.ts";
import { globalState } from "../../state.ts";

/** The app's controller; the root application attaches it before any screen is shown. */
export function appController(): AppController {
  const controller = globalState.appController;
  if (!controller) throw new Error("The application controller is not attached yet");
  return controller;
}
