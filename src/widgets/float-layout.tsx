import type { ReactNode } from "react";

/** The page body with a floating button against its bottom and right edges. */
export function FloatLayout({
  floatingButton,
  children,
}: {
  floatingButton: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        {children}
      </div>
      <div style={{ position: "absolute", right: 0, bottom: 0 }}>{floatingButton}</div>
    </div>
  );
}

/** A floating button standing 16 pixels from the edges. */
export function FloatWrapper({ children }: { children: ReactNode }) {
  return <div style={{ margin: 16 }}>{children}</div>;
}
