/*
 * Draws the splash as a column over a gradient, its parts brought in by CSS animations whose
 * keyframes it renders along with them. It holds no state: mounting it starts the animations, and
 * whoever mounts it decides when it goes. Each animation string comes from `play`, which puts the
 * times through the motion setting.
 */
import CircularProgress from "@mui/material/CircularProgress";
import type { CSSProperties } from "react";
import { Easing, motionDuration } from "../common/motion.ts";
import { toolkitTexts } from "../l10n/toolkit-texts.ts";
import { SPLASH_SLOGAN_FONT, SPLASH_TITLE_FONT } from "../theme/font-warmup.ts";

const root: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  background: "linear-gradient(to bottom right, #2F6FE0, #2A62C8)",
  paddingTop: "env(safe-area-inset-top)",
  paddingBottom: "env(safe-area-inset-bottom)",
  boxSizing: "border-box",
};

/** One animation of the splash, its times through the app's motion setting. */
function play(name: string, ms: number, easing: string, delayMs = 0): string {
  // In the shorthand the first time is the duration and the second the delay. `both` applies the
  // first keyframe during the delay, so the slogan stays invisible for its 200 ms instead of
  // showing and then vanishing.
  return `${name} ${motionDuration(ms)}ms ${easing} ${motionDuration(delayMs)}ms both`;
}

/**
 * A function, so the motion setting is asked at each render, not once when the module loads.
 */
const fade = () => play("korvane-splash-fade", 450, Easing.easeOut);

const logo = (): CSSProperties => ({
  width: 120,
  height: 120,
  borderRadius: 26,
  overflow: "hidden",
  boxShadow: "0 10px 20px rgba(0, 0, 0, 0.16)",
  animation: `${fade()}, ${play("korvane-splash-scale", 450, Easing.easeOutCubic)}`,
});

/**
 * The names must match those given to `play`; an animation without keyframes of its name does
 * nothing.
 */
const keyframes = `
@keyframes korvane-splash-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes korvane-splash-scale { from { transform: scale(0.8) } to { transform: scale(1) } }
`;

/** The branded splash screen: logo, brand title, slogan and a progress indicator. */
export function SplashView() {
  // The two flexible spacers share the free height equally, which keeps the indicator near the
  // bottom. Its wrapper only fades, since the scale keyframes would override its own `scale(1.2)`.
  return (
    <div style={root} data-testid="splash">
      <style>{keyframes}</style>
      <div style={{ flex: 1 }} />
      <div style={logo()}>
        <img src="/assets/images/icon.png" alt="" width={120} height={120} style={{ objectFit: "cover" }} />
      </div>
      <div style={{ height: 24 }} />
      <h1
        style={{
          margin: 0,
          color: "#FFFFFF",
          fontSize: SPLASH_TITLE_FONT.size,
          fontWeight: SPLASH_TITLE_FONT.weight,
          animation: fade(),
        }}
      >
        Quellon
      </h1>
      <div style={{ height: 10 }} />
      <p
        style={{
          margin: 0,
          fontFamily: SPLASH_SLOGAN_FONT.family,
          fontSize: SPLASH_SLOGAN_FONT.size,
          fontWeight: SPLASH_SLOGAN_FONT.weight,
          letterSpacing: 1.2,
          lineHeight: 1.2,
          color: "rgba(255, 255, 255, 0.95)",
          textAlign: "center",
          // The slogan follows the logo and title a moment later.
          animation: play("korvane-splash-fade", 700, Easing.easeIn, 200),
        }}
      >
        让世界没有信息差
      </p>
      <div style={{ flex: 1 }} />
      <div style={{ transform: "scale(1.2)", animation: fade() }}>
        <CircularProgress sx={{ color: "#FFFFFF" }} aria-label={toolkitTexts().loading} />
      </div>
      <div style={{ height: 50 }} />
    </div>
  );
}
