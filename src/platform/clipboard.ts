/** The device's clipboard, plain text only. */
export interface Clipboard {
  /** The text on the clipboard; empty when it holds none. */
  readText(): Promise<string>;
  /** Puts `text` on the clipboard; fails when the platform refuses (no permission, no focus). */
  writeText(text: string): Promise<void>;
}

/** The page's own clipboard. */
export class WebClipboard implements Clipboard {
  constructor(private readonly system: globalThis.Clipboard) {}

  readText(): Promise<string> {
    return this.system.readText();
  }

  writeText(text: string): Promise<void> {
    return this.system.writeText(text);
  }
}

/** Where there is no system clipboard (Node, tests): a text in memory. */
export class MemoryClipboard implements Clipboard {
  text = "";

  async readText(): Promise<string> {
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

function pick(): Clipboard {
  const system = typeof navigator === "object" ? navigator.clipboard : undefined;
  return system ? new WebClipboard(system) : new MemoryClipboard();
}

let current: Clipboard | null = null;

/** This context's clipboard, chosen on first use. */
export function clipboard(): Clipboard {
  current ??= pick();
  return current;
}

/** Puts another implementation in (tests), or goes back to the context's own with null. */
export function installClipboard(next: Clipboard | null): void {
  current = next;
}
