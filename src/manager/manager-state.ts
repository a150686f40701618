import { useEffect, useRef } from "react";
import { commonPrint } from "../common/data/common-print.ts";
import { errorText } from "../common/logger.ts";
import type { AppController } from "../controller.ts";
import { globalState } from "../state.ts";

/** The part of a manager that listens: registered when its view is created, undone when it goes. */
export interface ManagerState {
  start(): void;
  dispose(): void;
}

/** Creates the manager's listening part once for the view's life and disposes of it with the view. */
export function useManagerState(create: () => ManagerState): void {
  const latest = useRef(create);
  latest.current = create;
  useEffect(() => {
    const state = latest.current();
    state.start();
    return () => state.dispose();
  }, []);
}

/** The controller as the root view stored it last: managers never keep one of their own. */
export function appController(): AppController | null {
  return globalState.appController;
}

/** A failure of work a manager started and nobody waits for: into the app log, and the manager goes on. */
export function reportFailure(what: string): (error: unknown) => void {
  return (error) => commonPrint.log(`${what}: ${errorText(error)}`, { logLevel: "warning" });
}
