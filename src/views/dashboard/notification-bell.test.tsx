// @vitest-environment happy-dom

import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RootNavigator } from "../../application-shell.tsx";
import { setDebugLogSink } from "../../common/logger.ts";
import {
  rootNavigator,
  settle,
  setUpShellTest,
  tearDownShellTest,
} from "../../common/shell/shell-test-support.tsx";
import { AppNotification } from "../../models/account.ts";
import { notificationProvider, setAccountServices } from "../../providers/account.ts";
import { read, StoreProvider } from "../../providers/store.ts";
import { NotificationService } from "../../services/notification-service.ts";
import { NotificationBellButton } from "./notification-bell.tsx";

/**
 * Builds a notification whose title and body carry its id, so a test can find the dialog or row of
 * one notice by text alone: id 3 gives "标题 3" and "正文 3". Notices are unread unless the third
 * argument says otherwise.
 */
const notification = (id: number, type: string, isRead = false) =>
  new AppNotification({
    id,
    type,
    title: `标题 ${id}`,
    body: `正文 ${id}`,
    isRead,
    createdAt: "2026-12-20T08:00:00Z",
  });

/** The service's side: its list and count, and the reads it was asked for. */
class FakeNotifications {
  /**
   * Tests fill the list and the count separately, and nothing keeps them in step, so a test can
   * let the two disagree.
   */
  list: AppNotification[] = [];
  count = 0;
  readonly reads: number[] = [];
  readAlls = 0;
  /**
   * The answer to both mark calls. With false the call is still recorded in `reads` or `readAlls`,
   * but the caller is told that it didn't succeed.
   */
  accepts = true;

  async getNotificationList() {
    // A new array for each call, so code that changes the list it received can't alter what the
    // next fetch returns.
    return [...this.list];
  }
  async getUnreadCount() {
    return this.count;
  }
  async markAsRead(id: number) {
    // Recorded before the answer and with duplicates kept, so a notice sent twice shows up as two
    // entries.
    this.reads.push(id);
    return this.accepts;
  }
  async markAllAsRead() {
    this.readAlls++;
    return this.accepts;
  }
}

/**
 * Gives null when no urgent dialog is open. It throws when there are two, so every use also checks
 * that urgent dialogs don't pile up.
 */
const urgentDialog = () => screen.queryByTestId("urgent-notification");
const acknowledge = async () => {
  // Searches inside the urgent dialog only. With none open, `within` gets null and the test fails
  // here.
  fireEvent.click(within(urgentDialog()!).getByRole("button", { name: "我知道了" }));
  await settle();
};
const bell = () => screen.getByRole("button", { name: "通知" });

