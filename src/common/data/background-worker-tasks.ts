import { ActionResult } from "../../models/core.ts";
import { SetupParams } from "../../models/core-params.ts";
import { structuralKey } from "../../models/equality.ts";
import { ExternalProvider } from "../../models/external-provider.ts";
import { Package } from "../../models/package.ts";
import { valueText } from "../../models/record.ts";
import { CoreReplyTypeError, ofKind } from "../../models/reply-kind.ts";
import { normalizePath, parentPath } from "../../platform/file-path.ts";
import { fileStore } from "../../platform/stores-impl.ts";
import { contentHash } from "../content-hash.ts";
import { SubscriptionCrypto } from "../subscription-crypto.ts";
import type { ConfigMap } from "./config-generation.ts";
import { type ConnectionsPayload, connectionsToPayload } from "./connections-payload.ts";
import {
  computeSort,
  type DelayMap,
  type GroupsPayload,
  groupsToPayload,
  proxiesToGroups,
} from "./proxy-compute.ts";
import { writeFileAtomicIf } from "./write-file-atomic.ts";

/*
 * The computations that run in short-lived background workers. Each takes plain values and gives plain
 * values back (records cross as their JSON and are read again with `fromJson` on the other side; groups,
 * too many to read twice, as a payload the page builds without reading), so the same function gives the
 * same result in a Worker and inline.
 */

export interface ProxiesToGroupsInput {
  readonly raw: Readonly<Record<string, unknown>>;
  readonly testUrl: string;
  readonly delayMap: DelayMap;
  readonly selectedMap: Readonly<Record<string, string>>;
}

/**
 * The "getProxies" reply's JSON text as it arrived, and the inputs of `computeSort`. The text crosses as it
 * is: a copy of its characters costs the page less than encoding them into bytes to move.
 */
export interface ProxiesReplyInput extends Omit<ProxiesToGroupsInput, "raw"> {
  readonly reply: string;
}

/**
 * A large section of a configuration (the thousands of proxies), which the page sends to this worker once
 * and then names by its token while it is unchanged: a settings change then neither copies nor encodes it
 * again. `value` is there when the worker may not know the token yet.
 */
export interface SharedSection {
  readonly key: string;
  readonly token: string;
  readonly value?: unknown;
}

/** "config.json" to write: the configuration, its keys' order, and the sections of it sent apart. */
export interface ConfigFileInput {
  readonly path: string;
  /** The configuration, without the keys of `shared`. */
  readonly config: ConfigMap;
  /** Every key of the whole configuration in its order, the shared ones among them. */
  readonly order?: readonly string[];
  readonly shared?: readonly SharedSection[];
  /**
   * The profile file the configuration was built from, and the hash of its bytes then: config.json is
   * replaced only while the file still has that content (checked as the configuration is written).
   */
  readonly profile?: ProfileContent;
}

/** A profile file, and the hash of the bytes it must hold. */
export interface ProfileContent {
  readonly path: string;
  readonly hash: string;
}

/** The answer of a write that named a shared section this worker doesn't hold: send it again with values. */
export const MISSING_SECTIONS = "\u0000missing shared sections";

/** The answer of a write whose profile file is not the one given any more: config.json was left as it was. */
export const PROFILE_CHANGED = "\u0000the profile changed";

/** Whether a file still holds the content of `hash`; a file that can't be read doesn't. */
async function holdsContent(input: ConfigFileInput["profile"]): Promise<boolean> {
  if (input === undefined) return true;
  try {
    return contentHash(await fileStore().readBytes(input.path)) === input.hash;
  } catch {
    return false;
  }
}

/** The JSON texts of the shared sections this worker was sent last, by token, newest last. */
const sectionTexts = new Map<string, string>();
const KEPT_SECTIONS = 6;

function keepSectionText(token: string, text: string): void {
  sectionTexts.delete(token);
  sectionTexts.set(token, text);
  for (const oldest of sectionTexts.keys()) {
    if (sectionTexts.size <= KEPT_SECTIONS) break;
    sectionTexts.delete(oldest);
  }
}

