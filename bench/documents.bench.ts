// The month-end issue run: 50 customers with 1 to 40 notes each. Each invoice costs its issue, its
// layout and its PDF; the floor is the same page loaded into one already open view and written by a
// bare PDF call, plus the settle time every rendering waits. Also the first rendering of a process,
// browser start included, and the PDF size per page for the font stacks.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { FONT_STACK } from '../main/documents/htmlDocument.js';
import { renderPdfToFile } from '../main/documents/output.js';
import { invoiceHtml } from '../main/documents/renderedDocuments.js';
import { addCustomer, addNote, setShop } from '../main/invoicing/billingFixture.js';
import { issueInvoices, type IssueResult } from '../main/invoicing/issueRun.js';
import { platform } from '../main/platform/index.js';
import { createTestHost } from '../main/testing/testHost.js';
import { median, report } from './report.js';

const CUSTOMERS = 50;
const DATA = `${CUSTOMERS} customers, 1-40 notes of 2 lines each`;
const SETTLE_MS = 120;

const notesFor = (i: number) => 1 + Math.round((i * 39) / (CUSTOMERS - 1));

function seed(month: number): number[] {
  const ids: number[] = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const id = addCustomer({
      code: `C${String(month * 100 + i).padStart(4, '0')}`,
      name: `ゴルフ倶楽部${month}-${i}`,
    });
    for (let n = 0; n < notesFor(i); n++) {
      addNote(id, `2024-${String(month).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}`, [
        { name: `ゴルフボール 品番${n}`, quantity: 2, unit_price: 3000, unit: 'ダース' },
        { name: 'ティー（木製）', quantity: 1.5, unit_price: 480, unit: '箱' },
      ]);
    }
    ids.push(id);
  }
  return ids;
}

const pdfPageCount = (file: string) =>
  Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);

const host = createTestHost();
const out = path.join(host.root, 'pdf');
try {
  setShop({ bank_info: '緑銀行 本店\n普通 1234567', payment_terms: '月末締め翌月末払い' });
  const april = seed(4);
  const may = seed(5);

  // First rendering of the process: the browser starts here.
  const t0 = performance.now();
  const warm = await issueInvoices({
    year: 2024,
    month: 4,
    issue_date: '2024-05-10',
    customer_ids: [april[0]!],
    output_dir: out,
  });
  report({
    bench: 'documents',
    figure: 'first invoice of a process, browser start included',
    data: '1 invoice, 1 note',
    median_ms: Math.round(performance.now() - t0),
    ok: warm.rows[0]!.ok,
  });

  // One request per customer, so every invoice is timed on its own.
  const perInvoice: number[] = [];
  const results: IssueResult['rows'] = [];
  for (const id of april.slice(1)) {
    const t = performance.now();
    const r = await issueInvoices({
      year: 2024,
      month: 4,
      issue_date: '2024-05-10',
      customer_ids: [id],
      output_dir: out,
    });
    perInvoice.push(performance.now() - t);
    results.push(...r.rows);
  }
  if (results.some((r) => !r.ok))
    throw new Error(`issue failed: ${JSON.stringify(results.find((r) => !r.ok))}`);

  // The floor: the same pages in one open view, bare PDF call, plus the settle time.
  const view = await platform().renderer.openView({ width: 1000, height: 1400 });
  const floor: number[] = [];
  const tmp = path.join(host.root, 'floor.html');
  for (const row of results) {
    fs.writeFileSync(tmp, invoiceHtml(row.invoice_id!).html);
    const t = performance.now();
    await view.load(tmp);
    await view.pdf({
      pageSize: 'A4',
      printBackground: true,
      margins: { top: '0', right: '0', bottom: '0', left: '0' },
    });
    floor.push(performance.now() - t + SETTLE_MS);
  }
  await view.close();
  const pages = results.map((r) => pdfPageCount(r.pdf_path!));
  const m = median(perInvoice);
  const f = median(floor);
  report({
    bench: 'documents',
    figure: 'issue run, time per invoice (issue + layout + PDF)',
    data: `${DATA}; ${Math.min(...pages)}-${Math.max(...pages)} A4 pages`,
    median_ms: Math.round(m),
    floor_ms: Math.round(f),
    ratio_to_floor: Math.round((m / f) * 100) / 100,
    target_ratio: 1.5,
  });

  // The whole run in one request, as the screen sends it.
  const t1 = performance.now();
  const all = await issueInvoices({
    year: 2024,
    month: 5,
    issue_date: '2024-06-10',
    customer_ids: may,
    output_dir: out,
  });
  const total = performance.now() - t1;
  report({
    bench: 'documents',
    figure: 'issue run, one request for all customers',
    data: DATA,
    // one request cannot time its invoices apart: this is the mean per invoice
    median_ms: Math.round(total / CUSTOMERS),
    per_invoice: 'mean',
    total_ms: Math.round(total),
    ok_rows: all.rows.filter((r) => r.ok).length,
  });

  // PDF size per page: the same invoice with each Linux face first.
  const big = results[results.length - 1]!;
  const html = invoiceHtml(big.invoice_id!).html;
  for (const [name, face] of [
    ['IPAexGothic first (chosen)', null],
    ['Noto Sans CJK JP first', '"Noto Sans CJK JP", "IPAexGothic", sans-serif'],
  ] as const) {
    const file = path.join(host.root, `size-${face ? 'noto' : 'ipaex'}.pdf`);
    const t = performance.now();
    await renderPdfToFile(face ? html.replace(FONT_STACK, face) : html, file);
    const ms = performance.now() - t;
    const n = pdfPageCount(file);
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' }).trim().split('\n').length - 2;
    report({
      bench: 'documents',
      figure: `PDF size per page, ${name}`,
      data: `1 invoice of ${n} A4 pages`,
      median_ms: Math.round(ms),
      bytes_per_page: Math.round(fs.statSync(file).size / n),
      embedded_fonts: fonts,
    });
  }
} finally {
  await host.close();
}
