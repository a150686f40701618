// A page for browser tests that call the app's own modules directly (stores, HTTP layer, core bridge) in
// real Chromium. Each file under modules/ is exposed by its base name on `window.harness`.
const modules = import.meta.glob<Record<string, unknown>>("./modules/*.{ts,tsx}", { eager: true });

const harness: Record<string, Record<string, unknown>> = {};
for (const [path, module] of Object.entries(modules)) {
  const name = path.slice(path.lastIndexOf("/") + 1).replace(/\.tsx?$/, "");
  harness[name] = module;
}
(window as unknown as { harness: typeof harness }).harness = harness;
document.body.dataset.ready = "true";
