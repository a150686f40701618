import type { CacheTag } from "../enum/enum.ts";
import type { FixedMap } from "./fixed-map.ts";

/**
 * The heights of list rows as measured, one bounded cache per list, shared by every list of the context.
 * Whoever changes what a height depends on (another profile, another layout) empties them by replacing
 * the whole map; the global state hands it out as `heightCaches`.
 */
export const extentCaches: { current: Map<CacheTag, FixedMap<string, number>> } = { current: new Map() };
