// The access-control, connections and logs pages by themselves, in the app's theme and a navigator of their
// own, for the benchmark: each painted from what the state or the stand-in core holds, with the controller
// module's app booted beside them.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { FixedList } from "../../../src/common/fixed-list.ts";
import { Navigator } from "../../../src/common/shell/navigator.tsx";
import { AppThemeProvider } from "../../../src/common/shell/theme-provider.tsx";
import { coreController } from "../../../src/core/core-controller.ts";
import { Size } from "../../../src/models/app-state.ts";
import { Metadata, TrackerInfo } from "../../../src/models/connection.ts";
import { Log } from "../../../src/models/log.ts";
import { Package } from "../../../src/models/package.ts";
import { nativeSide } from "../../../src/platform/native.ts";
import { logsProvider, packagesProvider, viewSizeProvider } from "../../../src/providers/app.ts";
import { StoreProvider } from "../../../src/providers/store.ts";
import { AccessView } from "../../../src/views/access/access-view.tsx";
import { ConnectionsView } from "../../../src/views/connection/connections-view.tsx";
import { LogsView } from "../../../src/views/logs/logs-view.tsx";

const VIEWS = {
  access: () => <AccessView />,
  connections: () => <ConnectionsView />,
  logs: () => <LogsView />,
} as const;

export type LiveView = keyof typeof VIEWS;

let root: Root | null = null;

function container(): HTMLElement {
  let element = document.getElementById("live-view");
  if (!element) {
    element = document.createElement("div");
    element.id = "live-view";
    Object.assign(element.style, { position: "fixed", inset: "0" });
    document.body.appendChild(element);
  }
  return element;
}

/** The window's size, as the root view would store it. */
export function setWindow(width: number, height: number): void {
  viewSizeProvider.notifier.value = new Size({ width, height });
}

export function mount(view: LiveView): void {
  unmount();
  root = createRoot(container());
  const current = root;
  flushSync(() =>
    current.render(
      <StoreProvider>
        <AppThemeProvider brightness="light">
          <Navigator initial={VIEWS[view]()} />
        </AppThemeProvider>
      </StoreProvider>,
    ),
  );
}

export function unmount(): void {
  root?.unmount();
  root = null;
}

const LEVELS = ["debug", "info", "info", "warning", "error"] as const;

function line(n: number): Log {
  return new Log({
    logLevel: LEVELS[n % LEVELS.length]!,
    payload: `[TCP] 172.19.0.1:${40000 + (n % 20000)} --> host${n}.example.com:443 match DomainSuffix(example.com) using Proxy[HK 01]`,
    dateTime: "2026-12-21 10:00:00",
  });
}

let written = 0;

/** `count` lines in the kept list, put there whole: past the cap a live list keeps. */
export function setLogs(count: number): void {
  written = count;
  logsProvider.notifier.value = new FixedList<Log>(0, {
    list: Array.from({ length: count }, (_, i) => line(i)),
  });
}

/** `count` more lines, each published as the core's lines are. */
export function addLogs(count: number): void {
  for (let i = 0; i < count; i++) logsProvider.notifier.addLog(line(written++));
}

/** `count` installed apps, as the device's list would have brought them. */
export function setPackages(count: number): void {
  packagesProvider.notifier.value = Array.from(
    { length: count },
    (_, i) =>
      new Package({
        packageName: `com.example.app${String(i + 1).padStart(4, "0")}`,
        label: `App ${i + 1}`,
        system: false,
        internet: true,
        lastUpdateTime: 1_735_689_600_000 - i * 3_600_000,
      }),
  );
}

/** The device's traffic: connections opened each second, the most kept open, their lifetime. */
export function setActivity(openPerTick: number, maxOpen: number, lifetime: number): void {
  nativeSide()?.knobs.setActivity({ openPerTick, maxOpen, lifetime });
}

const askCore = coreController.getConnections.bind(coreController);

function connection(i: number): TrackerInfo {
  return new TrackerInfo({
    id: `c${i}`,
    upload: 1024 * i,
    download: 8192 * i,
    start: new Date(Date.now() - i * 1000),
    metadata: new Metadata({
      uid: 10100 + (i % 14),
      network: i % 5 === 4 ? "udp" : "tcp",
      host: `host${i}.example.com`,
      destinationIP: `203.0.113.${i % 250}`,
      destinationPort: "443",
      process: "com.example.chat",
    }),
    chains: ["HK 01", "Proxy"],
    rule: "DomainSuffix",
    rulePayload: "example.com",
  });
}

/**
 * The connections page's poll answered with `count` connections made here, the page alone measured; null
 * asks the stand-in core again.
 */
export function feedConnections(count: number | null): void {
  if (count === null) {
    coreController.getConnections = askCore;
    return;
  }
  const list = Array.from({ length: count }, (_, i) => connection(i));
  coreController.getConnections = async () => list;
}

/** How many connections the stand-in core holds open. */
export function openConnections(): number {
  const reply = nativeSide()?.core.handle("getConnections", null) as { data: string } | undefined;
  return reply ? (JSON.parse(reply.data) as { connections: unknown[] }).connections.length : 0;
}
