/*
 * The page's entry holds nothing but the order in which the first screen's code arrives: React, the theme,
 * the app's state, the kit's sheets and scaffold, then the app. Each step is evaluated in a task of its own,
 * with the page free in between, so that no one task holds the page's thread for all of it. Meanwhile the
 * first screen's fonts are resolved, a frame at a time, so its own first frame doesn't; the next screens'
 * follow once it is shown. The bundle check
 * (scripts/check-bundle.mjs) lists these steps and counts them before the first screen.
 */

const STEPS = [
  () => import("react-dom/client"),
  () => import("./theme/app-theme.ts"),
  () => import("./state.ts"),
  () => import("./widgets/bottom-sheet.tsx"),
  () => import("./widgets/scaffold.tsx"),
];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function start(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  const fonts = import("./theme/font-warmup.ts");
  void fonts.then(({ warmUpFonts }) => warmUpFonts());
  for (const step of STEPS) {
    await step();
    await nextTask();
  }
  const { startApplication } = await import("./application-root.tsx");
  await startApplication(container);
  // The next screens' fonts, once the first screen is up and has had its second to settle, in idle time.
  const { APP_TYPE_FONTS, idleHost, warmUpFonts } = await fonts;
  setTimeout(() => void warmUpFonts(APP_TYPE_FONTS, idleHost()), 1000);
}

void start();
