import type { ConfigTask, ConfigTaskInput, ConfigTaskOutput } from "./config-reader.ts";

type Reader = typeof import("./config-reader.ts");

/**
 * In Node (tests, benchmarks) the readers load with this module, so no action ever waits on a module load
 * that a test's fake clock could outrun. In a browser they load when the core first reads a configuration.
 */
const inNode = !!(globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node;
const loadedWithModule: Reader | null = inNode ? await import("./config-reader.ts") : null;

/**
 * Where the emulated core reads configurations: in the core's own thread (a Worker in a page), with the
 * YAML readers loaded only when a configuration is first read, so a core that has read none yet starts
 * light. The tasks are pure functions that build their answers afresh, so they need no copies.
 */
export class ReaderThread {
  private reader: Promise<Reader> | null = null;

  run<K extends ConfigTask>(task: K, input: ConfigTaskInput<K>): Promise<ConfigTaskOutput<K>> {
    if (loadedWithModule) return Promise.resolve().then(() => loadedWithModule.runConfigTask(task, input));
    this.reader ??= import("./config-reader.ts");
    return this.reader.then((reader) => reader.runConfigTask(task, input));
  }

  /** Nothing to end: the reader lives in the core's thread. */
  dispose(): void {}
}
