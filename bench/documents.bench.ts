// The month-end issue run: 50 customers with 1 to 40 notes each, a shop's ordinary settings (three
// lines of bank details, two of terms). Each invoice is timed as the run does it (issue, layout, PDF)
// and, interleaved with it in the same process, the floor: the same page written into a file, loaded
// into one already open view and turned into PDF bytes by a bare page.pdf call, with no wait of ours.
// Also where the time goes (the layout alone), the first rendering of a process, and the PDF size and
// font kinds per face.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { TEXT_FONT, LABEL_FONT } from '../main/documents/htmlDocument.js';
import { renderPdfToFile } from '../main/documents/output.js';
import { invoiceHtml } from '../main/documents/renderedDocuments.js';
import { addCustomer, addNote, setShop } from '../main/invoicing/billingFixture.js';
import { issueInvoices } from '../main/invoicing/issueRun.js';
import { platform } from '../main/platform/index.js';
import { createTestHost } from '../main/testing/testHost.js';
import { median, report } from './report.js';

const CUSTOMERS = 50;
const DATA = `${CUSTOMERS} customers, 1-40 notes of 2 lines each, bank 3 lines, terms 2 lines`;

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
const spread = (xs: number[]) => ({
  min_ms: Math.round(Math.min(...xs)),
  median_ms: Math.round(median(xs)),
  max_ms: Math.round(Math.max(...xs)),
});

const host = createTestHost();
const out = path.join(host.root, 'pdf');
try {
  setShop({
    bank_info: '緑銀行 本店\n普通 1234567\n口座名義 ゴルフヨウヒンミドリ（カ',
    payment_terms: '月末締め翌月末払い\n振込手数料はお客様のご負担でお願いいたします',
  });
  const april = seed(4);
  const may = seed(5);
  const run = (month: number, ids: number[]) =>
    issueInvoices({
      year: 2024,
      month,
      issue_date: `2024-${String(month + 1).padStart(2, '0')}-10`,
      customer_ids: ids,
      output_dir: out,
    });

  // First rendering of the process: the browser starts here.
  const t0 = performance.now();
  const warm = await run(4, [april[0]!]);
  report({
    bench: 'documents',
    figure: 'first invoice of a process, browser start included',
    data: '1 invoice, 1 note',
    median_ms: Math.round(performance.now() - t0),
    ok: warm.rows[0]!.ok,
  });

  // Product and floor in turns, one invoice each, so both see the same machine load.
  const view = await platform().renderer.openView({ width: 1000, height: 1400 });
  const floorFile = path.join(host.root, 'floor.html');
  const floorPdf = path.join(host.root, 'floor.pdf');
  const product: number[] = [];
  const floor: number[] = [];
  const layout: number[] = [];
  const pages: number[] = [];
  for (const id of april.slice(1)) {
    const t = performance.now();
    const r = (await run(4, [id])).rows[0]!;
    product.push(performance.now() - t);
    if (!r.ok) throw new Error(`issue failed: ${JSON.stringify(r)}`);
    pages.push(pdfPageCount(r.pdf_path!));

    const tl = performance.now();
    const { html } = invoiceHtml(r.invoice_id!);
    layout.push(performance.now() - tl);

    const tf = performance.now();
    fs.writeFileSync(floorFile, html);
    await view.load(floorFile);
    const bytes = await view.pdf({
      pageSize: 'A4',
      printBackground: true,
      margins: { top: '0', right: '0', bottom: '0', left: '0' },
    });
    fs.writeFileSync(floorPdf, bytes);
    floor.push(performance.now() - tf);
  }
  await view.close();
  const p = spread(product);
  const f = spread(floor);
  report({
    bench: 'documents',
    figure: 'issue run, time per invoice (issue + layout + PDF) against the bare page.pdf floor',
    data: `${DATA}; ${product.length} invoices of ${Math.min(...pages)}-${Math.max(...pages)} A4 pages`,
    ...p,
    floor: f,
    ratio_to_floor: Math.round((p.median_ms / f.median_ms) * 100) / 100,
    target_ratio: 1.5,
  });
  report({
    bench: 'documents',
    figure: 'invoice layout alone (print data from the store and the pure layout)',
    data: `${DATA}; ${layout.length} invoices`,
    min_ms: Math.round(Math.min(...layout) * 1000) / 1000,
    median_ms: Math.round(median(layout) * 1000) / 1000,
    max_ms: Math.round(Math.max(...layout) * 1000) / 1000,
  });

  // The whole run in one request, as the screen sends it.
  const t1 = performance.now();
  const all = await run(5, may);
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

  // PDF size and font kinds per page: the largest invoice with each face first.
  const big = all.rows[all.rows.length - 1]!;
  const html = invoiceHtml(big.invoice_id!).html;
  const faces = [
    ['BIZ UDGothic / UDPGothic (chosen)', null],
    ['IPAexGothic', '"IPAexGothic", sans-serif'],
    ['Noto Sans CJK JP', '"Noto Sans CJK JP", sans-serif'],
  ] as const;
  for (const [name, face] of faces) {
    const file = path.join(host.root, `size-${faces.findIndex((x) => x[0] === name)}.pdf`);
    const page = face ? html.replaceAll(TEXT_FONT, face).replaceAll(LABEL_FONT, face) : html;
    const t = performance.now();
    await renderPdfToFile(page, file);
    const ms = performance.now() - t;
    const n = pdfPageCount(file);
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' }).trim().split('\n').slice(2);
    report({
      bench: 'documents',
      figure: `PDF size per page, ${name}`,
      data: `1 invoice of ${n} A4 pages`,
      median_ms: Math.round(ms),
      bytes_per_page: Math.round(fs.statSync(file).size / n),
      embedded_fonts: fonts.length,
      type3_fonts: fonts.filter((l) => l.includes('Type 3')).length,
    });
  }
} finally {
  await host.close();
}
