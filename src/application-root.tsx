import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Application, type ApplicationProps } from "./application.tsx";
import { errorText, taggedLog } from "./common/logger.ts";
import { system } from "./common/system.ts";
import { main } from "./entry.ts";
import { leaveApp } from "./platform/app-lifecycle.ts";
import { StoreProvider } from "./providers/store.ts";
import { SplashView } from "./widgets/splash-view.tsx";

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
    await main(() => {
      system.setExitHandler(leave);
      root.render(
        <StrictMode>
          <StoreProvider>
            <Application {...props} />
          </StoreProvider>
        </StrictMode>,
      );
    });
  } catch (error) {
    taggedLog("Application")(`start-up failed: ${errorText(error)}`, "error");
    // A start-up that failed half-way has no state to run on, but still shows its first screen.
    root.render(<SplashView />);
  }
}
