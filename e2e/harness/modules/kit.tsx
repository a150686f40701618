// The kit page: shared controls mounted one at a time by name, under the app's theme, root navigator and
// message manager, with their callbacks recorded for the test to read.
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { RootNavigator } from "../../../src/application-shell.tsx";
import { useViewMode } from "../../../src/common/shell/shell-bridge.ts";
import { AppThemeProvider } from "../../../src/common/shell/theme-provider.tsx";
import { AppLocalizations } from "../../../src/l10n/app-localizations.ts";
import { MessageManager } from "../../../src/manager/message-manager.tsx";
import { ThemeManager } from "../../../src/manager/theme-manager.tsx";
import { Config } from "../../../src/models/config.ts";
import { StoreProvider } from "../../../src/providers/store.ts";
import { appState } from "../../../src/providers/test-support.ts";
import { globalState } from "../../../src/state.ts";
import { BaseScrollBehavior } from "../../../src/widgets/scroll-behavior.tsx";
import { fileFixtures } from "../kit/file-fixtures.tsx";
import type { Fixture, Recorder } from "../kit/fixture.ts";
import { galleryFixtures } from "../kit/gallery-fixture.tsx";
import { layoutFixtures } from "../kit/layout-fixtures.tsx";
import { routeFixtures } from "../kit/route-fixtures.tsx";
import { scrollFixtures } from "../kit/scroll-fixtures.tsx";
import { tabBarFixtures } from "../kit/tab-bar-fixtures.tsx";

const fixtures: Record<string, Fixture> = {
  ...tabBarFixtures,
  ...layoutFixtures,
  ...scrollFixtures,
  ...fileFixtures,
  ...galleryFixtures,
  ...routeFixtures,
  /** Nothing: the kit's frame alone, so a fixture mounted next starts afresh inside it. */
  blank: () => null,
};

export interface KitOptions {
  readonly mode?: "light" | "dark";
  readonly direction?: "ltr" | "rtl";
  readonly locale?: "en" | "zh_CN";
}

export interface KitCall {
  readonly name: string;
  readonly args: unknown[];
}

let root: Root | null = null;
let mounted = "";
let calls: KitCall[] = [];

function plain(value: unknown): unknown {
  if (value === undefined) return null;
  if (value instanceof Uint8Array) return { bytes: [...value] };
  if (value instanceof Blob) return { blob: value.type, size: value.size };
  try {
    return JSON.parse(JSON.stringify(value)) as unknown;
  } catch {
    return String(value);
  }
}

const record: Recorder =
  (name) =>
  (...args) => {
    calls.push({ name, args: args.map(plain) });
  };

function container(): HTMLElement {
  let element = document.getElementById("kit");
  if (!element) {
    element = document.createElement("div");
    element.id = "kit";
    document.body.appendChild(element);
  }
  return element;
}

/** The first route of the kit's navigator; it scrolls when the fixture is taller than the window. */
function KitFrame({ name, children }: { name: string; children: ReactNode }) {
  const viewMode = useViewMode();
  return (
    <main
      data-kit={name}
      data-view-mode={viewMode}
      style={{ padding: 16, height: "100%", overflow: "auto", boxSizing: "border-box" }}
    >
      {children}
    </main>
  );
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Mounts the fixture `name` with `props`, or renders it again with new props when it is already mounted
 * with the same options (the owner's rebuild). Answers once the render is in the document and, for a first
 * mount, once the window's size is known to the app.
 */
export async function mountKit(
  name: string,
  props: Record<string, unknown> = {},
  options: KitOptions = {},
): Promise<void> {
  const fixture = fixtures[name];
  if (!fixture) throw new Error(`no kit fixture "${name}"; there are: ${Object.keys(fixtures).join(", ")}`);
  const mode = options.mode ?? "light";
  const direction = options.direction ?? "ltr";
  const locale = options.locale ?? "en";
  const settings = JSON.stringify([mode, locale]);
  const fresh = settings !== mounted || root === null;
  if (fresh) {
    root?.unmount();
    root = null;
    mounted = settings;
    await AppLocalizations.load(
      locale === "en" ? { languageCode: "en" } : { languageCode: "zh", countryCode: "CN" },
    );
    globalState.appState = appState();
    globalState.config = Config.fromJson({
      appSetting: { locale },
      themeProps: { themeMode: mode },
    });
  }
  document.documentElement.dir = direction;
  document.documentElement.lang = locale === "en" ? "en" : "zh-CN";
  root ??= createRoot(container());
  const current = root;
  flushSync(() =>
    current.render(
      <StoreProvider>
        <AppThemeProvider>
          <BaseScrollBehavior />
          <MessageManager>
            <ThemeManager>
              <ThemeProvider theme={(outer: object) => ({ ...outer, direction })}>
                <RootNavigator first={<KitFrame name={name}>{fixture(props, record)}</KitFrame>} />
              </ThemeProvider>
            </ThemeManager>
          </MessageManager>
        </AppThemeProvider>
      </StoreProvider>,
    ),
  );
  // The theme manager stores the window's size after the frame; the view mode follows it. A rebuild
  // waits for nothing, so a test that holds the clock can rebuild.
  if (!fresh) return;
  await nextFrame();
  await nextFrame();
}

export function unmountKit(): void {
  root?.unmount();
  root = null;
  mounted = "";
}

/** The callbacks heard since the last `clearKitCalls`, oldest first. */
export function kitCalls(): KitCall[] {
  return calls;
}

export function clearKitCalls(): void {
  calls = [];
}
