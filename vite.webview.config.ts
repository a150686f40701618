import { defineConfig } from "vite";

// The browser's stand-in of the device's embedded web view: a page of its own, served by the service
// stand-in on an origin apart from the app's.
export default defineConfig({
  root: "host/web-view",
  base: "/web-view/",
  build: { outDir: "../../dist/web-view", emptyOutDir: true, target: "es2022" },
});
