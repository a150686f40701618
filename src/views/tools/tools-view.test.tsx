// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../../common/logger.ts";
import { mountRoot, setUpShellTest, tearDownShellTest } from "../../common/shell/shell-test-support.tsx";
import type { AppController } from "../../controller.ts";
import { Profile } from "../../models/profile.ts";
import { installClipboard, MemoryClipboard } from "../../platform/clipboard.ts";
import { MemorySecureStore } from "../../platform/memory/memory-secure-store.ts";
import { installStores, resetStores } from "../../platform/stores-impl.ts";
import { authProvider } from "../../providers/account.ts";
import { appSettingProvider } from "../../providers/config.ts";
import { invalidate, read, StoreProvider } from "../../providers/store.ts";
import { resetSnapshots } from "../../providers/test-support.ts";
import { AuthStorage } from "../../services/auth-storage.ts";
import {
  type CommissionService,
  commissionService,
  type InviteCodeAnswer,
} from "../../services/commission-service.ts";
import { globalState } from "../../state.ts";
import { InviteCodeTile } from "./invite-code-tile.tsx";
import { ToolsView } from "./tools-view.tsx";
import { LONG_PRESS_MS, VersionFooter } from "./version-footer.tsx";

setDebugLogSink(() => {});

/**
 * Texts handed to showNotifier, in order; a new array for each test.
 */
let toasts: string[];
/** What the settings page ran under the controller's guard, and the failures it would have shown. */
let shown: unknown[];

beforeEach(async () => {
  await setUpShellTest();
  // The empty store goes in before the account state is invalidated, so that the state is next
  // read from this test's store and not from an earlier login.
  installStores({ secure: new MemorySecureStore() });
  invalidate(authProvider);
  // The page mounts the tile with the shared service, so its default answer is a failed load. The
  // tile's own tests pass a held service instead and don't depend on this spy.
  vi.spyOn(commissionService, "getInviteCode").mockResolvedValue({ ok: false });
  toasts = [];
  shown = [];
  vi.spyOn(globalState, "showNotifier").mockImplementation((text) => void toasts.push(text));
  globalState.appController = {
    // Behaves as a guard: a failure is recorded in `shown` and turned into null. The tile shows
    // its copied message only for a truthy result, so a recorded failure leaves `toasts` empty.
    safeRun: async (action: () => unknown) => {
      try {
        return await action();
      } catch (error) {
        shown.push(error);
        return null;
      }
    },
    updateProfile: vi.fn(async () => true),
  } as unknown as AppController;
});

// Unmounting comes first, so no component is still watching the providers and stores when they are
// reset. Real timers are restored here and not in the test that fakes them, so they come back even
// when that test fails.
afterEach(() => {
  cleanup();
  globalState.appController = null;
  invalidate(authProvider);
  resetStores();
  installClipboard(null);
  vi.useRealTimers();
  tearDownShellTest();
});

/** A stored login, which the account state reads when the page first watches it. */
async function signedIn(email: string | null, expireTime: number | null) {
  const storage = AuthStorage.shared;
  await storage.saveAuthData("access", "refresh", "device", 900);
  // The expiry is saved only together with an email; with a null email the account is signed in
  // but has neither.
  if (email !== null) await storage.saveUserInfo(email, expireTime);
}

function showPage() {
  mountRoot(
    <StoreProvider>
      <ToolsView />
    </StoreProvider>,
  );
}

/**
 * Tiles without onTap have the role "group", so the account row is not among these names.
 */
const buttonNames = () => screen.getAllByRole("button").map((button) => button.textContent);

describe("the settings page", () => {
  it("shows only the refresh in its first section while signed out", () => {
    showPage();
    expect(screen.queryByTestId("account")).toBeNull();
    expect(screen.queryByTestId("invite-code")).toBeNull();
    expect(buttonNames()[0]).toBe("Refresh subscription");
  });

  // Title and subtitle are neighbouring elements, so textContent joins them with nothing between.
  // Without an email the title falls back to "Account", and without an expiry no subtitle is
  // drawn.
  it.each([
    ["a@example.com", new Date(2026, 2, 5, 18).getTime(), "a@example.com2026-03-05"],
    ["a@example.com", null, "a@example.com"],
    [null, null, "Account"],
  ])("shows the account %s with its expiry %s", async (email, expireTime, text) => {
    await signedIn(email, expireTime);
    showPage();
    // The stored login is read asynchronously, so the account row may not be there on the first
    // render.
    await waitFor(() => expect(screen.getByTestId("account").textContent).toBe(text));
    expect(screen.getByTestId("invite-code")).toBeTruthy();
  });

  it("refreshes nothing without a current profile and says so", async () => {
    showPage();
    fireEvent.click(screen.getByRole("button", { name: "Refresh subscription" }));
    await waitFor(() => expect(toasts).toEqual(["No profile, Please add a profile"]));
    expect(globalState.appController?.updateProfile).not.toHaveBeenCalled();
  });

  it("shows a failed refresh as the controller shows failures, and no success", async () => {
    const profile = new Profile({ id: "1", autoUpdateDuration: 86_400_000 });
    // With a current profile the refresh gets as far as updateProfile instead of ending in the
    // no-profile message.
    resetSnapshots({ config: { profiles: [profile], currentProfileId: "1" } });
    const failure = new Error("服务器繁忙，请稍后重试");
    vi.mocked(globalState.appController!.updateProfile).mockRejectedValueOnce(failure);
    showPage();
    fireEvent.click(screen.getByRole("button", { name: "Refresh subscription" }));
    // The rejection has to arrive in the guard's list; the empty `toasts` below then shows that no
    // success was announced.
    await waitFor(() => expect(shown).toEqual([failure]));
    expect(toasts).toEqual([]);
  });
});

