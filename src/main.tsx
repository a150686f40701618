import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { errorText, taggedLog } from "./common/logger.ts";
import { main } from "./entry.ts";
import { SplashView } from "./widgets/splash-view.tsx";

const container = document.getElementById("root");
if (!container) throw new Error("the page has no #root element");
const root = createRoot(container);

function render(): void {
  root.render(
    <StrictMode>
      <SplashView />
    </StrictMode>,
  );
}

main(render).catch((error: unknown) => {
  taggedLog("Application")(`start-up failed: ${errorText(error)}`, "error");
  // A start-up that failed half-way still shows its first screen rather than a blank page.
  render();
});
