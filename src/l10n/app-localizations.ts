import { type MessageKey, type Messages, messagesEn } from "./intl/messages-en.ts";
import { canonicalLocaleName, type Locale, localeName, normalizedLanguageCode } from "./locale.ts";
import { lookupMessage, lookupMessageByName, setDefaultLocaleName } from "./message-lookup.ts";
import { initializeMessages } from "./messages-all.ts";

/**
 * Every text of the app in the current locale, one member per message key: a plain member gives its text
 * (`appLocalizations.loginTitle`), a member with arguments is a function of ready-formatted texts
 * (`appLocalizations.deleteTip(appLocalizations.profile)`). Members hold nothing and look the locale up at
 * each read, so any instance answers in the locale loaded last.
 */
export type AppLocalizationsMembers = { readonly [K in MessageKey]: Messages[K] };

export interface AppLocalizations extends AppLocalizationsMembers {
  /**
   * The text of a key named at run time (`rule`, `routeMode_config`, `dashboard`, ...). A name that is no
   * key gives the name itself, and so does every name under a locale without a catalogue.
   */
  byName(name: string): string;
}

// One shared prototype carries every member; instances are empty objects on top of it.
const membersPrototype: object = (() => {
  const prototype: Record<string, unknown> = {};
  Object.defineProperty(prototype, "byName", { value: (name: string) => lookupMessageByName(name) });
  for (const [key, english] of Object.entries(messagesEn)) {
    const descriptor: PropertyDescriptor =
      typeof english === "string"
        ? { get: () => lookupMessage(key, english, []) }
        : { value: (...args: string[]) => lookupMessage(key, english, args) };
    Object.defineProperty(prototype, key, { ...descriptor, enumerable: true });
  }
  return Object.freeze(prototype);
})();

function newInstance(): AppLocalizations {
  return Object.freeze(Object.create(membersPrototype)) as AppLocalizations;
}

/**
 * The texts every screen, dialog, tip and notification reads when it is built. It answers in English until
 * the first `AppLocalizations.load`, and follows each later load.
 */
export let appLocalizations: AppLocalizations = newInstance();

export const AppLocalizations = Object.freeze({
  /**
   * Makes `locale` the locale of all texts: registers its catalogue when it has one (English for any "en"
   * locale, Chinese for zh_CN) and English texts otherwise. All effects happen during the call; the promise
   * is already resolved and never rejects.
   */
  load(locale: Locale): Promise<AppLocalizations> {
    const name = canonicalLocaleName(localeName(locale));
    void initializeMessages(name);
    setDefaultLocaleName(name);
    appLocalizations = newInstance();
    return Promise.resolve(appLocalizations);
  },
});

/** What the root view installs to load the texts for the locale it resolves to. */
export class AppLocalizationDelegate {
  /** The locales with their own texts, English first. */
  static readonly supportedLocales: readonly Locale[] = Object.freeze([
    Object.freeze({ languageCode: "en" }),
    Object.freeze({ languageCode: "zh", countryCode: "CN" }),
  ]);

  /** True for any English or Chinese locale, whatever its script or country. */
  isSupported(locale: Locale): boolean {
    const language = normalizedLanguageCode(locale);
    return AppLocalizationDelegate.supportedLocales.some((supported) => supported.languageCode === language);
  }

  load(locale: Locale): Promise<AppLocalizations> {
    return AppLocalizations.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
