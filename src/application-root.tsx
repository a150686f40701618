import { type ReactNode, StrictMode, startTransition, useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { Application, type ApplicationProps } from "./application.tsx";
import { errorText, taggedLog } from "./common/logger.ts";
import { system } from "./common/system.ts";
import { main } from "./entry.ts";
import { leaveApp } from "./platform/app-lifecycle.ts";
import { StoreProvider } from "./providers/store.ts";
import { SplashView } from "./widgets/splash-view.tsx";

/** Tells once its content is committed: its layout effect runs after all of its children's. */
function Committed({ onCommit, children }: { onCommit: () => void; children: ReactNode }) {
  useLayoutEffect(onCommit, [onCommit]);
  return children;
}

/**
 * Starts the app in `container`: the start-up, then the root view. The app's exit unmounts it (the root
 * view's disposal runs then) and tells the device, once. Resolves once the root view is shown. `props`
 * go to the root view as they are (the app gives none).
 */
export async function startApplication(container: HTMLElement, props: ApplicationProps = {}): Promise<void> {
  const root = createRoot(container);
  let left = false;
  const leave = () => {
    if (left) return;
    left = true;
    root.unmount();
    leaveApp();
  };
  try {
    await main(
      () =>
        new Promise<void>((shown) => {
          system.setExitHandler(leave);
          // As a transition, the first render yields to the page between its slices; the start-up is over
          // once it is committed, the root view's own layout effects run.
          startTransition(() =>
            root.render(
              <StrictMode>
                <StoreProvider>
                  <Committed onCommit={shown}>
                    <Application {...props} />
                  </Committed>
                </StoreProvider>
              </StrictMode>,
            ),
          );
        }),
    );
  } catch (error) {
    taggedLog("Application")(`start-up failed: ${errorText(error)}`, "error");
    // A start-up that failed half-way has no state to run on, but still shows its first screen.
    root.render(<SplashView />);
  }
}
