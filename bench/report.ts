// One JSON line per figure, always with the data size it was measured on.
export interface Figure {
  bench: string;
  figure: string;
  /** e.g. "15000 notes" */
  data: string;
  median_ms: number;
  [extra: string]: unknown;
}

export function report(f: Figure): void {
  console.log(JSON.stringify(f));
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Runs fn `runs` times after `warmup` untimed runs and returns the median in milliseconds. */
export async function timeMedian(fn: () => unknown, runs = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return Math.round(median(times) * 1000) / 1000;
}
