import { isSafeProfileId } from "../../models/profile.ts";
import { joinPath } from "../../platform/file-path.ts";
import type { DirEntry, FileStore, PlatformDirectories } from "../../platform/stores.ts";
import { fileStore, platformDirectories } from "../../platform/stores-impl.ts";
import { errorText, taggedLog } from "../logger.ts";
import { toMd5 } from "../string-ext.ts";
import { utils } from "../utils.ts";
import { writeFileAtomic } from "./write-file-atomic.ts";

const log = taggedLog("AppPath");

/** The two kinds of provider files the core downloads into a profile's provider directory. */
export type ProviderType = "proxies" | "rules";

const PROVIDER_TYPES: ReadonlySet<string> = new Set<ProviderType>(["proxies", "rules"]);

/** A profile id that isn't a plain file name. */
export class UnsafeProfileIdError extends Error {
  constructor(id: string) {
    super(`Unsafe profile id: ${JSON.stringify(id)}`);
    this.name = "UnsafeProfileIdError";
  }
}

/** Ids come back from the stored settings and name a directory deleted with its profile: check them. */
function requireSafeId(id: string): string {
  if (!isSafeProfileId(id)) throw new UnsafeProfileIdError(id);
  return id;
}

export interface AppPathOptions {
  readonly directories?: () => PlatformDirectories;
  readonly files?: () => FileStore;
}

/**
 * Where the app keeps its files: the home directory (also the core's working directory) with config.json,
 * the profiles and their provider files, validation files and geo data; and the downloads directory. No
 * operation here creates a directory; the writers make what they need.
 */
export class AppPath {
  private _home: Promise<string> | null = null;
  private _downloads: Promise<string> | null = null;
  private readonly _directories: () => PlatformDirectories;
  private readonly _files: () => FileStore;

  constructor(options: AppPathOptions = {}) {
    this._directories = options.directories ?? platformDirectories;
    this._files = options.files ?? fileStore;
  }

  /** The home directory. Looked up once; a failed look-up keeps failing. */
  get homeDirPath(): Promise<string> {
    this._home ??= this._directories().home();
    return this._home;
  }

  get downloadDirPath(): Promise<string> {
    this._downloads ??= this._directories().downloads();
    return this._downloads;
  }

  get profilesPath(): Promise<string> {
    return this.underHome("profiles");
  }

  get configFilePath(): Promise<string> {
    return this.underHome("config.json");
  }

  /** A new name on every call, so concurrent validations never share a file. */
  get validateFilePath(): Promise<string> {
    return this.underHome("temp", `validate${utils.id()}.yaml`);
  }

  /** Where unreadable profile files are moved at start-up; outside "profiles", so no clean-up removes them. */
  get quarantinePath(): Promise<string> {
    return this.underHome("quarantine");
  }

  async getProfilePath(id: string): Promise<string> {
    return this.underHome("profiles", `${requireSafeId(id)}.yaml`);
  }

  getProvidersRootPath(): Promise<string> {
    return this.underHome("profiles", "providers");
  }

  async getProvidersDirPath(id: string): Promise<string> {
    return this.underHome("profiles", "providers", requireSafeId(id));
  }

  async getProvidersFilePath(id: string, type: ProviderType, url: string): Promise<string> {
    if (!PROVIDER_TYPES.has(type)) throw new Error(`Unknown provider type: ${JSON.stringify(type)}`);
    return this.underHome("profiles", "providers", requireSafeId(id), type, toMd5(url));
  }

  /**
   * Repairs what a crash may have left unreadable, before the settings and the files are read: a
   * config.json that isn't JSON becomes "{}" (the file is generated again on the next apply); a profile
   * file that isn't UTF-8 is moved to the quarantine directory, since it may be the user's only copy of an
   * imported profile in another encoding. Never fails.
   */
  async validateAndRepairConfigs(): Promise<void> {
    try {
      const files = this._files();
      const configPath = await this.configFilePath;
      if (await files.exists(configPath)) {
        let readable = true;
        try {
          const text = await files.readText(configPath);
          if (text.trim() !== "") JSON.parse(text);
        } catch {
          readable = false;
        }
        if (!readable) {
          log("config.json is corrupted, resetting...", "warning");
          await writeFileAtomic(files, configPath, "{}");
        }
      }
      const profiles = await this.profilesPath;
      if (await files.exists(profiles)) {
        for (const entry of await files.list(profiles)) {
          if (entry.isDirectory || !entry.path.endsWith(".yaml")) continue;
          try {
            await files.readText(entry.path);
          } catch {
            await this.quarantine(files, entry);
          }
        }
      }
    } catch (error) {
      log(`Config validation failed: ${errorText(error)}`, "warning");
    }
  }

  private async quarantine(files: FileStore, entry: DirEntry): Promise<void> {
    const dir = await this.quarantinePath;
    const stem = entry.name.slice(0, -".yaml".length);
    let target = joinPath(dir, entry.name);
    for (let n = 1; await files.exists(target); n++) target = joinPath(dir, `${stem}.${n}.yaml`);
    log(`Corrupted profile: ${entry.path}, moving to ${target}`, "warning");
    await files.rename(entry.path, target);
  }

  private async underHome(...names: string[]): Promise<string> {
    return joinPath(await this.homeDirPath, ...names);
  }
}

/** This context's paths; nothing is looked up before the first use. */
export const appPath = new AppPath();
