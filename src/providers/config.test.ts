/*
 * Runs the notifiers of the saved settings through their providers and compares what readers get
 * with the mirrored snapshot in `globalState`. The providers and the snapshot are module-wide, so
 * the tests share them and begin from a reset. Operations go in through `notifier`, results come
 * back through `read`, `listen` or the snapshot itself. Where an operation must change nothing,
 * object identity is compared as well, because a rebuilt but equal config would still count as a
 * change.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ClashConfig } from "../models/clash-config.ts";
import { Script, ScriptProps } from "../models/config.ts";
import { Profile, ProfileOverrideModel } from "../models/profile.ts";
import { ClashConfigSnippet } from "../models/rule.ts";
import { globalState } from "../state.ts";
import {
  appSettingProvider,
  currentProfileIdProvider,
  networkSettingProvider,
  overrideDnsProvider,
  patchClashConfigProvider,
  profileOverrideStateProvider,
  profilesProvider,
  scriptStateProvider,
  themeSettingProvider,
  vpnSettingProvider,
} from "./config.ts";
import { configStateProvider } from "./state.ts";
import { listen, read } from "./store.ts";
import { resetSnapshots } from "./test-support.ts";

const profile = (id: string, label: string | null = null) =>
  new Profile({ id, label, autoUpdateDuration: 86_400_000 });
const script = (id: string, label = id, content = `// ${id}`) => new Script({ id, label, content });
/**
 * Labels in list order, so one comparison covers both the naming and the position of the profiles.
 */
const labels = () => read(profilesProvider).map((p) => p.label);

beforeEach(() => resetSnapshots());

describe("Profiles.setProfile", () => {
  // In the first case "A" belongs to id "0" and "A(1)" to id "1", so the label is raised twice and
  // ends as "A(2)". A null label is checked under the profile's id: with "5" free it stays null,
  // with "5" taken by another profile it is stored as "5(1)".
  it.each([
    [
      "a new profile under a taken label gets (1), then (2)",
      ["A", "A(1)"],
      profile("3", "A"),
      ["A", "A(1)", "A(2)"],
    ],
    ["a profile under its own label keeps label and place", ["A", "B"], profile("0", "A"), ["A", "B"]],
    ["a profile without a label keeps none", ["A"], profile("5"), ["A", null]],
    ["a profile without a label named like another's label gets id(1)", ["5"], profile("5"), ["5", "5(1)"]],
  ])("%s", (_, existing, given, expected) => {
    // Existing profiles get their index as id, so a given id of "0" hits the first one while "3"
    // and "5" are new and get appended.
    resetSnapshots({ config: { profiles: existing.map((label, i) => profile(String(i), label)) } });
    profilesProvider.notifier.setProfile(given);
    expect(labels()).toEqual(expected);
  });

  it("replaces a profile in place", () => {
    resetSnapshots({ config: { profiles: [profile("a", "A"), profile("b", "B")] } });
    // The label "B" belongs to id "b", so the profile "a" becomes "B(1)" but stays at index 0.
    profilesProvider.notifier.setProfile(profile("a", "B"));
    expect(labels()).toEqual(["B(1)", "B"]);
  });
});

describe("an unchanged list is the same list", () => {
  it.each([
    [
      "updateProfile of an unknown id",
      () => profilesProvider.notifier.updateProfile("x", (p) => p.copyWith({ label: "Z" })),
    ],
    [
      "updateProfile to an equal profile",
      () => profilesProvider.notifier.updateProfile("a", (p) => p.copyWith({})),
    ],
    ["deleteProfileById of an unknown id", () => profilesProvider.notifier.deleteProfileById("x")],
    ["ScriptState.del of an unknown label", () => scriptStateProvider.notifier.del("nope")],
  ])("%s notifies nobody", (_, operation) => {
    // One profile and no script labelled "nope": three operations find no target, and the copy
    // without changes stops at the equality check.
    resetSnapshots({ config: { profiles: [profile("a", "A")] } });
    const before = globalState.config;
    const seen: unknown[] = [];
    // The cast lets two providers with different value types share one list. Both are watched for
    // every operation, so a change in the wrong section would show too.
    const stops = [profilesProvider, scriptStateProvider].map((p) => listen(p as never, () => seen.push(1)));
    operation();
    expect(seen).toEqual([]);
    expect(globalState.config).toBe(before);
    for (const stop of stops) stop();
  });

  it("updateProfile does not rename a profile whose new label clashes", () => {
    resetSnapshots({ config: { profiles: [profile("a", "A"), profile("b", "B")] } });
    // Unlike `setProfile`, this path skips the search for a free label, so two profiles may both
    // be called "A". Deleting by id still removes just the one meant.
    profilesProvider.notifier.updateProfile("b", (p) => p.copyWith({ label: "A" }));
    expect(labels()).toEqual(["A", "A"]);
    profilesProvider.notifier.deleteProfileById("a");
    expect(read(profilesProvider).map((p) => p.id)).toEqual(["b"]);
  });
});

