import { ClashConfig } from "../../models/clash-config.ts";
import { Config, configSecrets, DAV_PASSWORD_KEY } from "../../models/config.ts";
import { isJsonObject } from "../../models/record.ts";
import type { PreferenceStore, SecureStore } from "../../platform/stores.ts";
import { preferenceStore, secureStore } from "../../platform/stores-impl.ts";
import { errorText, taggedLog } from "../logger.ts";

const log = taggedLog("Preferences");

/** The keys of the preference store. */
export const preferenceKeys = {
  /** The whole settings document, the JSON text of `Config`. */
  config: "config",
  /** The core settings of earlier versions, moved into the settings document at start-up. */
  clashConfig: "clash_config",
  onboardingCompleted: "onboarding_completed",
  rememberEmail: "remember_email",
  savedEmail: "saved_email",
  /** Milliseconds since the epoch of the last process exit that was reported. */
  lastReportedExitTime: "last_reported_exit_time",
} as const;

export interface PreferencesOptions {
  /** Obtains the preference store; a failure means there is none. */
  readonly store?: () => PreferenceStore | Promise<PreferenceStore>;
  /** Where the secrets of the settings document (the backup password) are kept. */
  readonly secure?: () => SecureStore;
}

/** Whether the text parses as JSON at all, whatever its shape. */
export function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The one gateway to the preference store: the settings document under "config", the old core settings,
 * and plain values for the other keys. Without a store (it couldn't be opened) everything acts empty:
 * saves answer false, reads give none, removals do nothing.
 */
export class Preferences {
  private _ready: Promise<PreferenceStore | null> | null = null;
  private readonly _obtain: () => PreferenceStore | Promise<PreferenceStore>;
  private readonly _secure: () => SecureStore;
  /** The backup password as protected storage holds it, once known: unchanged ones aren't written again. */
  private _storedDavPassword: string | null | undefined = undefined;
  /** Reading the stored password failed: it may still be there, and must not be taken for absent. */
  private _davPasswordUnread = false;

  constructor(options: PreferencesOptions = {}) {
    this._obtain = options.store ?? preferenceStore;
    this._secure = options.secure ?? secureStore;
  }

  /** Writes the settings document; its secrets go to protected storage, never into the document. */
  async saveConfig(config: Config): Promise<boolean> {
    const store = await this.ready();
    if (!store) return false;
    const saved = await store.setString(preferenceKeys.config, JSON.stringify(config.toJson()));
    return (await this.saveSecrets(config)) && saved;
  }

  /** The stored settings; none when there are none. An unreadable document fails (the caller resets). */
  async getConfig(): Promise<Config | null> {
    const store = await this.ready();
    if (!store) return null;
    const text = await store.getString(preferenceKeys.config);
    if (text === null) return null;
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new TypeError("config: expected an object");
    const davPassword = isJsonObject(json.dav) ? await this.readDavPassword() : null;
    return Config.compatibleFromJson(json, { davPassword });
  }

  async getClashConfig(): Promise<ClashConfig | null> {
    const store = await this.ready();
    if (!store) return null;
    const text = await store.getString(preferenceKeys.clashConfig);
    if (text === null) return null;
    return ClashConfig.fromJson(JSON.parse(text));
  }

  /** Asks the store to drop the old core settings; doesn't wait for it. */
  async clearClashConfig(): Promise<void> {
    const store = await this.ready();
    store?.remove(preferenceKeys.clashConfig).catch(() => {});
  }

  /** Asks the store to drop every key; doesn't wait for it. */
  async clearPreferences(): Promise<void> {
    const store = await this.ready();
    store?.clear().catch(() => {});
  }

  async getString(key: string): Promise<string | null> {
    return (await this.ready())?.getString(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    return (await this.ready())?.setString(key, value) ?? false;
  }

  async remove(key: string): Promise<boolean> {
    return (await this.ready())?.remove(key) ?? false;
  }

  /** The store, once; a "config" that isn't JSON is removed first, so no reader ever trips on it. */
  private ready(): Promise<PreferenceStore | null> {
    this._ready ??= (async () => {
      try {
        const store = await this._obtain();
        const text = await store.getString(preferenceKeys.config);
        if (text !== null && !isJsonText(text)) {
          log("The stored settings are not JSON; they are removed", "warning");
          await store.remove(preferenceKeys.config);
        }
        return store;
      } catch (error) {
        log(`No preference store: ${errorText(error)}`, "warning");
        return null;
      }
    })();
    return this._ready;
  }

  private async readDavPassword(): Promise<string | null> {
    try {
      const password = await this._secure().read(DAV_PASSWORD_KEY);
      this._storedDavPassword = password;
      this._davPasswordUnread = false;
      return password;
    } catch (error) {
      // The backup account then reads as absent, as one without a stored password does.
      log(`The backup password could not be read: ${errorText(error)}`, "warning");
      this._davPasswordUnread = true;
      return null;
    }
  }

  /** False only when a password had to be stored and couldn't be. */
  private async saveSecrets(config: Config): Promise<boolean> {
    const davPassword = configSecrets(config).davPassword ?? null;
    if (davPassword === this._storedDavPassword) return true;
    if (typeof davPassword === "string") {
      try {
        await this._secure().write(DAV_PASSWORD_KEY, davPassword);
        this._storedDavPassword = davPassword;
        this._davPasswordUnread = false;
        return true;
      } catch (error) {
        log(`The backup password could not be saved: ${errorText(error)}`, "warning");
        return false;
      }
    }
    // A password that couldn't be read only looks absent; removing it would lose it for good.
    if (this._davPasswordUnread) return true;
    try {
      await this._secure().delete(DAV_PASSWORD_KEY);
      this._storedDavPassword = null;
    } catch (error) {
      log(`The old backup password could not be removed: ${errorText(error)}`, "warning");
    }
    return true;
  }
}

/** This context's preferences; the store is opened on first use. */
export const preferences = new Preferences();
