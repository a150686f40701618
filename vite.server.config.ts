import { defineConfig } from "vite";

// The service stand-in runs on Node; it is bundled apart from the app so that `node dist/server/main.js`
// needs no TypeScript loader.
export default defineConfig({
  build: {
    ssr: "server/main.ts",
    outDir: "dist/server",
    emptyOutDir: true,
    target: "node20",
    rollupOptions: { output: { entryFileNames: "main.js" } },
  },
});
