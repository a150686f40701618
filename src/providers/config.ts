import { utils } from "../common/utils.ts";
import type { ClashConfig } from "../models/clash-config.ts";
import type { Config, Script } from "../models/config.ts";
import type { Profile, ProfileOverrideModel } from "../models/profile.ts";
import {
  AppStateNotifier,
  appStateProvider,
  type ConfigKey,
  ConfigNotifier,
  configProvider,
} from "./snapshots.ts";
import { sameNotifierValue } from "./store.ts";

/*
 * The saved settings, one notifier per section of `globalState.config`. They keep, publish and mirror
 * their values and do nothing else: saving, re-applying the profile and updating the core follow from
 * derived state and the managers that listen to it.
 */

/** A section changed through a builder: the builder gets the current value and gives the new one. */
export class SectionNotifier<K extends ConfigKey> extends ConfigNotifier<K> {
  /** A builder that throws changes nothing and the error reaches the caller. */
  updateState(builder: (current: Config[K]) => Config[K]): void {
    this.value = builder(this.value);
  }
}

export class PatchClashConfig extends ConfigNotifier<"patchClashConfig"> {
  constructor() {
    super("patchClashConfig");
  }

  /** A builder answering null changes nothing. */
  updateState(builder: (current: ClashConfig) => ClashConfig | null): void {
    const next = builder(this.value);
    if (next !== null) this.value = next;
  }
}

export class Profiles extends ConfigNotifier<"profiles"> {
  constructor() {
    super("profiles");
  }

  /** Stores a new or changed profile under a label no other profile carries; the position is kept. */
  setProfile(profile: Profile): void {
    const profiles = this.value;
    const label = this.getLabel(profiles, profile.label, profile.id);
    const stored = label === profile.label ? profile : profile.copyWith({ label });
    const next = [...profiles];
    const index = next.findIndex((p) => p.id === profile.id);
    if (index < 0) next.push(stored);
    else next[index] = stored;
    this.value = next;
  }

  /**
   * The profile of that id becomes what `builder` makes of it; the label is not made unique here. With no
   * such profile, or an equal result, the list stays the same object, so nothing is told or saved.
   */
  updateProfile(profileId: string, builder: (profile: Profile) => Profile): void {
    const profiles = this.value;
    const index = profiles.findIndex((p) => p.id === profileId);
    if (index < 0) return;
    const updated = builder(profiles[index]!);
    if (sameNotifierValue(profiles[index], updated)) return;
    const next = [...profiles];
    next[index] = updated;
    this.value = next;
  }

  deleteProfileById(profileId: string): void {
    const profiles = this.value;
    if (!profiles.some((p) => p.id === profileId)) return;
    this.value = profiles.filter((p) => p.id !== profileId);
  }

  /** `label`, or the id standing in for none, raised with "(n)" until no other profile carries it. */
  private getLabel(profiles: readonly Profile[], label: string | null, id: string): string | null {
    let candidate = label;
    for (;;) {
      const shown = candidate ?? id;
      if (!profiles.some((p) => p.label === shown && p.id !== id)) return candidate;
      candidate = utils.getOverwriteLabel(shown);
    }
  }
}

export class ScriptState extends ConfigNotifier<"scriptProps"> {
  constructor() {
    super("scriptProps");
  }

  /** Selects the script; choosing the selected one again leaves none selected. */
  setId(id: string): void {
    const props = this.value;
    this.value = props.copyWith({ currentId: props.currentId === id ? null : id });
  }

  /** Replaces the script with the same id, or appends it; the selection stays. */
  setScript(script: Script): void {
    const props = this.value;
    const scripts = [...props.scripts];
    const index = scripts.findIndex((s) => s.id === script.id);
    if (index < 0) scripts.push(script);
    else scripts[index] = script;
    this.value = props.copyWith({ scripts });
  }

  /** Removes the first script with that label; removing the selected one leaves none selected. */
  del(label: string): void {
    const props = this.value;
    const index = props.scripts.findIndex((s) => s.label === label);
    if (index < 0) return;
    const removed = props.scripts[index]!;
    const scripts = props.scripts.filter((_, i) => i !== index);
    this.value = props.copyWith({
      scripts,
      currentId: removed.id === props.currentId ? null : props.currentId,
    });
  }

  isExits(label: string): boolean {
    return this.value.scripts.some((s) => s.label === label);
  }
}

/** The working copy of the rule-override editor; it lives in the live snapshot, not in the settings. */
export class ProfileOverrideState extends AppStateNotifier<"profileOverrideModel"> {
  constructor() {
    super("profileOverrideModel");
  }

  /** A builder answering null changes nothing. */
  updateState(builder: (current: ProfileOverrideModel | null) => ProfileOverrideModel | null): void {
    const next = builder(this.value);
    if (next !== null) this.value = next;
  }
}

export class AppSetting extends SectionNotifier<"appSetting"> {
  constructor() {
    super("appSetting");
  }
}

export class ThemeSetting extends SectionNotifier<"themeProps"> {
  constructor() {
    super("themeProps");
  }
}

export class NetworkSetting extends SectionNotifier<"networkProps"> {
  constructor() {
    super("networkProps");
  }
}

export class VpnSetting extends SectionNotifier<"vpnProps"> {
  constructor() {
    super("vpnProps");
  }
}

export const appSettingProvider = configProvider("appSettingProvider", new AppSetting());
export const profilesProvider = configProvider("profilesProvider", new Profiles());
export const hotKeyActionsProvider = configProvider(
  "hotKeyActionsProvider",
  new ConfigNotifier("hotKeyActions"),
);
export const currentProfileIdProvider = configProvider(
  "currentProfileIdProvider",
  new ConfigNotifier("currentProfileId"),
);
export const overrideDnsProvider = configProvider("overrideDnsProvider", new ConfigNotifier("overrideDns"));
export const appDAVSettingProvider = configProvider("appDAVSettingProvider", new ConfigNotifier("dav"));
export const networkSettingProvider = configProvider("networkSettingProvider", new NetworkSetting());
export const vpnSettingProvider = configProvider("vpnSettingProvider", new VpnSetting());
export const themeSettingProvider = configProvider("themeSettingProvider", new ThemeSetting());
export const proxiesStyleSettingProvider = configProvider(
  "proxiesStyleSettingProvider",
  new ConfigNotifier("proxiesStyle"),
);
export const windowSettingProvider = configProvider(
  "windowSettingProvider",
  new ConfigNotifier("windowProps"),
);
export const patchClashConfigProvider = configProvider("patchClashConfigProvider", new PatchClashConfig());
export const scriptStateProvider = configProvider("scriptStateProvider", new ScriptState());
export const profileOverrideStateProvider = appStateProvider(
  "profileOverrideStateProvider",
  new ProfileOverrideState(),
);
