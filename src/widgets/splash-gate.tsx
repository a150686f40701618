import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { animate, Easing } from "../common/motion.ts";
import { initProvider } from "../providers/app.ts";
import { listen, read } from "../providers/store.ts";
import { SPLASH_FADE_MS, SplashTiming } from "./splash-timing.ts";
import { SplashView } from "./splash-view.tsx";

const layer = { position: "absolute", inset: 0 } as const;

/**
 * The app's first page: its child (the root gate) is built at once underneath, with the splash over it
 * until start-up has finished (at least 500 ms, at most 4 s); then the splash fades out and never returns.
 * While the splash shows, the page beneath takes no touch and no focus.
 */
export function SplashGate({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState(true);
  const [splashMounted, setSplashMounted] = useState(true);
  const splash = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const timing = new SplashTiming(read(initProvider), () => setShown(false));
    timing.start();
    const stop = listen(initProvider, (_previous, next) => timing.initChanged(next));
    return () => {
      stop();
      timing.dispose();
    };
  }, []);

  useLayoutEffect(() => {
    if (shown) return;
    let cancelled = false;
    void animate(splash.current, [{ opacity: 1 }, { opacity: 0 }], {
      duration: SPLASH_FADE_MS,
      easing: Easing.easeOut,
    }).then(() => {
      if (!cancelled) setSplashMounted(false);
    });
    return () => {
      cancelled = true;
    };
  }, [shown]);

  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      <div style={layer} inert={shown}>
        {children}
      </div>
      {splashMounted ? (
        <div ref={splash} style={{ ...layer, pointerEvents: shown ? "auto" : "none" }}>
          <SplashView />
        </div>
      ) : null}
    </div>
  );
}
