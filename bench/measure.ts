/*
 * The summary lines beside Vitest's own table: a fixed number of runs timed with `performance.now()`
 * after a few warm-up runs, and the ratio of our path to bare JSON. Plain and repeatable rather than
 * statistically clever; the table has the spread.
 */

/** Milliseconds per run of `fn`, averaged over `runs` after `warmup` untimed runs. */
export async function msPerRun(fn: () => unknown, runs: number, warmup = Math.max(1, runs >> 2)) {
  for (let i = 0; i < warmup; i++) await fn();
  const start = performance.now();
  for (let i = 0; i < runs; i++) await fn();
  return (performance.now() - start) / runs;
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * Median milliseconds of each function, runs taken in turns after one untimed run of each, so that a busy
 * machine or a collection weighs on all of them alike.
 */
export async function medians<const F extends readonly (() => Promise<unknown>)[]>(
  fns: F,
  runs: number,
): Promise<{ readonly [K in keyof F]: number }> {
  for (const fn of fns) await fn();
  const times = fns.map(() => [] as number[]);
  for (let i = 0; i < runs; i++)
    for (const [k, fn] of fns.entries()) {
      const start = performance.now();
      await fn();
      times[k]!.push(performance.now() - start);
    }
  return times.map(median) as { readonly [K in keyof F]: number };
}

function shown(ms: number): string {
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  if (ms >= 0.001) return `${(ms * 1000).toFixed(1)} µs`;
  return `${(ms * 1e6).toFixed(0)} ns`;
}

/** One summary line: "label: ours 1.20 ms, bare JSON 0.30 ms, ratio 4.0×". */
export function ratioLine(label: string, oursMs: number, bareMs: number): string {
  return `${label}: ours ${shown(oursMs)}, bare JSON ${shown(bareMs)}, ratio ${(oursMs / bareMs).toFixed(1)}×`;
}

/** Prints the lines as one block, so they stay together in Vitest's output. */
export function printSummary(title: string, lines: readonly string[]): void {
  console.log([`── ${title}`, ...lines.map((l) => `   ${l}`)].join("\n"));
}
