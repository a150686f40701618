import { canonicalLocaleName, verifyLocaleName } from "./locale.ts";

/** A message: a constant text, or a function of ready-formatted texts that puts them in place. */
export type Message = string | ((...args: string[]) => string);

/** The catalogue of one locale: message key to message. */
export class MessageLookup {
  readonly localeName: string;
  readonly messages: ReadonlyMap<string, Message>;

  private constructor(localeName: string, messages: ReadonlyMap<string, Message>) {
    this.localeName = localeName;
    this.messages = messages;
  }

  /** Builds the catalogue of a locale from its table; each catalogue is built once, when first needed. */
  static fromTable(localeName: string, table: Readonly<Record<string, Message>>): MessageLookup {
    return new MessageLookup(localeName, new Map(Object.entries(table)));
  }
}

// The lookup state of this JS context (the app page and the service Worker each have their own).
const systemLocale = "en_US";
let defaultLocale: string | undefined;
const registry = new Map<string, MessageLookup>();
let cache: { readonly localeName: string; readonly catalogue: MessageLookup | undefined } | undefined;

/** The locale that lookups use (and dates, for callers that give none): "en_US" until a locale is loaded. */
export function defaultLocaleName(): string {
  defaultLocale ??= systemLocale;
  return defaultLocale;
}

export function setDefaultLocaleName(name: string): void {
  defaultLocale = name;
}

export function isLocaleRegistered(name: string): boolean {
  return registry.has(name);
}

/**
 * Registers the catalogue that `find` gives for the canonical form of `name`, under both names; a name
 * already registered is left alone. Catalogues stay registered for the life of the context.
 */
export function registerLocale(
  name: string,
  find: (canonicalName: string) => MessageLookup | undefined,
): void {
  if (registry.has(name)) return;
  const canonical = canonicalLocaleName(name);
  const catalogue = find(canonical);
  if (!catalogue) return;
  registry.set(name, catalogue);
  registry.set(canonical, catalogue);
  // Any earlier lookup may have been answered from the registry as it stood before.
  cache = undefined;
}

function currentCatalogue(): MessageLookup | undefined {
  const locale = defaultLocaleName();
  if (cache?.localeName === locale) return cache.catalogue;
  const verified = verifyLocaleName(locale, (name) => registry.has(name)) ?? locale;
  const catalogue = registry.get(verified);
  cache = { localeName: locale, catalogue };
  return catalogue;
}

function evaluate(message: Message, args: readonly string[]): string {
  return typeof message === "string" ? message : message(...args);
}

/**
 * The text of `key` in the current locale with `args` in place; `fallback` (the key's own English message)
 * when the locale has no catalogue or its catalogue lacks the key.
 */
export function lookupMessage(key: string, fallback: Message, args: readonly string[]): string {
  const message = currentCatalogue()?.messages.get(key);
  return evaluate(message ?? fallback, args);
}

/**
 * The text of a key named at run time (a mode or page name), with the name itself as its fallback: a name
 * that is no key, a name whose message needs arguments, and any name under a locale without a catalogue
 * all give the name itself.
 */
export function lookupMessageByName(name: string): string {
  const message = currentCatalogue()?.messages.get(name);
  return typeof message === "string" ? message : name;
}
