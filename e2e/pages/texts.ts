import type { Locator, Page } from "@playwright/test";
import { messagesEn } from "../../src/l10n/intl/messages-en.ts";
import { messagesZhCn } from "../../src/l10n/intl/messages-zh-cn.ts";
import { type ToolkitTexts, toolkitTextsOf } from "../../src/l10n/toolkit-texts.ts";

export type Locale = "en" | "zh_CN";

/** The app's own texts in `locale`, as its screens show them. */
export function textsOf(locale: Locale) {
  return locale === "en" ? messagesEn : messagesZhCn;
}

export type Texts = ReturnType<typeof textsOf>;

/** A screen of the app as a test sees it, its texts in the locale it was started in. */
export abstract class LocalizedScreen {
  readonly texts: Texts;
  /** The texts of the toolkit's own controls (back, close, the editor's find bar) in the locale. */
  readonly toolkit: ToolkitTexts;

  constructor(
    readonly page: Page,
    readonly locale: Locale = "en",
  ) {
    this.texts = textsOf(locale);
    this.toolkit = toolkitTextsOf(locale);
  }

  /** The screen's own element; its controls are looked up inside it. */
  abstract root(): Locator;

  /** The screen's button named exactly `name`. */
  protected button(name: string): Locator {
    return this.root().getByRole("button", { name, exact: true });
  }
}
