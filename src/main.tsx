import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { SplashView } from "./widgets/splash-view.tsx";

const container = document.getElementById("root");
if (!container) throw new Error("the page has no #root element");

createRoot(container).render(
  <StrictMode>
    <SplashView />
  </StrictMode>,
);
