/** The app's text family, then the system's (which carry the Chinese glyphs Inter lacks). */
export const APP_FONT_FAMILY =
  '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif';

export const MONO_FONT_FAMILY = '"JetBrainsMono", "JetBrains Mono", ui-monospace, monospace';

/** Emoji runs: the app's "Twemoji" where a build ships it, else the system's colour emoji font. */
export const EMOJI_FONT_FAMILY =
  '"Twemoji", "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';
