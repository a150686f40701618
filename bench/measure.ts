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

/**
 * A first-paint comparison of a small and a large list, each measured `runs` times in turns (so a busy
 * moment of the machine weighs on both alike), as its summary line against the goal ratio.
 */
export async function paintRatioLine(options: {
  readonly runs: number;
  readonly goal: number;
  readonly unit: string;
  readonly sizes: readonly [number, number];
  readonly paint: (count: number) => Promise<number>;
}): Promise<string> {
  const { runs, goal, unit, sizes, paint } = options;
  const small: number[] = [];
  const large: number[] = [];
  for (let i = 0; i < runs; i++) {
    small.push(await paint(sizes[0]));
    large.push(await paint(sizes[1]));
  }
  const [s, l] = [median(small), median(large)];
  const ratio = l / s;
  const count = (n: number) => `${n.toLocaleString("en")} ${unit}`;
  return `first paint: ${count(sizes[0])} ${s.toFixed(1)} ms, ${count(sizes[1])} ${l.toFixed(1)} ms, ratio ${ratio.toFixed(2)}× (goal: at most ${goal}×; median of ${runs}) ${ratio <= goal ? "met" : "MISSED"}`;
}

/** The long tasks seen, as a summary line's verdict against the goal. */
export function longTaskVerdict(tasks: readonly number[], goalMs: number): string {
  const longest = Math.max(0, ...tasks);
  const seen =
    tasks.length === 0 ? "no long task" : `${tasks.length} long tasks, the longest ${longest.toFixed(0)} ms`;
  return `${seen} (goal: none over ${goalMs} ms) ${longest <= goalMs ? "met" : "MISSED"}`;
}
