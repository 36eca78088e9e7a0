// The month-end issue run: 50 customers with 1 to 40 notes each, a shop's ordinary settings (three
// lines of bank details, two of terms). The whole run (issue, layout, PDF written) is timed in turns
// with its floor in the same process: the same invoices' HTML rendered by a bare pool of as many
// warm pages as the product uses (setContent, page.pdf, the bytes written), with no choice of ours
// (no policy, no waits, no file names). Between rounds the invoices are voided, untimed, so every
// round bills the same notes. Also the first rendering of a process, and the PDF size and font kinds
// per face.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { TEXT_FONT, LABEL_FONT } from '../main/layout/htmlDocument.js';
import { renderingsAtOnce, renderPdfToFile } from '../main/layout/output.js';
import { invoiceHtml } from '../main/invoicing/renderedDocuments.js';
import { addCustomer, addNote, setShop } from '../main/testing/billingFixture.js';
import { issueInvoices } from '../main/invoicing/issueRun.js';
import { voidInvoice } from '../main/invoicing/voiding.js';
import { launchHeadless } from '../main/platform/os/chromium.js';
import { createTestHost } from '../main/testing/testHost.js';
import { interleaved, report, reportAgainstFloor } from './report.js';

const CUSTOMERS = 50;
const ROUNDS = 5;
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

const host = createTestHost();
const out = path.join(host.root, 'pdf');
const floorBrowser = await launchHeadless();
try {
  setShop({
    bank_info: '緑銀行 本店\n普通 1234567\n口座名義 ゴルフヨウヒンミドリ（カ',
    payment_terms: '月末締め翌月末払い\n振込手数料はお客様のご負担でお願いいたします',
  });
  const first = seed(3);
  const april = seed(4);
  const run = (month: number, ids: number[], dir: string) =>
    issueInvoices({
      year: 2024,
      month,
      issue_date: `2024-${String(month + 1).padStart(2, '0')}-10`,
      customer_ids: ids,
      output_dir: dir,
    });

  // First rendering of the process: the browser starts here.
  const t0 = performance.now();
  const warm = await run(3, [first[0]!], out);
  report({
    bench: 'documents',
    figure: 'first invoice of a process, browser start included',
    data: '1 invoice, 1 note',
    median_ms: Math.round(performance.now() - t0),
    ok: warm.rows[0]!.ok,
  });

  const poolSize = renderingsAtOnce();
  const floorPages = await Promise.all(
    Array.from({ length: poolSize }, async () =>
      (
        await floorBrowser.newContext({ javaScriptEnabled: false, viewport: { width: 1000, height: 1400 } })
      ).newPage(),
    ),
  );
  let pages: string[] = [];
  let pageCounts: number[] = [];
  const product = async (round: number) => {
    const dir = path.join(out, `round-${round + 1}`);
    const t = performance.now();
    const result = await run(4, april, dir);
    const ms = performance.now() - t;
    if (!result.rows.every((r) => r.ok)) throw new Error('issue failed');
    // untimed: the pages for the floor, then the notes back to unbilled for the next round
    pages = result.rows.map((r) => invoiceHtml(r.invoice_id!).html);
    pageCounts = result.rows.map((r) => pdfPageCount(r.pdf_path!));
    for (const r of result.rows) voidInvoice(r.invoice_id!);
    return ms;
  };
  const floor = async (round: number) => {
    const dir = path.join(host.root, `floor-${round + 1}`);
    fs.mkdirSync(dir, { recursive: true });
    let next = 0;
    const t = performance.now();
    await Promise.all(
      floorPages.map(async (page) => {
        for (let i = next++; i < pages.length; i = next++) {
          await page.setContent(pages[i]!, { waitUntil: 'load' });
          const bytes = await page.pdf({
            format: 'A4',
            printBackground: true,
            margin: { top: '0', right: '0', bottom: '0', left: '0' },
          });
          fs.writeFileSync(path.join(dir, `${i}.pdf`), bytes);
        }
      }),
    );
    return performance.now() - t;
  };
  // the floor needs the product's pages: the untimed first round of each gives them
  const times = await interleaved(ROUNDS, product, floor);
  reportAgainstFloor({
    bench: 'documents',
    figure: `issue run of ${CUSTOMERS} invoices with PDFs, ${poolSize} pages at once`,
    data: `${DATA}; invoices of ${Math.min(...pageCounts)}-${Math.max(...pageCounts)} A4 pages`,
    product: times.product,
    floor: times.floor,
    floor_is: `the same HTML through ${poolSize} bare warm pages (setContent, page.pdf, file written)`,
    target_ratio: 1.5,
  });

  // PDF size and font kinds per page: the largest invoice with each face first.
  const html = pages[pages.length - 1]!;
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
  await floorBrowser.close();
  await host.close();
}
