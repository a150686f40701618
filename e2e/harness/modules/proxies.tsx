// The proxies page by itself, in the app's theme and its theme manager, for the benchmarks: on the groups of
// the profile the controller module applied, in tabs or in one list with every group unfolded.
import { appController } from "../../../src/common/shell/app-controller.ts";
import { ThemeManager } from "../../../src/manager/theme-manager.tsx";
import type { Group } from "../../../src/models/group.ts";
import { groupsProvider } from "../../../src/providers/app.ts";
import { proxiesStyleSettingProvider } from "../../../src/providers/config.ts";
import { read } from "../../../src/providers/store.ts";
import { ProxiesView } from "../../../src/views/proxies/proxies-view.tsx";
import { soloView } from "../solo-view.tsx";

const view = soloView("proxies", { position: "fixed", inset: "0" });
/** Group lists the core gave, kept by a name of the test's, so a size comes back without applying again. */
const kept = new Map<string, readonly Group[]>();

/** Keeps the groups the core gave under `name`; answers how many proxies the page will show of them. */
export function keepGroups(name: string): number {
  const groups = read(groupsProvider);
  kept.set(name, groups);
  return groups.reduce((sum, group) => sum + (group.name === "GLOBAL" ? 0 : group.all.length), 0);
}

/** The groups kept under `name` become the live groups again. */
export function useGroups(name: string): void {
  const groups = kept.get(name);
  if (!groups) throw new Error(`no groups kept as ${name}`);
  groupsProvider.notifier.value = groups;
}

/** The layout the page shows, and for the list every group of the current profile unfolded. */
export function setLayout(type: "tab" | "list"): void {
  proxiesStyleSettingProvider.notifier.value = read(proxiesStyleSettingProvider).copyWith({ type });
  if (type === "list")
    appController().updateCurrentUnfoldSet(new Set(read(groupsProvider).map((group) => group.name)));
}

/** Shows the page, its first frame drawn synchronously, in the theme manager that sizes its text. */
export function mountProxies(): void {
  view.mount(
    <ThemeManager>
      <ProxiesView />
    </ThemeManager>,
  );
}

export function unmountProxies(): void {
  view.unmount();
}
