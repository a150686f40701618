// @vitest-environment happy-dom

import { act, render, screen, waitFor } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setUpShellTest, tearDownShellTest } from "../../common/shell/shell-test-support.tsx";
import { Delay } from "../../models/delay.ts";
import { Group, Proxy as Member } from "../../models/group.ts";
import { delayDataSourceProvider } from "../../providers/app.ts";
import { appSettingProvider } from "../../providers/config.ts";
import { read, StoreProvider } from "../../providers/store.ts";
import { resetSnapshots } from "../../providers/test-support.ts";
import { ProxyCard } from "./proxy-card.tsx";

const LINES = { bodyMediumHeight: 20, labelSmallHeight: 16, titleMediumHeight: 24 };
const NAMES = ["Tokyo", "Osaka", "Seoul"];

const testUrl = () => read(appSettingProvider).testUrl;
/**
 * The cards get a null test address, so the delay is stored under the app setting's address, the
 * one they then read; act flushes the redraws before the test goes on.
 */
const store = (name: string, value: number | null) =>
  act(() => delayDataSourceProvider.notifier.setDelays([new Delay({ name, url: testUrl(), value })]));
const card = (name: string) => document.querySelector(`[data-proxy="${name}"]`) as HTMLElement;

/** The card's delay line once the one it replaced has faded out. */
async function delayLine(name: string): Promise<HTMLElement> {
  await waitFor(() => expect(card(name).querySelectorAll("[data-delay]")).toHaveLength(1));
  return card(name).querySelector("[data-delay]") as HTMLElement;
}

describe("ProxyCard", () => {
  // Commits by proxy name, counted by each card's Profiler; a change anywhere below the card
  // counts too.
  const renders = new Map<string, number>();

  beforeEach(async () => {
    await setUpShellTest();
    const all = NAMES.map((name) => new Member({ name, type: "Vless" }));
    resetSnapshots({ appState: { groups: [new Group({ name: "Proxy", type: "Selector", all })] } });
    // The map outlives a single test, so the counts of the last one go before the new cards are
    // drawn.
    renders.clear();
    render(
      <StoreProvider>
        {all.map((proxy) => (
          <Profiler
            key={proxy.name}
            id={proxy.name}
            onRender={(id) => renders.set(id, (renders.get(id) ?? 0) + 1)}
          >
            <ProxyCard
              groupName="Proxy"
              proxy={proxy}
              groupType="Selector"
              cardType="expand"
              testUrl={null}
              lines={LINES}
            />
          </Profiler>
        ))}
      </StoreProvider>,
    );
  });

  afterEach(tearDownShellTest);

  // Null, zero and the sign choose the look. A measured value is shown compressed, so 2000 reads
  // 175 ms while 1 stays 1 ms.
  it.each([
    { value: null, look: "untested", text: "" },
    { value: 0, look: "testing", text: "" },
    { value: -1, look: "failed", text: "Timeout" },
    { value: 2000, look: "measured", text: "175 ms" },
    { value: 1, look: "measured", text: "1 ms" },
  ])("shows a stored $value as $look", async ({ value, look, text }) => {
    await store("Osaka", value);
    const line = await delayLine("Osaka");
    expect(line.dataset.delay).toBe(look);
    expect(line.textContent).toBe(text);
    // What the line says is in the card's name too, apart from the proxy's.
    const expected = text === "" ? "Osaka" : `Osaka, ${text}`;
    // A string name must match in full, so the delay button, whose own name also holds the
    // proxy's, isn't taken for the card.
    expect(screen.getByRole("button", { name: expected })).toBeTruthy();
  });

  it("draws only the card whose delay was stored", async () => {
    // A copy, as the Profilers go on writing to the live map.
    const before = new Map(renders);
    await store("Seoul", 120);
    // Waiting out the fade lets redraws that come late be counted as well.
    await delayLine("Seoul");
    // Any growth counts as drawn, since one stored delay may take several commits.
    const drawn = NAMES.map((name) => (renders.get(name) ?? 0) > (before.get(name) ?? 0));
    expect(drawn).toEqual([false, false, true]);
  });
});