describe("ScriptState", () => {
  // Runs after the outer reset and replaces its result, so these tests begin with two scripts and
  // "s1" selected.
  beforeEach(() =>
    resetSnapshots({
      config: { scriptProps: new ScriptProps({ currentId: "s1", scripts: [script("s1"), script("s2")] }) },
    }),
  );
  const state = () => read(scriptStateProvider);

  it("setId toggles the selection", () => {
    scriptStateProvider.notifier.setId("s1");
    expect(state().currentId).toBeNull();
    scriptStateProvider.notifier.setId("s2");
    expect(state().currentId).toBe("s2");
  });

  it("setScript replaces by id or appends, keeping the selection", () => {
    // The id matches "s2", so the entry at index 1 is replaced, label included; "s3" is unknown
    // and goes to the end.
    scriptStateProvider.notifier.setScript(script("s2", "two", "main"));
    scriptStateProvider.notifier.setScript(script("s3"));
    expect(state().scripts.map((s) => s.label)).toEqual(["s1", "two", "s3"]);
    expect(state().currentId).toBe("s1");
    // The lookup goes by label, not id: "two" is found although that script's id is still "s2".
    expect(scriptStateProvider.notifier.isExits("two")).toBe(true);
    expect(scriptStateProvider.notifier.isExits("s9")).toBe(false);
  });

  it.each([
    ["the selected script clears the selection", "s1", null],
    ["another script keeps it", "s2", "s1"],
  ])("del of %s", (_, label, currentId) => {
    // `del` takes a label, while the selection holds an id; the helper uses the id as default
    // label, so one string serves for both here.
    scriptStateProvider.notifier.del(label);
    expect(state().currentId).toBe(currentId);
    expect(state().scripts).toHaveLength(1);
  });
});

describe("builders", () => {
  it("a builder answering null changes nothing", () => {
    // Both snapshots are kept because the two notifiers mirror to different ones: the clash config
    // to `config`, the override model to `appState`.
    const before = [globalState.config, globalState.appState];
    patchClashConfigProvider.notifier.updateState(() => null);
    profileOverrideStateProvider.notifier.updateState(() => null);
    expect([globalState.config, globalState.appState]).toEqual(before);
    const model = new ProfileOverrideModel({ snippet: new ClashConfigSnippet({}) });
    profileOverrideStateProvider.notifier.updateState(() => model);
    // A real model must arrive as the same object and leave the config untouched, since the
    // editor's working copy is not a saved setting.
    expect(globalState.appState.profileOverrideModel).toBe(model);
    expect(globalState.config).toBe(before[0]);
  });

  it("a builder that throws leaves the notifier as it was and reaches the caller", () => {
    const before = globalState.config;
    expect(() =>
      vpnSettingProvider.notifier.updateState(() => {
        // The builder runs before the assignment in `updateState`, so the error leaves before a
        // value is set.
        throw new Error("bad");
      }),
    ).toThrow("bad");
    expect(globalState.config).toBe(before);
  });
});

it("after any sequence of operations the snapshot equals what the notifiers form", () => {
  // The order matters: the second "Home" has to meet the first to be renamed, and the first is
  // deleted later, once the second is the current profile.
  const steps = [
    () => profilesProvider.notifier.setProfile(profile("1", "Home")),
    () => profilesProvider.notifier.setProfile(profile("2", "Home")),
    () => (currentProfileIdProvider.notifier.value = "2"),
    () => appSettingProvider.notifier.updateState((s) => s.copyWith({ developerMode: true })),
    () => patchClashConfigProvider.notifier.updateState((c) => c.copyWith({ mixedPort: 7899 })),
    () => themeSettingProvider.notifier.updateState((t) => t.copyWith({ themeMode: "dark" })),
    () => networkSettingProvider.notifier.updateState((n) => n.copyWith({ appendSystemDns: true })),
    () => (overrideDnsProvider.notifier.value = true),
    () => scriptStateProvider.notifier.setScript(script("s")),
    () => scriptStateProvider.notifier.setId("s"),
    () => profilesProvider.notifier.deleteProfileById("1"),
    () => (patchClashConfigProvider.notifier.value = new ClashConfig({ mixedPort: 1 })),
  ];
  const stop = listen(configStateProvider, () => {});
  for (const step of steps) {
    step();
    // Comparing after each step points at the operation that broke the mirror; a comparison at the
    // end could miss a difference that a later step covers up.
    expect(globalState.config.equals(read(configStateProvider))).toBe(true);
  }
  stop();
  // Profile "2" was stored as "Home(1)" while "1" held the plain label. Deleting "1" frees that
  // label but renames nobody.
  expect(globalState.config.currentProfile?.label).toBe("Home(1)");
});
