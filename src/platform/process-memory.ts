/** The memory the app's own process holds. */
export interface ProcessMemory {
  /** The process's resident size in bytes; 0 where the platform doesn't say. */
  residentSetSize(): Promise<number>;
}

interface ChromiumMemory {
  readonly usedJSHeapSize?: number;
}

/**
 * A page can't see its process's resident size; Chromium's `performance.memory` tells the script heap in
 * use, the part of the app that grows with what it holds. Elsewhere (other browsers, Node) there is none.
 */
class PageMemory implements ProcessMemory {
  async residentSetSize(): Promise<number> {
    const memory = (globalThis.performance as { memory?: ChromiumMemory } | undefined)?.memory;
    const used = memory?.usedJSHeapSize;
    return typeof used === "number" && Number.isFinite(used) && used > 0 ? used : 0;
  }
}

let current: ProcessMemory | null = null;

export function processMemory(): ProcessMemory {
  current ??= new PageMemory();
  return current;
}

/** Replaces the platform's reading (tests give theirs); null restores it. */
export function installProcessMemory(memory: ProcessMemory | null): void {
  current = memory;
}
