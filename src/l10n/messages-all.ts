import { messagesEn } from "./intl/messages-en.ts";
import { messagesZhCn } from "./intl/messages-zh-cn.ts";
import { verifyLocaleName } from "./locale.ts";
import { MessageLookup, registerLocale } from "./message-lookup.ts";

// The locales with a catalogue. Both tables ship with the app, so "loading" one only builds its map.
const tables = {
  en: messagesEn,
  zh_CN: messagesZhCn,
} as const;

type CatalogueName = keyof typeof tables;

const built = new Map<CatalogueName, MessageLookup>();

function isCatalogueName(name: string): name is CatalogueName {
  return Object.hasOwn(tables, name);
}

/** The catalogue filed under exactly this name ("en" or "zh_CN"), built on first use; none for any other. */
export function findExactMessages(name: string): MessageLookup | undefined {
  if (!isCatalogueName(name)) return undefined;
  let catalogue = built.get(name);
  if (!catalogue) {
    catalogue = MessageLookup.fromTable(name, tables[name]);
    built.set(name, catalogue);
  }
  return catalogue;
}

function findGeneratedMessagesFor(name: string): MessageLookup | undefined {
  const verified = verifyLocaleName(name, (candidate) => findExactMessages(candidate) !== undefined);
  return verified === undefined ? undefined : findExactMessages(verified);
}

/**
 * Registers the catalogue that a locale name verifies to ("en_US" to "en", "zh-cn" to "zh_CN"). Resolves at
 * once: true when there is one, false when the name has none.
 */
export function initializeMessages(name: string): Promise<boolean> {
  const verified = verifyLocaleName(name, isCatalogueName);
  if (verified === undefined) return Promise.resolve(false);
  registerLocale(verified, findGeneratedMessagesFor);
  return Promise.resolve(true);
}
