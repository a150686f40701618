import { startApplication } from "./application-root.tsx";

const container = document.getElementById("root");
if (!container) throw new Error("the page has no #root element");
void startApplication(container);
