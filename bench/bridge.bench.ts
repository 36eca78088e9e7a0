// The real window over a shop of one year: a month's note list as the screen gets it, through the
// bridge, in turns with its floor (the same list inside the service plus one JSON text of it carried
// to the page by a bare binding and parsed there); and the memory of the whole process tree after
// start, after a PDF, and after a minute unused.
import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderPdfToFile } from '../main/documents/output.js';
import { listDeliveryNotes } from '../main/notes/deliveryNotes.js';
import type { DeliveryNoteFilter } from '../main/notes/types.js';
import { attachAppMenu, createWindow, useService } from '../main/shell/lifecycle.js';
import { monthRange } from '../main/store/rules.js';
import { interleaved, report, reportAgainstFloor } from './report.js';
import { ONE_YEAR, openShopHost, shopLabel } from './shopData.js';

const self = fileURLToPath(import.meta.url);
if (process.platform === 'linux' && !process.env.DISPLAY) {
  const r = spawnSync('xvfb-run', ['-a', process.execPath, '--import', 'tsx', self], {
    stdio: 'inherit',
    cwd: path.resolve(path.dirname(self), '..'),
  });
  process.exit(r.status ?? 1);
}

const ROUNDS = 15;
const IDLE_MS = 61_000;

/** Resident memory of this process and everything it started, in MB. */
function treeMemoryMb(): number {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,rss='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/).map(Number) as [number, number, number]);
  const mine = new Set([process.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of rows)
      if (mine.has(ppid) && !mine.has(pid)) {
        mine.add(pid);
        grew = true;
      }
  }
  return Math.round(rows.filter(([pid]) => mine.has(pid)).reduce((s, [, , rss]) => s + rss, 0) / 1024);
}

const shop = openShopHost(ONE_YEAR);
try {
  useService(shop.host);
  attachAppMenu();
  const win = await createWindow();
  await win.shown;
  const page = win.page;
  const range = monthRange(ONE_YEAR.lastMonth.year, ONE_YEAR.lastMonth.month);
  const month: DeliveryNoteFilter = { from: range.from, to: range.to };
  const rows = listDeliveryNotes(month).length;
  let echo = '';
  await page.exposeBinding('__benchEcho', () => echo);

  const times = await interleaved(
    ROUNDS,
    async () =>
      (await page.evaluate(async (f) => {
        const t = performance.now();
        const reply = (await window.kivo.invoke('listDeliveryNotes', f)) as { data: unknown[] };
        if (reply.data.length === 0) throw new Error('no notes');
        return performance.now() - t;
      }, month)) as number,
    async () => {
      const t = performance.now();
      const list = listDeliveryNotes(month);
      const inService = performance.now() - t;
      echo = JSON.stringify({ ok: true, data: list });
      const trip = (await page.evaluate(async () => {
        const t = performance.now();
        const text = await (window as unknown as { __benchEcho(): Promise<string> }).__benchEcho();
        JSON.parse(text);
        return performance.now() - t;
      })) as number;
      return inService + trip;
    },
  );
  reportAgainstFloor({
    bench: 'bridge',
    figure: "a month's note list through the bridge in the real window",
    data: `${shopLabel(ONE_YEAR)}; ${rows} notes in the month`,
    product: times.product,
    floor: times.floor,
    floor_is: 'the list inside the service plus one JSON text of it to the page and parsed',
    target_ratio: 2,
  });

  // Memory: the window started, then a PDF (the headless browser starts), then a minute unused.
  const atStart = treeMemoryMb();
  await renderPdfToFile('<p>請求書</p>', path.join(shop.userDataDir, 'memory.pdf'));
  const afterPdf = treeMemoryMb();
  await new Promise((r) => setTimeout(r, IDLE_MS));
  const idle = treeMemoryMb();
  report({
    bench: 'bridge',
    figure: 'memory of the process tree after a minute unused, against after start',
    data: `window on ${shopLabel(ONE_YEAR)}, one PDF rendered, then ${IDLE_MS / 1000} s idle`,
    median_ms: 0,
    at_start_mb: atStart,
    after_pdf_mb: afterPdf,
    idle_mb: idle,
    ratio: Math.round((idle / atStart) * 100) / 100,
    target_ratio: 1.1,
    met: idle <= atStart * 1.1,
  });
  await win.close();
} finally {
  await shop.close();
}
process.exit(0);
