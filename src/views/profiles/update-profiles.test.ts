/*
 * Checks the update of all profiles against the real profiles store, with downloads whose end the
 * test decides. The fake replaces the download, the error text and the failure dialog, while
 * reading profiles and ending an update stay the live ones. A test starts the run without awaiting
 * it, finishes the downloads in the order it wants, then awaits the run and looks at the store and
 * the recorded dialogs.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Profile } from "../../models/profile.ts";
import { profilesProvider } from "../../providers/config.ts";
import { read } from "../../providers/store.ts";
import { resetSnapshots } from "../../providers/test-support.ts";
import { liveUpdateProfilesDeps, type UpdateProfilesDeps, updateProfiles } from "./update-profiles.ts";

/**
 * The default label applies when the argument is left out; an explicit null stays null, which
 * gives a profile without a label.
 */
const profile = (id: string, url: string, label: string | null = `P${id}`) =>
  new Profile({ id, url, label, autoUpdateDuration: 86_400_000 });

/** Downloads that end when the test says: `finish(id, outcome)`. */
function downloads() {
  const waiting = new Map<string, { resolve(ok: boolean): void; reject(error: Error): void }>();
  const started: string[] = [];
  const shown: (readonly string[])[] = [];
  const deps: UpdateProfilesDeps = {
    ...liveUpdateProfilesDeps,
    // Writes straight to the store, so the updating mark can be read back without the app
    // controller.
    setProfile: (p) => profilesProvider.notifier.setProfile(p),
    updateProfile: (p) =>
      new Promise<boolean>((resolve, reject) => {
        // A promise's executor runs synchronously, so the id is recorded and can be finished as
        // soon as the call returns.
        started.push(p.id);
        waiting.set(p.id, { resolve, reject });
      }),
    errorText: (error) => (error as Error).message,
    showFailures: async (lines) => {
      shown.push(lines);
    },
  };
  const finish = (id: string, outcome: boolean | Error) => {
    const pending = waiting.get(id)!;
    if (outcome instanceof Error) pending.reject(outcome);
    else pending.resolve(outcome);
  };
  return { deps, started, shown, finish };
}

const stored = (id: string) => read(profilesProvider).find((p) => p.id === id)!;
/**
 * A timer fires after the pending promise callbacks have run, so a failure finished before it has
 * added its line by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("updateProfiles", () => {
  beforeEach(() => {
    resetSnapshots({
      config: {
        profiles: [
          profile("1", "https://a.test/sub"),
          profile("2", ""),
          profile("3", "https://c.test/sub", null),
          profile("4", "https://d.test/sub"),
        ],
      },
    });
  });

  it("downloads every profile with an address at once, marked updating, and skips file profiles", async () => {
    const { deps, started, finish, shown } = downloads();
    const run = updateProfiles(deps);
    // Checked with no await since the start: the downloads don't wait for one another. Profile 2
    // has an empty address and is missing.
    expect(started).toEqual(["1", "3", "4"]);
    expect(["1", "2", "3", "4"].map((id) => stored(id).isUpdating)).toEqual([true, false, true, true]);
    for (const id of ["1", "3", "4"]) finish(id, true);
    await run;
    expect(shown).toEqual([]);
  });

  it("lists the failures in the order they came, by label or else id; a handled account failure adds none", async () => {
    const { deps, finish, shown } = downloads();
    const run = updateProfiles(deps);
    finish("4", new Error("not found"));
    // Lets the failure of 4 be recorded before 3 fails, which fixes the order of the lines
    // expected below.
    await settle();
    finish("1", false);
    finish("3", new Error("bad key"));
    await run;
    expect(shown).toEqual([["P4: not found \n", "3: bad key \n"]]);
    expect(["1", "3", "4"].map((id) => stored(id).isUpdating)).toEqual([false, false, false]);
  });

  it("keeps a pick made while a failing download ran", async () => {
    const { deps, finish } = downloads();
    const run = updateProfiles(deps);
    // The pick lands after the run took its copy of profile 1. Ending the update must change the
    // stored profile, as writing that older copy back would lose the pick.
    profilesProvider.notifier.updateProfile("1", (p) =>
      p.copyWith({ selectedMap: new Map([["Proxy", "JP"]]) }),
    );
    finish("1", new Error("offline"));
    finish("3", true);
    finish("4", true);
    await run;
    expect(stored("1").selectedMap.get("Proxy")).toBe("JP");
    expect(stored("1").isUpdating).toBe(false);
  });
});
