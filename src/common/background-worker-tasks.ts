import { SetupParams } from "../models/core-params.ts";
import { structuralKey } from "../models/equality.ts";
import { ExternalProvider } from "../models/external-provider.ts";
import { Group } from "../models/group.ts";
import { Package } from "../models/package.ts";
import { valueText } from "../models/record.ts";
import { computeSort, type DelayMap, proxiesToGroupsJson } from "./proxy-compute.ts";

/*
 * The computations that run in short-lived background workers. Each takes plain values and gives plain
 * values back (records cross as their JSON and are read again with `fromJson` on the other side), so the
 * same function gives the same result in a Worker and inline.
 */

export interface ProxiesToGroupsInput {
  readonly raw: Readonly<Record<string, unknown>>;
  readonly testUrl: string;
  readonly delayMap: DelayMap;
  readonly selectedMap: Readonly<Record<string, string>>;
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

  /** A "getProxies" object → the groups' JSON, "GLOBAL" first. */
  proxiesToGroups(input: ProxiesToGroupsInput): Record<string, unknown>[] {
    const groups = proxiesToGroupsJson(input.raw).map((json) => Group.fromJson(json));
    return computeSort(input.testUrl, input.delayMap, groups, input.selectedMap).map((g) => g.toJson());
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

  /** The "getChinaPackageNames" text → the names, each element in its text form. */
  decodeChinaPackageNames(text: string): string[] {
    return jsonList(text).map((item) => valueText(item));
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
