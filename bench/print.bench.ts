// Printing from the dialog, for one delivery note and for a batch of 50 invoices, each figure beside
// its floor in the same run, interleaved: opening the dialog (the documents rendered, counted and
// previewed, the printers read) against rendering the same PDFs alone; 印刷 to the job taken against
// a bare `lp` of the same file followed by a tight look-up until the scheduler lists it as done.
// The print system is a CUPS of the benchmark's own whose queue writes each job to a file.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { renderPdfToFile } from '../main/layout/output.js';
import type { PrintPreparation } from '../main/documents/printJobs.js';
import { deliveryNoteHtml, invoiceHtml } from '../main/invoicing/renderedDocuments.js';
import { addCustomer, addNote, setShop } from '../main/testing/billingFixture.js';
import { issueInvoiceForCustomer } from '../main/invoicing/issue.js';
import { cupsPrintSystem } from '../main/platform/print/cupsPrintSystem.js';
import { startCupsTestServer } from '../main/testing/cupsTestServer.js';
import { createTestHost, makeTempDir } from '../main/testing/testHost.js';
import { median, report } from './report.js';

const INVOICES = 50;
const RUNS = Number(process.env.KIVO_BENCH_RUNS ?? 5);

const cups = await startCupsTestServer();
cups.addQueue('Bench', { isDefault: true });
const host = createTestHost({ print: cupsPrintSystem({ env: cups.env }) });
const work = makeTempDir('kivo-print-bench-');
setShop({
  bank_info: '青葉銀行 本店\n普通 1234567\nカ）キボゴルフ',
  payment_terms: '月末締め翌月末払い\n振込手数料はご負担ください',
});
const customers = Array.from({ length: INVOICES }, (_, i) =>
  addCustomer({ code: `C${String(i + 1).padStart(4, '0')}`, name: `ゴルフ倶楽部${i + 1}` }),
);
const notes = customers.map((c, i) =>
  addNote(c, `2026-11-${String(1 + (i % 28)).padStart(2, '0')}`, [
    { name: 'ゴルフボール 品番A', quantity: 2, unit_price: 3000, unit: 'ダース' },
    { name: 'ティー（木製）', quantity: 3, unit_price: 480, unit: '箱' },
    { name: 'グローブ', quantity: 1, unit_price: 2400, unit: '枚' },
    { name: 'マーカー', quantity: 10, unit_price: 150, unit: '個' },
  ]),
);
const invoices = customers.map((c) => issueInvoiceForCustomer(c, 2026, 11, '2026-11-30').id);

const lpEnv = { ...cups.env, LC_ALL: 'C' };
function lpAndWait(file: string): void {
  const id = /request id is (\S+)/.exec(
    execFileSync('lp', ['-d', 'Bench', '-o', 'media=A4', file], { env: lpEnv, encoding: 'utf8' }),
  )![1];
  while (
    !execFileSync('lpstat', ['-W', 'completed', '-o', 'Bench'], { env: lpEnv, encoding: 'utf8' }).includes(id)
  );
}

async function renderAlone(kind: 'deliveryNote' | 'invoice', ids: number[]): Promise<string[]> {
  // the same pool, as many at once as it holds
  return Promise.all(
    ids.map((id, i) => {
      const doc = kind === 'invoice' ? invoiceHtml(id) : deliveryNoteHtml(id);
      return renderPdfToFile(doc.html, path.join(work, `${kind}-${i}.pdf`), doc.pageSize);
    }),
  );
}

const spread = (xs: number[]) => ({
  min_ms: Math.round(Math.min(...xs)),
  median_ms: Math.round(median(xs)),
  max_ms: Math.round(Math.max(...xs)),
});

async function pair(label: string, kind: 'deliveryNote' | 'invoice', ids: number[]) {
  const dialog: number[] = [];
  const renderFloor: number[] = [];
  const job: number[] = [];
  const lpFloor: number[] = [];
  // one untimed round each, so neither side pays for the browser's start
  await renderAlone(kind, ids.slice(0, 1));
  for (let r = 0; r < RUNS; r++) {
    const order = r % 2 === 0 ? ['product', 'floor'] : ['floor', 'product'];
    for (const side of order) {
      if (side === 'floor') {
        let t = performance.now();
        const files = await renderAlone(kind, ids);
        renderFloor.push(performance.now() - t);
        const joined = path.join(work, 'joined.pdf');
        if (files.length > 1) execFileSync('pdfunite', [...files, joined]);
        t = performance.now();
        lpAndWait(files.length > 1 ? joined : files[0]);
        lpFloor.push(performance.now() - t);
      } else {
        let t = performance.now();
        const prep = await host.call<PrintPreparation>('preparePrint', kind, ids);
        dialog.push(performance.now() - t);
        t = performance.now();
        const out = await host.call<{ status: string }>('submitPrint', prep.token, 'Bench', 1);
        job.push(performance.now() - t);
        if (out.status !== 'taken') throw new Error(`print: ${out.status}`);
      }
    }
  }
  const data = `${ids.length} ${kind === 'invoice' ? 'invoices of 4 lines' : 'delivery note of 4 lines'}, ${RUNS} runs`;
  report({
    bench: 'print',
    figure: `${label}: dialog ready`,
    data,
    ...spread(dialog),
    floor: 'rendering the PDFs alone',
    floor_ms: spread(renderFloor),
    ratio: Math.round((median(dialog) / median(renderFloor)) * 100) / 100,
  });
  report({
    bench: 'print',
    figure: `${label}: 印刷 to the job taken`,
    data,
    ...spread(job),
    floor: 'lp of the same file, then a tight look-up until done',
    floor_ms: spread(lpFloor),
    ratio: Math.round((median(job) / median(lpFloor)) * 100) / 100,
  });
}

try {
  await pair('one delivery note', 'deliveryNote', [notes[0]]);
  await pair(`${INVOICES} invoices`, 'invoice', invoices);
} finally {
  await host.close();
  await cups.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
