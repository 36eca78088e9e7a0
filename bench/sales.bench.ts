// Sales figures at one year and at twenty years of history: the sales table of 12 months and the dashboard,
// asked on every change of screen, must cost the same however long the shop has been running.
import { dashboardSummaryAt, SUMMARY_SQL, summaryParams } from '../main/sales/dashboard.js';
import { MATRIX_SQL, salesMatrix } from '../main/sales/salesMatrix.js';
import { salesWindow } from '../main/sales/salesWindow.js';
import { planOf } from './planOf.js';
import { report, timeMedian } from './report.js';
import { openShopHost, shopLabel, type ShopParams } from './shopData.js';
import { reportGrowth } from './growth.js';

const RUNS = 31;

async function measure(p: ShopParams): Promise<Map<string, number>> {
  const shop = openShopHost(p);
  const label = shopLabel(p);
  const figures = new Map<string, number>();
  try {
    const { year, month } = p.lastMonth;
    const w = salesWindow(year, month, 12);
    const matrix = await timeMedian(() => salesMatrix(year, month, 12), RUNS, 5);
    figures.set('salesMatrix 12 months', matrix);
    report({
      bench: 'sales',
      figure: 'salesMatrix 12 months',
      data: label,
      median_ms: matrix,
      rows: salesMatrix(year, month, 12).rows.length,
      plan: planOf(MATRIX_SQL, w.from, w.to),
    });

    // The clock stands in the last month of the history, whose notes are still unbilled.
    const now = new Date(year, month - 1, 15, 10, 0, 0);
    const dashboard = await timeMedian(() => dashboardSummaryAt(now), RUNS * 3, 10);
    figures.set('dashboardSummary', dashboard);
    report({
      bench: 'sales',
      figure: 'dashboardSummary',
      data: label,
      median_ms: dashboard,
      summary: dashboardSummaryAt(now),
      plan: planOf(SUMMARY_SQL, summaryParams(now)),
    });
  } finally {
    await shop.close();
  }
  return figures;
}

await reportGrowth('sales', measure);