/** A commission service whose answers the test gives, one load at a time. */
function heldCodes() {
  // The resolvers of loads still waiting, oldest first, so each answer settles the earliest one.
  const pending: ((answer: InviteCodeAnswer) => void)[] = [];
  const service = {
    getInviteCode: () => new Promise<InviteCodeAnswer>((resolve) => pending.push(resolve)),
  } as unknown as CommissionService;
  return {
    service,
    // The async act lets the awaiting load continue and its state update render before the test
    // reads the tile. Answering with no load waiting does nothing.
    answer: (answer: InviteCodeAnswer) => act(async () => pending.shift()?.(answer)),
    loads: () => pending.length,
  };
}

describe("the invite-code tile", () => {
  const tile = () => screen.getByTestId("invite-code");

  it("loads at once, retries on a tap, and copies the message with the escaped link", async () => {
    const codes = heldCodes();
    const board = new MemoryClipboard();
    installClipboard(board);
    render(<InviteCodeTile service={codes.service} />);
    expect(tile().textContent).toBe("Invite code…");
    // A successful answer without a code counts as a failed load, because there is nothing to
    // copy; the next tap then retries.
    await codes.answer({ ok: true, code: null });
    expect(tile().textContent).toBe("Invite codeCouldn't load — tap to retry");

    fireEvent.click(tile());
    // The tap clears the failure before it awaits the new load, so the ellipsis is back while the
    // answer is still held.
    expect(tile().textContent).toBe("Invite code…");
    await codes.answer({ ok: true, code: "Q7 K&2" });
    expect(tile().textContent).toBe(
      "Invite code：Q7 K&2Tap to copy your invite message — friends who sign up with it earn you commission",
    );

    fireEvent.click(tile());
    await waitFor(() => expect(toasts).toEqual(["Invite message copied"]));
    expect(board.text).toContain("Q7 K&2");
    // The title shows the code as it is, while the link escapes it: the space becomes %20 and "&"
    // becomes %26. The pattern is anchored at the end, so the link must close the message.
    expect(board.text).toMatch(/http:\/\/127\.0\.0\.1:\d+\/\?code=Q7%20K%262$/);
    // A tap with a known code only copies; it must not start another load.
    expect(codes.loads()).toBe(0);
  });

  it("keeps a known code through a failed load, and says nothing was copied when the copy fails", async () => {
    const codes = heldCodes();
    const refused = new Error("Write permission denied.");
    // The write rejects inside safeRun, so the error ends in `shown` and the tile gets null
    // instead of true.
    installClipboard({ readText: async () => "", writeText: () => Promise.reject(refused) });
    render(<InviteCodeTile service={codes.service} />);
    await codes.answer({ ok: false });
    expect(tile().textContent).toContain("Couldn't load");
    fireEvent.click(tile());
    await codes.answer({ ok: true, code: "Q7K2M9" });
    fireEvent.click(tile());
    await waitFor(() => expect(shown).toEqual([refused]));
    expect(toasts).toEqual([]);
  });
});

describe("the version footer", () => {
  const footer = () => screen.getByTestId("version-footer");

  function showFooter() {
    render(<VersionFooter text="Quellon v1.0.0" />);
  }

  it("unlocks developer mode on the seventh quick tap, once", () => {
    showFooter();
    // The clicks follow each other at once, far inside the 2 s gap, so they count as one run.
    for (let tap = 1; tap <= 6; tap++) fireEvent.click(footer());
    expect(read(appSettingProvider).developerMode).toBe(false);
    fireEvent.click(footer());
    expect(read(appSettingProvider).developerMode).toBe(true);
    // The count went back to 0 at the unlock, so these seven reach it again. unlockDeveloperMode
    // returns early because the mode is already on, which keeps the toast at one.
    for (let tap = 1; tap <= 7; tap++) fireEvent.click(footer());
    expect(toasts).toEqual(["Developer mode is enabled."]);
  });

  it("unlocks on a long press, which is no tap, and a short press or a scroll doesn't", () => {
    // The timers are faked before the footer is used, so that its press timer is one the test can
    // advance.
    vi.useFakeTimers();
    showFooter();
    fireEvent.pointerDown(footer(), { clientX: 10, clientY: 10 });
    // One millisecond short of a long press; the release clears the timer.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    fireEvent.pointerUp(footer());
    fireEvent.pointerDown(footer(), { clientX: 10, clientY: 10 });
    // The finger moves 30 px, beyond the 10 px allowed, which ends the press although it is never
    // released. Letting the full time pass afterwards must unlock nothing.
    fireEvent.pointerMove(footer(), { clientX: 10, clientY: 40 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(read(appSettingProvider).developerMode).toBe(false);

    const before = read(appSettingProvider);
    fireEvent.pointerDown(footer(), { clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    fireEvent.pointerUp(footer());
    // A browser sends a click after the release. The footer drops this one, as the timer has
    // already marked the press as handled.
    fireEvent.click(footer());
    // Comparing the whole settings object shows that the unlock changed developerMode and nothing
    // else.
    expect(read(appSettingProvider)).toEqual(before.copyWith({ developerMode: true }));
    // A second long press runs its timer to the end, but with the mode already on it shows no
    // second message.
    fireEvent.pointerDown(footer(), { clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(toasts).toEqual(["Developer mode is enabled."]);
  });
});
