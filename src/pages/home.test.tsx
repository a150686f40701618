// @vitest-environment happy-dom

import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseNavigator, type NavigatorHandle } from "../common/shell/navigator.tsx";
import { mountRoot, settle, setUpShellTest, tearDownShellTest } from "../common/shell/shell-test-support.tsx";
import { Size } from "../models/app-state.ts";
import { pressBack } from "../platform/back-key.ts";
import { app } from "../plugins/app.ts";
import { currentPageLabelProvider, viewSizeProvider } from "../providers/app.ts";
import { read } from "../providers/store.ts";
import { globalState } from "../state.ts";
import { quietDashboard } from "../views/dashboard/dashboard-test-support.ts";
import { pageNavigators } from "../widgets/pop-scope.tsx";
import { HomePage } from "./home.tsx";

function showHome(width: number) {
  viewSizeProvider.notifier.value = new Size({ width, height: 800 });
  mountRoot(<HomePage />);
}

let restoreDashboard: () => void;

beforeEach(async () => {
  await setUpShellTest();
  restoreDashboard = quietDashboard();
});

afterEach(() => {
  restoreDashboard();
  tearDownShellTest();
});

describe("the home page", () => {
  it("shows a bar with the two pages at 600 and switches pages through it", async () => {
    showHome(600);
    const tabs = await screen.findAllByRole("button", { name: /Dashboard|Settings/ });
    expect(tabs.map((tab) => tab.textContent)).toEqual(["Dashboard", "Settings"]);
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(read(currentPageLabelProvider)).toBe("settings");
    // The settings page is loaded with its page, as the dashboard is.
    await screen.findByRole("heading", { name: "Settings" }, { timeout: 10_000 });
  });

  it("puts the rail beside the content at 601, and pushed pages inside the current page", async () => {
    showHome(601);
    // The dashboard is loaded with its page; a busy machine takes a while for its first import.
    await screen.findByTestId("dashboard", {}, { timeout: 10_000 });
    expect(screen.queryByTestId("bottom-bar")).toBeNull();
    const navigator = pageNavigators.get("dashboard") as NavigatorHandle;
    act(() => {
      void BaseNavigator.push(navigator, <p>fixture page</p>);
    });
    expect(screen.getByText("fixture page").closest('[data-navigator="nested"]')).toBeTruthy();
    // The back key closes the pushed page and keeps the home page.
    act(() => pressBack());
    await settle();
    expect(screen.queryByText("fixture page")).toBeNull();
    expect(screen.getByTestId("home-page")).toBeTruthy();
  });

  it("closes a page pushed in the page it shows when the label is one no item carries", async () => {
    const moved = vi.spyOn(app, "moveTaskToBack").mockResolvedValue(true);
    currentPageLabelProvider.notifier.value = "profiles";
    showHome(1024);
    // The dashboard is loaded with its page; a busy machine takes a while for its first import.
    await screen.findByTestId("dashboard", {}, { timeout: 10_000 });
    const navigator = pageNavigators.get("dashboard") as NavigatorHandle;
    act(() => {
      void BaseNavigator.push(navigator, <p>fixture page</p>);
    });
    act(() => pressBack());
    await settle();
    expect(screen.queryByText("fixture page")).toBeNull();
    expect(moved).not.toHaveBeenCalled();
  });

  it("backgrounds the app from the back key when nothing is pushed", async () => {
    const moved = vi.spyOn(app, "moveTaskToBack").mockResolvedValue(true);
    showHome(390);
    // The dashboard is loaded with its page; a busy machine takes a while for its first import.
    await screen.findByTestId("dashboard", {}, { timeout: 10_000 });
    act(() => pressBack());
    await waitFor(() => expect(moved).toHaveBeenCalledTimes(1));
    expect((globalState.navigatorKey.current as NavigatorHandle).routes).toHaveLength(1);
  });
});
