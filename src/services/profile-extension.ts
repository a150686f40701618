import { appPath } from "../common/data/app-path.ts";
import { runInWorker } from "../common/data/background-worker.ts";
import { writeFileAtomic } from "../common/data/write-file-atomic.ts";
import type { HttpClient } from "../common/http/http-client.ts";
import { HttpError } from "../common/http/http-error.ts";
import { errorText, stackFrames, taggedLog } from "../common/logger.ts";
import { utils } from "../common/utils.ts";
import { coreController } from "../core/core-controller.ts";
import type { ProfileType } from "../enum/enum.ts";
import { type Profile, SubscriptionInfo } from "../models/profile.ts";
import { isJsonObject } from "../models/record.ts";
import type { FileStore } from "../platform/stores.ts";
import { fileStore } from "../platform/stores-impl.ts";
import { ApiClient } from "./api-client.ts";

const log = taggedLog("Profile");

/** The core refused a configuration; the message is the core's own complaint. */
export class ProfileValidationError extends Error {
  constructor(complaint: string) {
    super(complaint);
    this.name = "ProfileValidationError";
  }
}

/** A subscription answer that is not the service's encrypted object. */
export class SubscriptionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SubscriptionFormatError";
  }
}

/** What the profile files work on; each part defaults to this context's own. */
export interface ProfileFileDeps {
  /** The HTTP client of the service's API; its interceptors apply to every download. */
  readonly http: () => HttpClient;
  /** The configuration of the encrypted object's two texts: its text, or that text as UTF-8. */
  readonly decrypt: (iv: string, data: string) => Promise<string | Uint8Array>;
  /** "" when the core accepts the configuration, else its complaint. */
  readonly validate: (bytes: Uint8Array) => Promise<string>;
  readonly files: () => FileStore;
  /** The profile's file; refuses ids that are not plain file names. */
  readonly profilePath: (id: string) => Promise<string>;
  readonly now: () => Date;
}

const defaultDeps: ProfileFileDeps = {
  http: () => ApiClient.client,
  // Decoding and decrypting megabytes of a big subscription would hold the page for tens of milliseconds.
  decrypt: (iv, data) => runInWorker("decryptSubscription", { iv, data }),
  validate: (bytes) => coreController.validateConfigFormBytes(bytes),
  files: fileStore,
  profilePath: (id) => appPath.getProfilePath(id),
  now: () => new Date(),
};

/**
 * What a failure line may say: kind, status and message. Never the error object itself (an HTTP error holds
 * its request's headers), never a URL (a subscription address may carry its token in the path), and never
 * the core's complaint, which may quote lines of the configuration.
 */
function failureText(error: unknown): string {
  if (error instanceof HttpError)
    return `HttpError [${error.kind}${error.status === null ? "" : ` ${error.status}`}] ${error.message}`;
  if (error instanceof ProfileValidationError) return `${error.name}: the core refused the configuration`;
  return errorText(error);
}

/** The encrypted object's two texts; the body itself never reaches an error text. */
function encryptedParts(data: unknown): { iv: string; data: string } {
  let body = data;
  if (typeof body === "string") {
    try {
      body = JSON.parse(body);
    } catch {
      // JSON.parse quotes the start of its input in its message: that would be the configuration.
      throw new SubscriptionFormatError(
        "The subscription is not JSON: the service's encrypted object was expected",
      );
    }
  }
  if (!isJsonObject(body))
    throw new SubscriptionFormatError("The subscription is not the service's encrypted object");
  if (typeof body.iv !== "string") throw new SubscriptionFormatError('The subscription has no text "iv"');
  if (typeof body.data !== "string") throw new SubscriptionFormatError('The subscription has no text "data"');
  return { iv: body.iv, data: body.data };
}

/**
 * A profile's configuration file, "profiles/<id>.yaml" under the home directory: finding it, reading its
 * age, and writing it only after the core has accepted its content; and the download of a subscription
 * into it.
 */
export class ProfileFiles {
  private readonly deps: ProfileFileDeps;