describe("the notification bell", () => {
  let service: FakeNotifications;
  let lines: string[];

  beforeEach(async () => {
    await setUpShellTest();
    service = new FakeNotifications();
    // Has to be in place before `mount`, because the bell fetches as soon as it is on screen. The
    // cast is needed since the fake has only the service's methods that these tests use.
    setAccountServices({ notificationService: () => service as unknown as NotificationService });
    lines = [];
    setDebugLogSink((_level, line) => lines.push(line));
  });

  afterEach(() => {
    // The replaced factory is set outside the test's own scope, so it would otherwise stay in
    // force after this test.
    setAccountServices({ notificationService: () => new NotificationService() });
    tearDownShellTest();
  });

  const mount = async () => {
    render(
      <StoreProvider>
        <RootNavigator first={<NotificationBellButton />} />
      </StoreProvider>,
    );
    // The bell starts its fetches from a microtask after mounting; this lets them run before a
    // test looks at the screen.
    await settle();
  };

  it("shows the unread urgent notices one after another, one read each, and none already read", async () => {
    // Notices 1, 3 and 5 are unread and of an urgent type, whatever the letter case. Notice 2 is
    // unread but not urgent, and notice 4 is urgent but already read, so neither may open a
    // dialog.
    service.list = [
      notification(1, "warning"),
      notification(2, "info"),
      notification(3, "BAN"),
      notification(4, "account_banned", true),
      notification(5, "Traffic_Warning"),
    ];
    // Four unread: 1, 2, 3 and 5.
    service.count = 4;
    await mount();
    expect(bell().getAttribute("data-unread")).toBe("true");
    // Pairs of the notice expected next and the unread count left after acknowledging it: 4 falls
    // to 3, 2 and then 1, which is notice 2.
    for (const [id, remaining] of [
      [1, 3],
      [3, 2],
      [5, 1],
    ] as const) {
      expect(screen.getAllByTestId("urgent-notification")).toHaveLength(1);
      expect(screen.getByRole("dialog", { name: `标题 ${id}` })).toBeTruthy();
      await acknowledge();
      // The dialog's button sends the read without waiting for it, so the test polls for its
      // arrival.
      await waitFor(() => expect(service.reads.at(-1)).toBe(id));
      await waitFor(() => expect(screen.queryByRole("dialog", { name: `标题 ${id}` })).toBeNull());
      // The line above on `at(-1)` would also pass after a double send; this one allows a single
      // read per notice.
      expect(service.reads.filter((read) => read === id)).toHaveLength(1);
      await waitFor(() => expect(read(notificationProvider).unreadCount).toBe(remaining));
    }
    expect(urgentDialog()).toBeNull();
    expect(service.reads).toEqual([1, 3, 5]);
    // Unread notice 2 keeps the dot.
    expect(bell().getAttribute("data-unread")).toBe("true");
  });

  it("leaves a notice unread when the back key closes it; a tap beside it does not", async () => {
    service.list = [notification(1, "ban"), notification(2, "warning")];
    service.count = 2;
    await mount();
    // The backdrop is the area around the dialog, so this click is the tap beside it.
    fireEvent.click(document.querySelector(".MuiBackdrop-root")!);
    await settle();
    expect(screen.getByRole("dialog", { name: "标题 1" })).toBeTruthy();
    // `void` keeps the callback from returning anything to `act`, which therefore stays
    // synchronous; `settle` then waits for the pop and the next dialog.
    act(() => void rootNavigator().maybePop());
    await settle();
    expect(screen.getByRole("dialog", { name: "标题 2" })).toBeTruthy();
    await acknowledge();
    // Only 2 was sent. Notice 1 was closed by the back key, which ends its dialog without calling
    // `onAcknowledge`.
    await waitFor(() => expect(service.reads).toEqual([2]));
  });

  it("opens the panel, where the detail of an unread row reads it once and a read one sends nothing", async () => {
    service.list = [notification(1, "info"), notification(2, "maintenance", true)];
    service.count = 1;
    await mount();
    fireEvent.click(bell());
    const panel = await screen.findByTestId("notification-panel");
    // Looked up anew on each call, so a check after a state change sees the row as it is then. It
    // gives null until the list has loaded, which the `waitFor` below relies on.
    const row = (id: number) => panel.querySelector(`[data-id="${id}"]`) as HTMLElement;
    await waitFor(() => expect(row(1)).toBeTruthy());
    // The read row goes first, while `reads` is still empty, so the check two lines down can show
    // that opening it sent nothing.
    fireEvent.click(row(2));
    await screen.findByTestId("notification-detail");
    expect(service.reads).toEqual([]);
    act(() => void rootNavigator().maybePop());
    await settle();
    fireEvent.click(row(1));
    expect(within(await screen.findByTestId("notification-detail")).getByText("正文 1")).toBeTruthy();
    // The row behind the detail changes too, since the panel watches the same notification state
    // that the read updates.
    await waitFor(() => expect(row(1).getAttribute("data-read")).toBe("true"));
    expect(service.reads).toEqual([1]);
    expect(bell().getAttribute("data-unread")).toBe("false");
  });

  it("offers 全部已读 by the count, not by the rows, and clears the dot once the service confirms", async () => {
    // Every row read, yet the service counts one unread.
    service.list = [notification(1, "info", true)];
    service.count = 1;
    await mount();
    fireEvent.click(bell());
    const panel = await screen.findByTestId("notification-panel");
    const markAll = () => within(panel).queryByRole("button", { name: "全部已读" });
    // The first press is refused: the button has to stay, because the unread count may not drop
    // before the service agrees.
    service.accepts = false;
    fireEvent.click(markAll()!);
    await settle();
    expect(markAll()).toBeTruthy();
    service.accepts = true;
    fireEvent.click(markAll()!);
    await waitFor(() => expect(markAll()).toBeNull());
    // Both presses reached the service, the refused one and the accepted one.
    expect(service.readAlls).toBe(2);
    expect(bell().getAttribute("data-unread")).toBe("false");
  });

  it("shows the empty panel when the list is empty, though rows are unread by the count", async () => {
    // The list keeps its default, empty, while the count says three. The panel's body follows the
    // list and its button follows the count, so the empty text and "全部已读" appear together.
    service.count = 3;
    await mount();
    fireEvent.click(bell());
    const panel = await screen.findByTestId("notification-panel");
    await waitFor(() => expect(within(panel).getByText("暂无通知")).toBeTruthy());
    expect(within(panel).getByRole("button", { name: "全部已读" })).toBeTruthy();
  });
});
