// The invoice history as the screen asks for it: a year of invoices through the bridge in the real
// window, over one year and over twenty years of the same shop (a window of its own on each, in
// alternating pairs); the twenty-year figure is also held to an absolute bound, since the clerk waits
// on it. The size of what crosses is reported beside it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBenchWindow } from './benchWindow.js';
import { reportGrowth } from './growth.js';
import { median, report, spread } from './report.js';
import { openShopHost, shopLabel, TWENTY_YEARS, type ShopParams } from './shopData.js';

const self = fileURLToPath(import.meta.url);
if (process.platform === 'linux' && !process.env.DISPLAY) {
  const r = spawnSync('xvfb-run', ['-a', process.execPath, '--import', 'tsx', self], {
    stdio: 'inherit',
    cwd: path.resolve(path.dirname(self), '..'),
  });
  process.exit(r.status ?? 1);
}

const ROUNDS = 15;
const FIGURE = 'listInvoices of a year through the bridge';
const twentyRuns: number[] = [];

async function measure(p: ShopParams): Promise<Map<string, number>> {
  const shop = openShopHost(p);
  try {
    const win = await openBenchWindow(shop.host);
    // the last year the shop has invoiced whole months of, the same months at both sizes
    const filter = { year: p.lastMonth.year, month: null, include_void: true };
    const times: number[] = [];
    let sent = { rows: 0, chars: 0 };
    for (let i = -3; i < ROUNDS; i++) {
      const run = (await win.page.evaluate(async (f) => {
        const t = performance.now();
        const reply = (await window.kivo.invoke('listInvoices', f)) as { data: unknown[] };
        const ms = performance.now() - t;
        return { ms, rows: reply.data.length, chars: JSON.stringify(reply).length };
      }, filter)) as { ms: number; rows: number; chars: number };
      if (run.rows === 0) throw new Error('no invoices listed');
      if (i >= 0) times.push(run.ms);
      sent = { rows: run.rows, chars: run.chars };
    }
    if (p === TWENTY_YEARS) twentyRuns.push(...times);
    report({
      bench: 'history',
      figure: FIGURE,
      data: `${shopLabel(p)}; ${sent.rows} invoices of ${p.lastMonth.year}, ${(sent.chars / 1e6).toFixed(2)} M characters of JSON`,
      ...spread(times),
    });
    await win.close();
    return new Map([[FIGURE, median(times)]]);
  } finally {
    await shop.close();
  }
}

await reportGrowth('history', measure, 1.2);
const twenty = spread(twentyRuns);
report({
  bench: 'history',
  figure: `${FIGURE} over twenty years, absolute`,
  data: shopLabel(TWENTY_YEARS),
  ...twenty,
  target: 'under 100 ms',
  met: twenty.median_ms < 100,
});
process.exit(0);
