// @vitest-environment happy-dom

import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setUpShellTest, tearDownShellTest } from "../../common/shell/shell-test-support.tsx";
import { Profile } from "../../models/profile.ts";
import { MemoryFileStore } from "../../platform/memory/memory-file-store.ts";
import { installStores, resetStores, WEB_HOME_DIR } from "../../platform/stores-impl.ts";
import { StoreProvider } from "../../providers/store.ts";
import { resetSnapshots } from "../../providers/test-support.ts";
import { RawSubscriptionView } from "./raw-subscription-view.tsx";

/**
 * The `1` in the file name is the id that `withProfile` gives its profile, so bytes written here
 * are what the view reads for it.
 */
const FILE = `${WEB_HOME_DIR}/profiles/1.yaml`;
let files: MemoryFileStore;

beforeEach(async () => {
  await setUpShellTest();
  // A fresh store for each test keeps a file written by one case out of the next; the missing-file
  // case depends on that.
  files = new MemoryFileStore();
  installStores({ files });
});

afterEach(() => {
  resetStores();
  tearDownShellTest();
});

function withProfile(current: boolean) {
  const profile = new Profile({ id: "1", autoUpdateDuration: 86_400_000 });
  // With `current` false the profile still exists in the list but no id points to it, so
  // `readRawSubscription` returns null before it touches the store.
  resetSnapshots({ config: { profiles: [profile], currentProfileId: current ? "1" : null } });
}

const show = () =>
  render(
    <StoreProvider>
      <RawSubscriptionView />
    </StoreProvider>,
  );

describe("RawSubscriptionView", () => {
  it("shows the current profile's file as it is, selectable", async () => {
    withProfile(true);
    const text = "proxies:\n  - { name: 香港 01, type: ss, password: p }\n";
    // The file has to be in place before `show()`, because the view reads it once, on mount.
    await files.writeText(FILE, text);
    show();
    // The lookup waits, since the first render only has the progress ring. `toBe` then holds the
    // text to every indent and the final line break.
    expect((await screen.findByTestId("raw-subscription")).textContent).toBe(text);
  });

  // In the last column `undefined` means a file that was not written, while `null` goes with the
  // case that has no profile; only the former leads to the check for a created file. The byte 0xff
  // can't occur in UTF-8, so that read fails and ends as null.
  it.each([
    ["no current profile", false, null],
    ["a file of blanks and line breaks", true, new TextEncoder().encode("  \n\t\n")],
    ["a missing file", true, undefined],
    ["a file that isn't UTF-8", true, new Uint8Array([0x61, 0xff, 0xfe, 0x0a])],
  ])("shows no content for %s", async (_case, current, bytes) => {
    withProfile(current);
    if (bytes) await files.writeBytes(FILE, bytes);
    show();
    expect(await screen.findByText("No subscription content")).toBeTruthy();
    // A missing file is made, empty, as the profile's file always is when asked for.
    if (current && bytes === undefined) expect(await files.readText(FILE)).toBe("");
    // Blank text is trimmed only to decide what to show; the stored bytes must stay as they were.
    if (bytes) expect(await files.readBytes(FILE)).toEqual(bytes);
  });
});