  constructor(deps: Partial<ProfileFileDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /** A subscription when it has an address, else a profile that came from a file. */
  type(profile: Profile): ProfileType {
    return profile.url !== "" ? "url" : "file";
  }

  /**
   * Whether the profile's file holds something to read. An empty file (one made for a writer that never
   * wrote, or cut short) and one the store can't look at hold no profile: a subscription is downloaded again.
   */
  async check(profile: Profile): Promise<boolean> {
    const path = await this.deps.profilePath(profile.id);
    try {
      const stat = await this.deps.files().stat(path);
      return stat !== null && !stat.isDirectory && stat.size > 0;
    } catch (error) {
      log(`Profile ${profile.id}: its file can't be read (${errorText(error)})`, "warning");
      return false;
    }
  }

  /** The path of the profile's file, created empty when missing (for writers; readers use `check`). */
  async getFile(profile: Profile): Promise<string> {
    const path = await this.deps.profilePath(profile.id);
    const files = this.deps.files();
    if (!(await files.exists(path))) await files.writeText(path, "");
    return path;
  }

  /**
   * The file's modification time in microseconds since the epoch; none when there is no file. Reading the
   * time creates nothing: an empty file made here would pass for a downloaded profile.
   */
  async profileLastModified(profile: Profile): Promise<number | null> {
    const stat = await this.deps.files().stat(await this.deps.profilePath(profile.id));
    return stat && !stat.isDirectory ? stat.lastModifiedMicros : null;
  }

  /**
   * Has the core check the configuration, then replaces the file in one step; gives the profile stamped
   * with the time. A complaint of the core fails with its text, and the file keeps its old content.
   */
  async saveFile(profile: Profile, bytes: Uint8Array): Promise<Profile> {
    const path = await this.deps.profilePath(profile.id);
    const complaint = await this.deps.validate(bytes);
    if (complaint !== "") throw new ProfileValidationError(complaint);
    await writeFileAtomic(this.deps.files(), path, bytes);
    return profile.copyWith({ lastUpdateDate: this.deps.now() });
  }

  /** Downloads, decrypts, validates and saves the subscription; gives the profile with label and quota. */
  async update(profile: Profile): Promise<Profile> {
    try {
      // A path from an unsafe id fails here, before anything goes out.
      await this.deps.profilePath(profile.id);
      log(`Updating profile ${profile.id}`);
      const response = await this.deps.http().get(profile.url, { responseType: "json" });
      const disposition = response.headers.value("content-disposition");
      const userInfo = response.headers.value("subscription-userinfo");
      const { iv, data } = encryptedParts(response.data);
      const decrypted = await this.deps.decrypt(iv, data);
      const bytes = typeof decrypted === "string" ? new TextEncoder().encode(decrypted) : decrypted;
      log(`Profile ${profile.id} downloaded and decrypted (${bytes.length} bytes)`);
      const updated = profile.copyWith({
        label: profile.label || fileNameOf(disposition) || profile.id,
        subscriptionInfo: SubscriptionInfo.formHString(userInfo),
      });
      const saved = await this.saveFile(updated, bytes);
      log(`Profile ${profile.id} saved`);
      return saved;
    } catch (error) {
      log(`Error updating profile: ${failureText(error)}`, "error");
      log(`Stack trace: ${stackFrames(error)}`, "error");
      throw error;
    }
  }

  /**
   * Downloads a subscription whose file is missing, empty or unreadable; nothing else. The refreshed record
   * is not kept.
   */
  async checkAndUpdate(profile: Profile): Promise<void> {
    if (profile.url === "" || (await this.check(profile))) return;
    await this.update(profile);
  }
}

/** A name that can't be read is no name: the label then falls back to the id. */
function fileNameOf(disposition: string | null): string | null {
  try {
    return utils.getFileNameForDisposition(disposition);
  } catch {
    return null;
  }
}

/** This context's profile files. */
export const ProfileExtension = new ProfileFiles();
