// What the profile pages change and a test reads back: the profiles as stored, their files and the
// configuration handed to the core, read from the app's own stores.
import { appPath } from "../../../src/common/data/app-path.ts";
import { fileStore } from "../../../src/platform/stores-impl.ts";
import { authProvider } from "../../../src/providers/account.ts";
import {
  currentProfileIdProvider,
  profilesProvider,
  scriptStateProvider,
} from "../../../src/providers/config.ts";
import { read } from "../../../src/providers/store.ts";

/** The saved profiles with what the profile pages show and store. */
export function profiles() {
  return {
    currentProfileId: read(currentProfileIdProvider),
    signedIn: read(authProvider).accessToken !== "",
    list: read(profilesProvider).map((profile) => ({
      id: profile.id,
      label: profile.label,
      url: profile.url,
      isUpdating: profile.isUpdating,
      autoUpdate: profile.autoUpdate,
      autoUpdateDuration: profile.autoUpdateDuration,
      lastUpdateDate: profile.lastUpdateDate?.toISOString() ?? null,
      subscriptionInfo: profile.subscriptionInfo?.toJson() ?? null,
      selectedMap: Object.fromEntries(profile.selectedMap),
      overrideData: profile.overrideData.toJson(),
    })),
    scripts: read(scriptStateProvider).toJson(),
  };
}

/** A profile's file as text, null when it has none. */
export async function profileFile(id: string): Promise<string | null> {
  const path = await appPath.getProfilePath(id);
  return (await fileStore().exists(path)) ? fileStore().readText(path) : null;
}

/** The configuration last written for the core, parsed; null before any. */
export async function configJson(): Promise<Record<string, unknown> | null> {
  const path = await appPath.configFilePath;
  if (!(await fileStore().exists(path))) return null;
  return JSON.parse(await fileStore().readText(path)) as Record<string, unknown>;
}

/** A node choice made elsewhere while a page is open (the dashboard, the proxies page). */
export function pickNode(profileId: string, group: string, node: string): void {
  profilesProvider.notifier.updateProfile(profileId, (profile) =>
    profile.copyWith({ selectedMap: new Map([...profile.selectedMap, [group, node]]) }),
  );
}
