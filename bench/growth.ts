import { median, report, silently, spread } from './report.js';
import { ONE_YEAR, shopLabel, TEN_YEARS, type ShopParams } from './shopData.js';

const PAIRS = 4;

/**
 * The same shop after ten years of history against one: the indexes should carry the load. Measured as
 * alternating pairs in this one process (one year then ten, ten then one, …), so neither size always gets
 * the warmer process; the figures' own lines are printed for the first pair only.
 */
export async function reportGrowth(
  bench: string,
  measure: (p: ShopParams) => Promise<Map<string, number>>,
): Promise<void> {
  const one = new Map<string, number[]>();
  const ten = new Map<string, number[]>();
  const add = (into: Map<string, number[]>, figures: Map<string, number>) => {
    for (const [k, v] of figures) into.set(k, [...(into.get(k) ?? []), v]);
  };
  for (let pair = 0; pair < PAIRS; pair++) {
    const run = (p: ShopParams) => (pair === 0 ? measure(p) : silently(() => measure(p)));
    if (pair % 2 === 0) {
      add(one, await run(ONE_YEAR));
      add(ten, await run(TEN_YEARS));
    } else {
      add(ten, await run(TEN_YEARS));
      add(one, await run(ONE_YEAR));
    }
  }
  for (const [figure, oneMs] of one) {
    const tenMs = ten.get(figure)!;
    const ratios = tenMs.map((t, i) => t / oneMs[i]!);
    const ratio = Math.round((median(tenMs) / median(oneMs)) * 1000) / 1000;
    report({
      bench,
      figure: `${figure}: ten years against one year`,
      data: `${shopLabel(TEN_YEARS)} against ${shopLabel(ONE_YEAR)}, ${PAIRS} alternating pairs`,
      ...spread(tenMs),
      one_year: spread(oneMs),
      pair_ratios: { min: round(Math.min(...ratios)), max: round(Math.max(...ratios)) },
      ratio,
      target_ratio: 1.5,
      met: ratio <= 1.5,
    });
  }
}

const round = (x: number) => Math.round(x * 1000) / 1000;
