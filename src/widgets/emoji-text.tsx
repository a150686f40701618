import type { CSSProperties } from "react";
import { EMOJI_FONT_FAMILY } from "../theme/font-families.ts";

/** A run of a text: plain, or emoji drawn in the emoji font. */
export interface TextRun {
  readonly text: string;
  readonly emoji: boolean;
}

// Emoji characters and sequences (flags, skin tones, joined families) as the Unicode set names them.
// biome-ignore lint/complexity/useRegexLiterals: the "v" flag is newer than the compile target, not than the browsers
const EMOJI = new RegExp(String.raw`\p{RGI_Emoji}`, "gv");

/** The text cut into runs at every emoji character or sequence, left to right; empty stretches are skipped. */
export function emojiRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const match of text.matchAll(EMOJI)) {
    const start = match.index ?? 0;
    if (start > last) runs.push({ text: text.slice(last, start), emoji: false });
    runs.push({ text: match[0], emoji: true });
    last = start + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), emoji: false });
  return runs;
}

/** A text whose emoji are drawn in the emoji font and the rest in `style`, cut with an ellipsis. */
export function EmojiText({
  text,
  style,
  maxLines,
}: {
  text: string;
  style?: CSSProperties;
  maxLines?: number;
}) {
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : maxLines === 1
        ? { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", display: "block" }
        : {
            display: "-webkit-box",
            WebkitLineClamp: maxLines,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          };
  return (
    <span style={{ ...style, ...clamp }}>
      {emojiRuns(text).map((run, index) =>
        run.emoji ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional
          <span key={index} style={{ fontFamily: EMOJI_FONT_FAMILY }}>
            {run.text}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional
          <span key={index}>{run.text}</span>
        ),
      )}
    </span>
  );
}
