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
  /** The code editor's find bar and selection menu. */
  readonly previousMatch: string;
  readonly nextMatch: string;
  readonly matchCase: string;
  readonly regularExpression: string;
  readonly textActions: string;
  /** The camera scanner's torch and its picture import. */
  readonly torch: string;
  readonly scanImage: string;
  /** What a control that folds something open does, while it is closed and while it is open. */
  readonly expand: string;
  readonly collapse: string;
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
  previousMatch: "Previous match",
  nextMatch: "Next match",
  matchCase: "Match case",
  regularExpression: "Regular expression",
  textActions: "Text actions",
  torch: "Torch",
  scanImage: "Scan a picture",
  expand: "Expand",
  collapse: "Collapse",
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
  previousMatch: "上一个匹配",
  nextMatch: "下一个匹配",
  matchCase: "区分大小写",
  regularExpression: "正则表达式",
  textActions: "文本操作",
  torch: "手电筒",
  scanImage: "识别图片",
  expand: "展开",
  collapse: "收起",
});

/** The toolkit's texts of a locale: Chinese for any Chinese one, English for any other. */
export function toolkitTextsOf(localeName: string): ToolkitTexts {
  return localeName.startsWith("zh") ? zh : en;
}

/** The toolkit's texts in the locale the app's texts were loaded for. */
export function toolkitTexts(): ToolkitTexts {
  return toolkitTextsOf(defaultLocaleName());
}
