// One JSON line per figure, always with the data size it was measured on.
export interface Figure {
  bench: string;
  figure: string;
  /** e.g. "15000 notes" */
  data: string;
  median_ms: number;
  [extra: string]: unknown;
}

let quiet = false;

export function report(f: Figure): void {
  if (!quiet) console.log(JSON.stringify(f));
}

/** Runs `fn` without printing its figures (a repeat whose numbers are gathered by the caller). */
export async function silently<T>(fn: () => Promise<T>): Promise<T> {
  quiet = true;
  try {
    return await fn();
  } finally {
    quiet = false;
  }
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

export interface Spread {
  min_ms: number;
  median_ms: number;
  max_ms: number;
  runs: number;
}

const ms = (x: number) => (x >= 100 ? Math.round(x) : Math.round(x * 1000) / 1000);

export function spread(values: number[]): Spread {
  return {
    min_ms: ms(Math.min(...values)),
    median_ms: ms(median(values)),
    max_ms: ms(Math.max(...values)),
    runs: values.length,
  };
}

/**
 * A figure against its floor, both timed in turns in this process and run, so both see the same machine:
 * min / median / max of each, and the ratio of the medians against its target. `npm run bench` gathers
 * these lines into its table.
 */
export function reportAgainstFloor(f: {
  bench: string;
  figure: string;
  data: string;
  product: number[];
  floor: number[];
  /** what the floor does, in a few words */
  floor_is: string;
  target_ratio: number;
  [extra: string]: unknown;
}): void {
  const { product, floor, floor_is, target_ratio, ...rest } = f;
  const p = spread(product);
  const fl = spread(floor);
  const ratio = Math.round((p.median_ms / fl.median_ms) * 100) / 100;
  report({ ...rest, ...p, floor: { is: floor_is, ...fl }, ratio, target_ratio, met: ratio <= target_ratio });
}

/** Runs the two in turns, `rounds` times after one untimed round of each, the order swapped each round. */
export async function interleaved(
  rounds: number,
  product: (round: number) => Promise<number>,
  floor: (round: number) => Promise<number>,
): Promise<{ product: number[]; floor: number[] }> {
  await product(-1);
  await floor(-1);
  const out = { product: [] as number[], floor: [] as number[] };
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      out.product.push(await product(r));
      out.floor.push(await floor(r));
    } else {
      out.floor.push(await floor(r));
      out.product.push(await product(r));
    }
  }
  return out;
}
