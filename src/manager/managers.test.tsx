// @vitest-environment happy-dom

import { useTheme } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RootNavigator } from "../application-shell.tsx";
import { settle, setUpShellTest, tearDownShellTest } from "../common/shell/shell-test-support.tsx";
import { AppThemeProvider } from "../common/shell/theme-provider.tsx";
import { Size } from "../models/app-state.ts";
import { ThemeProps } from "../models/config.ts";
import {
  resetDefaultTextScaleFactor,
  type ShellPlatform,
  setShellPlatform,
} from "../platform/shell-platform.ts";
import { viewSizeProvider } from "../providers/app.ts";
import { themeSettingProvider } from "../providers/config.ts";
import { read } from "../providers/store.ts";
import { globalState } from "../state.ts";
import { lightColorScheme } from "../theme/color-schemes.ts";
import { MessageManager } from "./message-manager.tsx";
import { ThemeManager } from "./theme-manager.tsx";

/**
 * The fake keeps one resize listener and its own size. `resize` swaps 390×844 for 1024×768 before
 * it calls the listener, so a listener that reads `windowSize` again gets the new value. Overrides
 * are spread last and replace any default member.
 */
function platform(overrides: Partial<ShellPlatform> = {}): ShellPlatform & { resize: () => void } {
  let listener = () => {};
  let size = { width: 390, height: 844 };
  const fake = {
    windowSize: () => size,
    onResize: (l: () => void) => {
      listener = l;
      return () => {};
    },
    // Factor 2 lies above the 1.4 maximum, so a test can tell a clamped scale from a raw one.
    textScaleFactor: () => 2,
    safeAreaInsets: () => ({ top: 24, right: 0, bottom: 0, left: 0 }),
    setSystemUiStyle: vi.fn(),
    setEdgeToEdge: vi.fn(),
    resize: () => {
      size = { width: 1024, height: 768 };
      listener();
    },
    ...overrides,
  };
  return fake;
}

function BodyLarge() {
  return <span data-testid="size">{String(useTheme().typography.bodyLarge.fontSize)}</span>;
}

/** The type size the theme manager hands down, in a test id. */
function mountThemed() {
  render(
    <AppThemeProvider>
      <ThemeManager>
        <BodyLarge />
      </ThemeManager>
    </AppThemeProvider>,
  );
}

// After the frame is drawn: a frame, then the task after it.
const frame = () =>
  act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5))));

beforeEach(async () => {
  await setUpShellTest();
  resetDefaultTextScaleFactor();
});

afterEach(() => {
  tearDownShellTest();
  setShellPlatform(null);
  resetDefaultTextScaleFactor();
});

describe("the theme manager", () => {
  it("scales the type by the platform's factor, clamped, and keeps the theme's helpers", async () => {
    setShellPlatform(platform());
    mountThemed();
    // The body size is 16 at scale 1. The platform's factor 2 is clamped to 1.4, which gives
    // 22.4px.
    expect(screen.getByTestId("size").textContent).toBe(`${16 * 1.4}px`);
    // Both globals are assigned while the manager renders, so they can be read as soon as mounting
    // returns.
    expect(globalState.theme.textScale).toBe(1.4);
    expect(globalState.measure.textScale).toBe(1.4);
    // This one is stored by an effect, which `render` has flushed by now. The icons are dark
    // because the scheme is light.
    expect(globalState.appState.systemUiOverlayStyle.statusBarIconBrightness).toBe("dark");
  });

  it("takes the setting's own scale when it is on", () => {
    setShellPlatform(platform());
    // The enabled setting wins over the platform's 2, and 1.2 lies within 0.8–1.4, so it passes
    // unclamped.
    themeSettingProvider.notifier.value = ThemeProps.fromJson({ textScale: { enable: true, scale: 1.2 } });
    mountThemed();
    expect(screen.getByTestId("size").textContent).toBe(`${16 * 1.2}px`);
  });

  it("reports the window size after the first frame and after each resize", async () => {
    const fake = platform();
    setShellPlatform(fake);
    mountThemed();
    await frame();
    expect(read(viewSizeProvider)).toEqual(new Size({ width: 390, height: 844 }));
    // The listener sets React state from outside an event handler, so `act` is needed to flush the
    // new render and the effect that reports the size.
    act(() => fake.resize());
    await frame();
    expect(read(viewSizeProvider)).toEqual(new Size({ width: 1024, height: 768 }));
    // The bar colour is the scheme's surface as CSS text without its alpha byte. The last check
    // pins that surface, so both must change together.
    expect(fake.setSystemUiStyle).toHaveBeenCalledWith(
      expect.objectContaining({ navigationBarIconBrightness: "dark", navigationBarColor: "#f7f6f3" }),
    );
    expect(lightColorScheme.surface).toBe(0xfff7f6f3);
  });
});

describe("the message manager", () => {
  it("shows the global state's toasts one at a time and closes one by its button", async () => {
    // Rendering flushes the effect that makes the manager's queue the active one. It must come
    // before the first toast, which would otherwise find no queue.
    render(
      <MessageManager>
        <RootNavigator first={<p>app</p>} />
      </MessageManager>,
    );
    // "Saved" is shown at once and leaves the queue busy, so "Synced" waits.
    act(() => {
      globalState.showNotifier("Saved");
      globalState.showNotifier("Synced");
    });
    expect(screen.getByTestId("toast").textContent).toContain("Saved");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await settle();
    expect(screen.getByTestId("toast").textContent).toContain("Synced");
    // After settling, the closed card must have left the DOM, not merely have faded.
    expect(screen.getAllByTestId("toast")).toHaveLength(1);
  });

  // Strict mode runs the effect, its cleanup and the effect again on the same queue. The cleanup
  // disposes the queue, so without `activate` in the second run this toast would be dropped.
  it("keeps taking toasts after React's development mode runs its effects twice", () => {
    render(
      <StrictMode>
        <MessageManager>
          <RootNavigator first={<p>app</p>} />
        </MessageManager>
      </StrictMode>,
    );
    act(() => globalState.showNotifier("Saved"));
    expect(screen.getByTestId("toast").textContent).toContain("Saved");
  });
});
