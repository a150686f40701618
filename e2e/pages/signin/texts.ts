import type { Page } from "@playwright/test";
import { messagesEn } from "../../../src/l10n/intl/messages-en.ts";
import { messagesZhCn } from "../../../src/l10n/intl/messages-zh-cn.ts";

export type Locale = "en" | "zh_CN";

/** The app's own texts in `locale`, as its screens show them. */
export function textsOf(locale: Locale) {
  return locale === "en" ? messagesEn : messagesZhCn;
}

export type Texts = ReturnType<typeof textsOf>;

/** A screen of the app as a test sees it, its texts in the locale it was started in. */
export abstract class LocalizedScreen {
  readonly texts: Texts;

  constructor(
    readonly page: Page,
    readonly locale: Locale = "en",
  ) {
    this.texts = textsOf(locale);
  }
}
