/*
 * Runs the export through a real controller whose file picker is replaced, and records what the
 * user would see. Success arrives through `showMessage` and an error through `showNotifier`, so
 * the two are collected in separate lists. Each case supplies its own save function and the full
 * content expected in both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PickerBackend } from "../../common/data/picker.ts";
import { AppController } from "../../controller.ts";
import { AppLocalizations, appLocalizations } from "../../l10n/app-localizations.ts";
import { resetSnapshots } from "../../providers/test-support.ts";
import { globalState } from "../../state.ts";
import { handleExport } from "./logs-export.ts";

let toasts: string[];
let messages: unknown[];

function controllerSaving(saveFile: PickerBackend["saveFile"]): void {
  // Set on the global state because `handleExport` takes no controller as an argument.
  globalState.appController = new AppController(
    { mounted: true, showNotifier: () => {} },
    {
      picker: {
        saveFile,
        pickerFile: async () => null,
        pickerConfigQRCode: async () => null,
      } as never,
    },
  );
}

beforeEach(async () => {
  await AppLocalizations.load({ languageCode: "en" });
  resetSnapshots();
  // New lists for each case; otherwise a message from one would count in the next.
  toasts = [];
  messages = [];
  // `void` drops the number that `push` returns.
  vi.spyOn(globalState, "showNotifier").mockImplementation((text) => void toasts.push(text));
  vi.spyOn(globalState, "showMessage").mockImplementation(async (message) => {
    messages.push(message);
    return true;
  });
});

afterEach(() => {
  // Cleared so that the controller with its replaced picker doesn't outlive the case.
  globalState.appController = null;
  vi.restoreAllMocks();
});

describe("the logs page's export", () => {
  // Each row holds the name, the save function, the messages expected and the toasts expected. A
  // cancelled save resolves to null and expects both lists empty.
  const cases: [string, PickerBackend["saveFile"], string[], string[]][] = [
    ["saved", async () => "/downloads/x.log", [appLocalizations.exportSuccess], []],
    ["cancelled", async () => null, [], []],
    [
      "failed",
      async () => {
        throw new Error("No space left on the device");
      },
      [],
      ["No space left on the device"],
    ],
  ];
  it.each(cases)("%s: what the user is told", async (_, saveFile, shown, toasted) => {
    controllerSaving(saveFile);
    await handleExport();
    expect(messages).toEqual(shown);
    expect(toasts).toEqual(toasted);
  });
});
