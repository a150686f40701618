// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpShellTest, tearDownShellTest } from "../../common/shell/shell-test-support.tsx";
import type { AppController } from "../../controller.ts";
import { coreController } from "../../core/core-controller.ts";
import { MemoryFileStore } from "../../platform/memory/memory-file-store.ts";
import { installStores, resetStores, WEB_HOME_DIR } from "../../platform/stores-impl.ts";
import { StoreProvider } from "../../providers/store.ts";
import { globalState } from "../../state.ts";
import { ResourcesView } from "./resources-view.tsx";

const DAY_MICROS = 86_400_000_000;
/**
 * The store's clock reads this variable through a closure, so assigning it in mid-test dates the
 * writes that follow.
 */
let nowMicros: number;
let files: MemoryFileStore;
let guarded: { silence?: boolean }[];

beforeEach(async () => {
  await setUpShellTest();
  // Milliseconds times 1000 give the microseconds the store stamps files with, here set back by 3
  // × 86,400,000,000; the view divides by 1000 again to build its date.
  nowMicros = Date.now() * 1000 - 3 * DAY_MICROS;
  files = new MemoryFileStore(() => nowMicros);
  installStores({ files });
  // `ASN.mmdb` is left out on purpose, which gives the ASN row a file that can't be found.
  for (const name of ["GEOIP.dat", "GEOSITE.dat", "GEOIP.metadb"])
    await files.writeBytes(`${WEB_HOME_DIR}/${name}`, new Uint8Array(2048));
  guarded = [];
  globalState.appController = {
    // Records the options of each guarded call and turns a throw into null, so the row's `sync`
    // carries on to its second read either way.
    safeRun: async (action: () => unknown, options: { silence?: boolean } = {}) => {
      guarded.push(options);
      try {
        return await action();
      } catch {
        return null;
      }
    },
  } as unknown as AppController;
});

afterEach(() => {
  // Unmounting comes first, while the controller and the stores the rows use are still in place.
  cleanup();
  globalState.appController = null;
  resetStores();
  vi.restoreAllMocks();
  tearDownShellTest();
});

const row = (label: string) => within(screen.getByRole("group", { name: label }));
const fileLine = (key: string) => screen.getByTestId(`geo-file-${key}`).textContent;

describe("ResourcesView", () => {
  it("shows each file's size and age, an empty line for a missing one, and reads a file again after its sync", async () => {
    // Holds the resolver of the pending core call. The sync stays unfinished until the test calls
    // it, which leaves time to look at the row in its busy state.
    let finish!: (message: string) => void;
    const update = vi.spyOn(coreController, "updateGeoData").mockImplementation(
      () =>
        new Promise<string>((resolve) => {
          finish = resolve;
        }),
    );
    render(
      <StoreProvider>
        <ResourcesView />
      </StoreProvider>,
    );
    // The row starts with no file info and fills in after an asynchronous read: 2048 bytes become
    // 2KB.
    await waitFor(() => expect(fileLine("geoip")).toBe("2KB  ·  3 Days Ago"));
    expect(fileLine("asn")).toBe("");

    fireEvent.click(row("GEOIP").getByRole("button", { name: "Sync" }));
    expect(row("GEOIP").getByRole("progressbar")).toBeTruthy();
    expect(row("GEOIP").queryByRole("button", { name: "Sync" })).toBeNull();
    // Moving the clock before the write is what makes the new file's age read "Just" rather than
    // three days.
    nowMicros = Date.now() * 1000;
    await files.writeBytes(`${WEB_HOME_DIR}/GEOIP.dat`, new Uint8Array(4096));
    // An empty message counts as success; any other text would make `updateGeoData` throw. `act`
    // lets the resulting state updates settle.
    await act(async () => finish(""));
    await waitFor(() => expect(fileLine("geoip")).toBe("4KB  ·  Just"));
    expect(fileLine("geosite")).toBe("2KB  ·  3 Days Ago");
    expect(update).toHaveBeenCalledOnce();
    // The core is told the row's label as the type, along with the bare file name rather than a
    // path.
    expect(update.mock.calls[0]?.[0].toJson()).toEqual({ "geo-type": "GEOIP", "geo-name": "GEOIP.dat" });
    // A refusal is shown in a dialog, not a toast.
    expect(guarded).toEqual([{ silence: false }]);
  });
});
