import { report } from './report.js';
import { ONE_YEAR, shopLabel, TEN_YEARS } from './shopData.js';

/** The same shop after ten years of history against one: the indexes should carry the load. */
export function reportGrowth(bench: string, one: Map<string, number>, ten: Map<string, number>): void {
  for (const [figure, oneMs] of one) {
    const tenMs = ten.get(figure)!;
    report({
      bench,
      figure: `${figure}: ten years against one year`,
      data: `${shopLabel(TEN_YEARS)} against ${shopLabel(ONE_YEAR)}`,
      median_ms: tenMs,
      one_year_ms: oneMs,
      ratio: Math.round((tenMs / oneMs) * 1000) / 1000,
      target: 'ten years within 1.5x of one year',
      met: tenMs <= 1.5 * oneMs,
    });
  }
}
