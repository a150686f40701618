import CircularProgress from "@mui/material/CircularProgress";
import type { CSSProperties } from "react";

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

const logo: CSSProperties = {
  width: 120,
  height: 120,
  borderRadius: 26,
  overflow: "hidden",
  boxShadow: "0 10px 20px rgba(0, 0, 0, 0.16)",
  animation:
    "korvane-splash-fade 450ms ease-out both, korvane-splash-scale 450ms cubic-bezier(0.33, 1, 0.68, 1) both",
};

const keyframes = `
@keyframes korvane-splash-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes korvane-splash-scale { from { transform: scale(0.8) } to { transform: scale(1) } }
`;

/** The branded splash screen: logo, brand title, slogan and a progress indicator. */
export function SplashView() {
  return (
    <div style={root} data-testid="splash">
      <style>{keyframes}</style>
      <div style={{ flex: 1 }} />
      <div style={logo}>
        <img src="/assets/images/icon.png" alt="" width={120} height={120} style={{ objectFit: "cover" }} />
      </div>
      <div style={{ height: 24 }} />
      <h1
        style={{
          margin: 0,
          color: "#FFFFFF",
          fontSize: 36,
          fontWeight: 700,
          animation: "korvane-splash-fade 450ms ease-out both",
        }}
      >
        Quellon
      </h1>
      <div style={{ height: 10 }} />
      <p
        style={{
          margin: 0,
          fontFamily: '"JetBrainsMono", ui-monospace, monospace',
          fontSize: 18,
          fontWeight: 600,
          letterSpacing: 1.2,
          lineHeight: 1.2,
          color: "rgba(255, 255, 255, 0.95)",
          textAlign: "center",
          animation: "korvane-splash-fade 700ms ease-in 200ms both",
        }}
      >
        让世界没有信息差
      </p>
      <div style={{ flex: 1 }} />
      <div style={{ transform: "scale(1.2)", animation: "korvane-splash-fade 450ms ease-out both" }}>
        <CircularProgress sx={{ color: "#FFFFFF" }} aria-label="loading" />
      </div>
      <div style={{ height: 50 }} />
    </div>
  );
}