/**
 * The compact JSON text of a map whose keys are `order`, some values given as their JSON text already:
 * the same text as `JSON.stringify` of the whole map (a value it leaves out, such as undefined, is left
 * out here too).
 */
export function configJsonText(
  config: ConfigMap,
  order: readonly string[],
  texts: ReadonlyMap<string, string>,
): string {
  const parts: string[] = [];
  for (const key of order) {
    const text = texts.get(key) ?? (Object.hasOwn(config, key) ? JSON.stringify(config[key]) : undefined);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(",")}}`;
}

/** A file for the core to validate: the text or the bytes at `path`. */
export interface ValidateFileInput {
  readonly path: string;
  readonly content: string | Uint8Array;
}

/** A profile's file to delete, and the profiles directory it must lie in. */
export interface ProfileFileInput {
  readonly profilesDir: string;
  readonly path: string;
}

/** Where profile files live, and the ids of the profiles that exist. */
export interface OrphanFilesInput {
  readonly profilesDir: string;
  readonly providersRoot: string;
  readonly ids: readonly string[];
  /**
   * When the ids were taken: a file written since may belong to a profile added after that moment (its file
   * is stored before the profile is), so it is never listed.
   */
  readonly idsTakenAtMicros?: number;
}

/**
 * The profile id a profile file or provider directory belongs to: its name without the extension; for the
 * temporary file of an atomic write (".<id>.yaml.<random>.tmp"), the id of the file being written, so a
 * clean-up never pulls it away from under a download in progress.
 */
/** The profile id a file or directory directly in the profiles or providers directory belongs to. */
export function profileEntryOwner(name: string): string {
  const temp = /^\.(.+)\.yaml\.[0-9a-f]+\.tmp$/.exec(name);
  if (temp) return temp[1]!;
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/** A reply's text apart from the value of its "id", which is new with every action. */
interface AroundId {
  /** The text up to the id's value, `"id":` included. */
  readonly before: string;
  /** The text after the id's value. */
  readonly after: string;
}

/**
 * The reply's text around its id; null unless the id, as `JSON.stringify` writes it, occurs in it once (a
 * text written otherwise is simply read again).
 */
function aroundId(reply: string, id: string | null | undefined): AroundId | null {
  if (typeof id !== "string") return null;
  const field = `"id":${JSON.stringify(id)}`;
  const at = reply.indexOf(field);
  if (at < 0 || reply.includes(field, at + 1)) return null;
  return { before: reply.slice(0, at + 5), after: reply.slice(at + field.length) };
}

/** Whether a reply is the known one but for another text as its id's value. */
function sameApartFromId(reply: string, known: AroundId): boolean {
  const { before, after } = known;
  if (reply.length < before.length + after.length + 2) return false;
  if (!reply.startsWith(before) || !reply.endsWith(after)) return false;
  try {
    // One JSON string in place of another changes that value and nothing else of the document.
    return typeof JSON.parse(reply.slice(before.length, reply.length - after.length)) === "string";
  } catch {
    return false;
  }
}

/**
 * The last "getProxies" reply read into groups, the inputs of their order, and what they gave. The core
 * answers the same while its groups are unchanged (a refresh, or the same proxies applied again after a
 * settings change), and then its thousands of nodes are not read again. Answers are copied on their way
 * out, so the payload kept is never shared.
 */
let lastGroups: (AroundId & { readonly options: string; readonly payload: GroupsPayload }) | null = null;

function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function jsonList(text: string): unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value))
    throw new TypeError(`expected a JSON list, got ${value === null ? "null" : typeof value}`);
  return value;
}

export const backgroundTasks = {
  /** `SetupParams` JSON → the text "setupConfig" carries. */
  encodeSetupParams(json: Readonly<Record<string, unknown>>): string {
    return JSON.stringify(SetupParams.fromJson(json).toJson());
  },

  /** A "getProxies" object → the groups, "GLOBAL" first, read and checked, as the payload the page builds. */
  proxiesToGroups(input: ProxiesToGroupsInput): GroupsPayload {
    const groups = proxiesToGroups(input.raw);
    return groupsToPayload(computeSort(input.testUrl, input.delayMap, groups, input.selectedMap));
  },

  /**
   * The "getProxies" reply's text → its groups, as `proxiesToGroups`. The page only hands the reply on: it
   * never reads the thousands of nodes it holds. A reply without data has no groups.
   */
  proxiesReplyToGroups(input: ProxiesReplyInput): GroupsPayload {
    const { reply, ...rest } = input;
    const options = JSON.stringify([rest.testUrl, rest.delayMap, rest.selectedMap]);
    const known = lastGroups;
    if (known !== null && known.options === options && sameApartFromId(reply, known)) return known.payload;
    const result = ActionResult.fromJson(JSON.parse(reply));
    const raw = result.data;
    if (raw === null || raw === undefined) return groupsToPayload([]);
    if (!ofKind("map", raw)) throw new CoreReplyTypeError("getProxies", "map", raw);
    const payload = backgroundTasks.proxiesToGroups({ ...rest, raw: raw as Record<string, unknown> });
    const around = aroundId(reply, result.id);
    lastGroups = around && { ...around, options, payload };
    return payload;
  },

  /** The "getExternalProviders" text → each provider's JSON. */
  decodeProviders(text: string): Record<string, unknown>[] {
    return jsonList(text).map((item, i) => ExternalProvider.fromJson(item, `providers[${i}]`).toJson());
  },

  /** The "getPackages" text → each package's JSON, without repeats, first occurrence kept. */
  decodePackages(text: string): Record<string, unknown>[] {
    const seen = new Set<string>();
    const out: Record<string, unknown>[] = [];
    jsonList(text).forEach((item, i) => {
      const json = Package.fromJson(item, `packages[${i}]`).toJson();
      const key = structuralKey(json);
      if (seen.has(key)) return;
      seen.add(key);
      out.push(json);
    });
    return out;
  },

  /**
   * The "getConnections" reply's JSON text as it arrived → its connections as the payload the
   * page builds. One that doesn't read is left out with its reason alone, so one bad record costs itself
   * only. A reply without data has none; data that is no JSON text, or whose "connections" is no list,
   * fails: nothing of it can be shown.
   */
  connectionsReplyToPayload(reply: string): ConnectionsPayload {
    const data = ActionResult.fromJson(JSON.parse(reply)).data;
    if (data === null || data === undefined || data === "") return connectionsToPayload([]);
    if (!ofKind("text", data)) throw new CoreReplyTypeError("getConnections", "text", data);
    const decoded: unknown = JSON.parse(data as string);
    const list = isJsonMap(decoded) ? (decoded.connections ?? []) : null;
    if (!Array.isArray(list))
      throw new TypeError("Core action getConnections: expected a list of connections");
    return connectionsToPayload(list);
  },

  /** The "getChinaPackageNames" text → the names, each element in its text form. */
  decodeChinaPackageNames(text: string): string[] {
    return jsonList(text).map((item) => valueText(item));
  },

  /**
   * Encodes the core configuration and writes it as "config.json"; "" on success, `MISSING_SECTIONS` when
   * a shared section came by a token this worker doesn't know (it was started again), else the error's text.
   */
  async writeConfigFile(input: ConfigFileInput): Promise<string> {
    try {
      const { shared = [], order } = input;
      const texts = new Map<string, string>();
      for (const section of order === undefined ? [] : shared) {
        const text =
          section.value === undefined ? sectionTexts.get(section.token) : JSON.stringify(section.value);
        if (text === undefined) return MISSING_SECTIONS;
        keepSectionText(section.token, text);
        texts.set(section.key, text);
      }
      // The profile is read while the configuration is written: neither waits for the other.
      const unchanged = holdsContent(input.profile);
      const text =
        shared.length === 0 || order === undefined
          ? JSON.stringify(input.config)
          : configJsonText(input.config, order, texts);
      const written = await writeFileAtomicIf(fileStore(), input.path, text, unchanged);
      return written ? "" : PROFILE_CHANGED;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },

  /** Writes a file for validation, with any missing directories; "" on success, else the error's text. */
  async writeValidateFile(input: ValidateFileInput): Promise<string> {
    try {
      const files = fileStore();
      if (typeof input.content === "string") await files.writeText(input.path, input.content);
      else await files.writeBytes(input.path, input.content);
      return "";
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },

  /**
   * Deletes a profile's file when it exists; "" on success (also when there was none), else the error's
   * text. Only a ".yaml" file directly in the profiles directory is ever deleted, whatever path arrives.
   */
  async deleteProfileFile(input: ProfileFileInput): Promise<string> {
    try {
      const path = normalizePath(input.path);
      if (parentPath(path) !== normalizePath(input.profilesDir) || !path.endsWith(".yaml"))
        throw new Error(`Not a profile file: ${path}`);
      const files = fileStore();
      const stat = await files.stat(path);
      if (stat && !stat.isDirectory) await files.delete(path);
      return "";
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },

  /**
   * The service's encrypted subscription ("iv" and "data") → the configuration's text as UTF-8, decrypted
   * under the build's key; what `SubscriptionCrypto.decrypt` refuses fails the same way.
   */
  async decryptSubscription(input: { readonly iv: string; readonly data: string }): Promise<Uint8Array> {
    return new TextEncoder().encode(await SubscriptionCrypto.decrypt(input.iv, input.data));
  },

  /** The lines of an exported log, one line feed between each two, as UTF-8. */
  encodeLogLines(lines: readonly string[]): Uint8Array {
    return new TextEncoder().encode(lines.join("\n"));
  },

  /**
   * The profile files and provider directories that belong to no profile: the direct entries of the
   * profiles directory (not the providers root) and of the providers root whose owner is no profile id.
   * Only paths inside the profiles directory are ever given back.
   */
  async listOrphanProfileFiles(input: OrphanFilesInput): Promise<string[]> {
    const files = fileStore();
    const profilesDir = normalizePath(input.profilesDir);
    const providersRoot = normalizePath(input.providersRoot);
    const ids = new Set(input.ids);
    const entries = [
      ...(await files.list(profilesDir)).filter((entry) => normalizePath(entry.path) !== providersRoot),
      ...(await files.list(providersRoot)),
    ];
    const unowned = entries.filter(
      (entry) =>
        !ids.has(profileEntryOwner(entry.name)) && normalizePath(entry.path).startsWith(`${profilesDir}/`),
    );
    const takenAt = input.idsTakenAtMicros;
    const orphans: string[] = [];
    for (const entry of unowned) {
      if (takenAt !== undefined && !entry.isDirectory) {
        const stat = await files.stat(entry.path);
        if (stat === null || stat.lastModifiedMicros >= takenAt) continue;
      }
      orphans.push(normalizePath(entry.path));
    }
    return orphans;
  },
};

export type BackgroundTasks = typeof backgroundTasks;
export type BackgroundTaskName = keyof BackgroundTasks;
export type BackgroundTaskInput<K extends BackgroundTaskName> = Parameters<BackgroundTasks[K]>[0];
export type BackgroundTaskOutput<K extends BackgroundTaskName> = Awaited<ReturnType<BackgroundTasks[K]>>;

export function isBackgroundTaskName(name: unknown): name is BackgroundTaskName {
  return typeof name === "string" && Object.hasOwn(backgroundTasks, name);
}

/** Runs a task on its input as it arrived. */
export async function runBackgroundTask<K extends BackgroundTaskName>(
  task: K,
  input: BackgroundTaskInput<K>,
): Promise<BackgroundTaskOutput<K>> {
  const fn = backgroundTasks[task] as (input: BackgroundTaskInput<K>) => BackgroundTaskOutput<K>;
  return await fn(input);
}

/** A worker's answer to one task message. */
export type BackgroundTaskReply =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly error: { readonly name: string; readonly message: string } };

/** Answers one message of the form {task, input}, as the worker entry posts it back. */
export async function answerTaskMessage(message: unknown): Promise<BackgroundTaskReply> {
  const { task, input } = (message ?? {}) as { task?: unknown; input?: unknown };
  try {
    if (!isBackgroundTaskName(task)) throw new Error(`Unknown background task: ${String(task)}`);
    return { ok: true, value: await runBackgroundTask(task, input as never) };
  } catch (error) {
    return {
      ok: false,
      error: {
        name: error instanceof Error ? error.name : "Error",
        message: error instanceof Error ? error.message : String(error),
      },
    };
  }
}
