import { median, report, silently, spread } from './report.js';
import { ONE_YEAR, shopLabel, TWENTY_YEARS, type ShopParams } from './shopData.js';

const PAIRS = 4;

/**
 * The same shop after twenty years of history against one: the indexes should carry the load. Measured as
 * alternating pairs in this one process (one year then twenty, twenty then one, …), so neither size always gets
 * the warmer process; the figures' own lines are printed for the first pair only.
 */
export async function reportGrowth(
  bench: string,
  measure: (p: ShopParams) => Promise<Map<string, number>>,
  targetRatio = 1.5,
): Promise<Map<string, number[]>> {
  const one = new Map<string, number[]>();
  const twenty = new Map<string, number[]>();
  const add = (into: Map<string, number[]>, figures: Map<string, number>) => {
    for (const [k, v] of figures) into.set(k, [...(into.get(k) ?? []), v]);
  };
  for (let pair = 0; pair < PAIRS; pair++) {
    const run = (p: ShopParams) => (pair === 0 ? measure(p) : silently(() => measure(p)));
    if (pair % 2 === 0) {
      add(one, await run(ONE_YEAR));
      add(twenty, await run(TWENTY_YEARS));
    } else {
      add(twenty, await run(TWENTY_YEARS));
      add(one, await run(ONE_YEAR));
    }
  }
  for (const [figure, oneMs] of one) {
    const twentyMs = twenty.get(figure)!;
    const ratios = twentyMs.map((t, i) => t / oneMs[i]!);
    const ratio = Math.round((median(twentyMs) / median(oneMs)) * 1000) / 1000;
    report({
      bench,
      figure: `${figure}: twenty years against one year`,
      data: `${shopLabel(TWENTY_YEARS)} against ${shopLabel(ONE_YEAR)}, ${PAIRS} alternating pairs`,
      ...spread(twentyMs),
      one_year: spread(oneMs),
      pair_ratios: { min: round(Math.min(...ratios)), max: round(Math.max(...ratios)) },
      ratio,
      target_ratio: targetRatio,
      met: ratio <= targetRatio,
    });
  }
  return twenty;
}

const round = (x: number) => Math.round(x * 1000) / 1000;
