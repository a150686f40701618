// The kit page: shared controls mounted one at a time by name, under an MUI theme, with their callbacks
// recorded for the test to read.
import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { fileFixtures } from "../kit/file-fixtures.tsx";
import type { Fixture, Recorder } from "../kit/fixture.ts";
import { galleryFixtures } from "../kit/gallery-fixture.tsx";
import { layoutFixtures } from "../kit/layout-fixtures.tsx";
import { scrollFixtures } from "../kit/scroll-fixtures.tsx";
import { tabBarFixtures } from "../kit/tab-bar-fixtures.tsx";

const fixtures: Record<string, Fixture> = {
  ...tabBarFixtures,
  ...layoutFixtures,
  ...scrollFixtures,
  ...fileFixtures,
  ...galleryFixtures,
};

export interface KitOptions {
  readonly mode?: "light" | "dark";
  readonly direction?: "ltr" | "rtl";
}

export interface KitCall {
  readonly name: string;
  readonly args: unknown[];
}

let root: Root | null = null;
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

/**
 * Mounts the fixture `name` with `props`, or renders it again with new props when it is already mounted
 * (the owner's rebuild). Answers once the first render is in the document.
 */
export function mountKit(name: string, props: Record<string, unknown> = {}, options: KitOptions = {}): void {
  const fixture = fixtures[name];
  if (!fixture) throw new Error(`no kit fixture "${name}"; there are: ${Object.keys(fixtures).join(", ")}`);
  const mode = options.mode ?? "light";
  const direction = options.direction ?? "ltr";
  document.documentElement.dir = direction;
  document.documentElement.lang = "en";
  const theme = createTheme({ palette: { mode }, direction });
  root ??= createRoot(container());
  const current = root;
  flushSync(() =>
    current.render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <main style={{ padding: 16 }} data-kit={name}>
          {fixture(props, record)}
        </main>
      </ThemeProvider>,
    ),
  );
}

export function unmountKit(): void {
  root?.unmount();
  root = null;
}

/** The callbacks heard since the last `clearKitCalls`, oldest first. */
export function kitCalls(): KitCall[] {
  return calls;
}

export function clearKitCalls(): void {
  calls = [];
}
