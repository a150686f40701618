/*
 * Runs the panel's clipboard import and export on the real VPN settings provider, with a clipboard
 * held in memory. Before each test the settings, the clipboard and the two recording arrays are
 * set up anew. A test then compares up to three things: the provider's state, the messages a user
 * would see, and the lines of the debug log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../../common/logger.ts";
import { AppController } from "../../controller.ts";
import { AppLocalizations, appLocalizations } from "../../l10n/app-localizations.ts";
import { AccessControl, VpnProps } from "../../models/config.ts";
import { installClipboard, MemoryClipboard } from "../../platform/clipboard.ts";
import { vpnSettingProvider } from "../../providers/config.ts";
import { read } from "../../providers/store.ts";
import { resetSnapshots } from "../../providers/test-support.ts";
import { globalState } from "../../state.ts";
import { exportToClipboard, importFromClipboard } from "./access-control-panel.tsx";

/**
 * Both the starting state and what a refused or empty import must leave in place.
 */
const SAVED = new AccessControl({
  enable: true,
  rejectList: ["cn.example.pay", "cn.example.market"],
  sort: "time",
});

let clipboard: MemoryClipboard;
let toasts: string[];
let debug: string[];

beforeEach(async () => {
  await AppLocalizations.load({ languageCode: "en" });
  resetSnapshots({ config: { vpnProps: new VpnProps({ ipv6: true, accessControl: SAVED }) } });
  clipboard = new MemoryClipboard();
  installClipboard(clipboard);
  toasts = [];
  debug = [];
  // Messages are collected here rather than shown; `void` drops the new length that `push`
  // returns.
  vi.spyOn(globalState, "showNotifier").mockImplementation((text) => void toasts.push(text));
  setDebugLogSink((level, line) => {
    if (level === "debug") debug.push(line);
  });
  // This controller's own `showNotifier` does nothing, so whatever lands in `toasts` came through
  // `globalState`.
  globalState.appController = new AppController({ mounted: true, showNotifier: () => {} });
});

// Clipboard, log sink, controller and spy are shared by the whole module graph, so each is put
// back for the next test.
afterEach(() => {
  globalState.appController = null;
  installClipboard(null);
  setDebugLogSink(null);
  vi.restoreAllMocks();
});

describe("the clipboard actions of the access-control panel", () => {
  it("export then import gives back an equal access control; the other VPN settings stay", async () => {
    await exportToClipboard();
    // Overwrites the saved value between export and import; otherwise an import that did nothing
    // would pass too.
    vpnSettingProvider.notifier.updateState((vpn) => vpn.copyWith({ accessControl: new AccessControl({}) }));
    await importFromClipboard();
    expect(read(vpnSettingProvider)).toEqual(new VpnProps({ ipv6: true, accessControl: SAVED }));
    expect(toasts).toEqual([]);
  });

  it("an empty clipboard changes nothing and says nothing", async () => {
    await importFromClipboard();
    expect(read(vpnSettingProvider).accessControl).toEqual(SAVED);
    expect(toasts).toEqual([]);
  });

  it("a text that is no access control: one fixed message, the reason without the text, nothing changed", async () => {
    // Valid JSON with an unsupported mode whose value looks like a password: neither the message
    // nor the log line may repeat it, which the exact comparisons below ensure.
    clipboard.text = '{"mode":"password=hunter22"}';
    await importFromClipboard();
    expect(read(vpnSettingProvider).accessControl).toEqual(SAVED);
    expect(toasts).toEqual([appLocalizations.clipboardImportInvalid]);
    expect(debug).toEqual([
      "[AccessControl] clipboard import refused: a name that is none of the supported values",
    ]);
  });

  it("a clipboard the platform refuses is shown as the failure it is", async () => {
    // Both directions reject with their own message. The two awaits below still resolve, because
    // `safeRun` turns the rejection into a notification.
    installClipboard({
      readText: () => Promise.reject(new Error("Read permission denied.")),
      writeText: () => Promise.reject(new Error("Write permission denied.")),
    });
    await importFromClipboard();
    await exportToClipboard();
    expect(toasts).toEqual(["Read permission denied.", "Write permission denied."]);
    expect(read(vpnSettingProvider).accessControl).toEqual(SAVED);
  });
});
