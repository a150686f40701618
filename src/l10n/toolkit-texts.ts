import { defaultLocaleName } from "./message-lookup.ts";

/** The texts of the UI toolkit's own controls (close, back, the dialog barrier), as its locales give them. */
export interface ToolkitTexts {
  readonly close: string;
  readonly back: string;
  readonly dismiss: string;
  readonly clear: string;
  readonly showMenu: string;
  readonly dragToReorder: string;
}

const en: ToolkitTexts = Object.freeze({
  close: "Close",
  back: "Back",
  dismiss: "Dismiss",
  clear: "Clear",
  showMenu: "Show menu",
  dragToReorder: "Long press and drag to reorder",
});

const zh: ToolkitTexts = Object.freeze({
  close: "关闭",
  back: "返回",
  dismiss: "关闭",
  clear: "清除",
  showMenu: "显示菜单",
  dragToReorder: "长按并拖动以排序",
});

/** The toolkit's texts in the locale the app's texts were loaded for; English for any other. */
export function toolkitTexts(): ToolkitTexts {
  return defaultLocaleName().startsWith("zh") ? zh : en;
}
