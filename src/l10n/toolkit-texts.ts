import { defaultLocaleName } from "./message-lookup.ts";

/** The texts of the UI toolkit's own controls (close, back, the dialog barrier), as its locales give them. */
export interface ToolkitTexts {
  readonly close: string;
  readonly back: string;
  readonly dismiss: string;
  readonly clear: string;
  readonly showMenu: string;
  readonly loading: string;
  /** The name of a modal surface that has no title of its own. */
  readonly dialog: string;
  /** A button that loads a page again. */
  readonly reload: string;
}

const en: ToolkitTexts = Object.freeze({
  close: "Close",
  back: "Back",
  dismiss: "Dismiss",
  clear: "Clear",
  showMenu: "Show menu",
  loading: "Loading",
  dialog: "Dialog",
  reload: "Reload",
});

const zh: ToolkitTexts = Object.freeze({
  close: "关闭",
  back: "返回",
  dismiss: "关闭",
  clear: "清除",
  showMenu: "显示菜单",
  loading: "加载中",
  dialog: "对话框",
  reload: "重新加载",
});

/** The toolkit's texts in the locale the app's texts were loaded for; English for any other. */
export function toolkitTexts(): ToolkitTexts {
  return defaultLocaleName().startsWith("zh") ? zh : en;
}
