// @vitest-environment happy-dom

import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpShellTest, tearDownShellTest } from "../../common/shell/shell-test-support.tsx";
import type { AppController } from "../../controller.ts";
import { Profile } from "../../models/profile.ts";
import { StoreProvider } from "../../providers/store.ts";
import { resetSnapshots } from "../../providers/test-support.ts";
import { globalState } from "../../state.ts";
import { quietNotifications } from "./dashboard-test-support.ts";
import { HeaderView } from "./header-view.tsx";
import { NodeUpdateTime } from "./node-selection-card.tsx";
import { useSubscriptionRefresh } from "./subscription-refresh.ts";

/**
 * The English wording of the toast; the tests compare the whole list of toasts with it, so an
 * extra toast fails them too.
 */
const REFRESHED = "Subscription refreshed";

/** A download the test ends: `answer` with whether a profile was stored, or `fail`. */
function heldDownload() {
  // Both are assigned only once `updateProfile` has been called, so a test must start a refresh
  // before it ends the download.
  let answer!: (stored: boolean) => void;
  let fail!: (error: Error) => void;
  // Each call replaces the two handles, so they settle the latest download only.
  const updateProfile = vi.fn(
    () =>
      new Promise<boolean>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  return {
    updateProfile,
    // The async `act` also runs what follows the promise in the hook, so the toast and the end of
    // the spinner can be checked right after awaiting it.
    answer: (stored: boolean) => act(async () => answer(stored)),
    fail: (error: Error) => act(async () => fail(error)),
  };
}

/**
 * The profile is stored in both cases and only the current id differs: `false` means that a
 * profile exists but none is selected.
 */
function withProfile(current: boolean) {
  const profile = new Profile({
    id: "1",
    autoUpdateDuration: 86_400_000,
    lastUpdateDate: new Date(Date.now() - 60_000),
  });
  resetSnapshots({ config: { profiles: [profile], currentProfileId: current ? "1" : null } });
}

const wrapper = ({ children }: { children: ReactNode }) => <StoreProvider>{children}</StoreProvider>;

describe("the subscription refresh of the header and the update-time line", () => {
  let download: ReturnType<typeof heldDownload>;
  let toasts: string[];

  let restoreNotifications: () => void;

  // The profile is in place before anything mounts. The fake controller has `updateProfile` alone,
  // which is all the hook calls when it isn't `guarded`; a guarded refresh would need `safeRun`
  // here as well.
  beforeEach(async () => {
    await setUpShellTest();
    restoreNotifications = quietNotifications();
    withProfile(true);
    download = heldDownload();
    globalState.appController = { updateProfile: download.updateProfile } as unknown as AppController;
    toasts = [];
    // Collects the texts instead of showing them; `void` drops the number that `push` returns.
    vi.spyOn(globalState, "showNotifier").mockImplementation((text) => void toasts.push(text));
  });

  afterEach(() => {
    restoreNotifications();
    // The controller sits on a shared object, so it is cleared to keep this test's download out of
    // the next one.
    globalState.appController = null;
    vi.restoreAllMocks();
    tearDownShellTest();
  });

  // The defaults match a view that toasts only while shown. The default spy is made anew on each
  // call, so mounts don't share recorded calls.
  const mountRefresh = (toastWhileShownOnly = true, onFailure = vi.fn()) =>
    renderHook(() => useSubscriptionRefresh({ onFailure, toastWhileShownOnly }), { wrapper });

  it("ignores a second refresh while one runs", async () => {
    const { result } = mountRefresh();
    // The promise is dropped on purpose: it settles only when the test ends the download, so
    // awaiting it here would hang. The call still reaches `updateProfile` before it returns, which
    // sets the handles.
    act(() => void result.current.refresh());
    act(() => void result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    expect(download.updateProfile).toHaveBeenCalledTimes(1);
    await download.answer(true);
    expect(result.current.refreshing).toBe(false);
    expect(toasts).toEqual([REFRESHED]);
    // Once it has ended, the next tap downloads again.
    act(() => void result.current.refresh());
    expect(download.updateProfile).toHaveBeenCalledTimes(2);
  });

  // The boolean is what the download resolves with. Both outcomes end the spinner, but only `true`
  // leads to a toast.
  it.each([
    ["a stored profile", true, [REFRESHED]],
    ["a refusal the account handling took over", false, []],
  ])("toasts only after %s", async (_case, stored, shown) => {
    const { result } = mountRefresh();
    act(() => void result.current.refresh());
    await download.answer(stored);
    expect(toasts).toEqual(shown);
    expect(result.current.refreshing).toBe(false);
  });

  it("hands a failed download on and ends the spinner, with no toast", async () => {
    const onFailure = vi.fn();
    const { result } = mountRefresh(true, onFailure);
    act(() => void result.current.refresh());
    await download.fail(new Error("offline"));
    // Errors are compared by content here, so a new one with the same message matches the one
    // thrown.
    expect(onFailure).toHaveBeenCalledWith(new Error("offline"));
    expect(result.current.refreshing).toBe(false);
    expect(toasts).toEqual([]);
  });

  it("does nothing without a current profile: no download, no spinner, no toast", async () => {
    withProfile(false);
    const { result } = mountRefresh();
    // This one can be awaited, since without a profile the refresh returns before it starts a
    // download.
    await act(async () => result.current.refresh());
    expect(download.updateProfile).not.toHaveBeenCalled();
    expect(result.current.refreshing).toBe(false);
    expect(toasts).toEqual([]);
  });

  // The view goes away while the download is still held, so at the answer the hook finds itself
  // unmounted and `toastWhileShownOnly` alone decides about the toast.
  it.each([
    ["the header, which toasts only while shown", true, []],
    ["the update-time line, which toasts anyway", false, [REFRESHED]],
  ])("after leaving the page: %s", async (_case, whileShownOnly, shown) => {
    const { result, unmount } = mountRefresh(whileShownOnly);
    act(() => void result.current.refresh());
    unmount();
    await download.answer(true);
    expect(toasts).toEqual(shown);
  });

  // View and control are functions so that they run inside the test, after the setup. The control
  // is looked up again for each check, so a replaced element is not read by mistake.
  it.each([
    ["header", () => <HeaderView />, () => screen.getByRole("button", { name: "Refresh subscription" })],
    ["update-time line", () => <NodeUpdateTime />, () => screen.getByTestId("update-time")],
  ])(
    "the %s shows a ring while it downloads and no toast after a handled refusal",
    async (_v, view, control) => {
      render(<StoreProvider>{view()}</StoreProvider>);
      fireEvent.click(control());
      expect(control().getAttribute("aria-busy")).toBe("true");
      // `hidden: true` also finds a ring that is left out of the accessibility tree; without it
      // the later check for no ring could pass wrongly.
      expect(screen.getByRole("progressbar", { hidden: true })).toBeTruthy();
      await download.answer(false);
      // Idle means that the attribute is absent, not that it reads "false".
      await waitFor(() => expect(control().getAttribute("aria-busy")).toBeNull());
      expect(screen.queryByRole("progressbar", { hidden: true })).toBeNull();
      expect(toasts).toEqual([]);
    },
  );

  // No wait is needed before the checks: the missing profile is found in the click itself, before
  // the hook would set its spinner.
  it("the header's refresh without a current profile shows no ring and stays enabled", () => {
    withProfile(false);
    render(<HeaderView />, { wrapper });
    const refresh = screen.getByRole("button", { name: "Refresh subscription" }) as HTMLButtonElement;
    fireEvent.click(refresh);
    expect(refresh.disabled).toBe(false);
    expect(screen.queryByRole("progressbar", { hidden: true })).toBeNull();
    expect(download.updateProfile).not.toHaveBeenCalled();
  });
});
