// The statement prints on the sheets its pagination counts, whatever its length: each case is laid
// out, written as a real PDF and read back with poppler-utils.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StatementFigures } from './statement.js';
import { formatMoney } from '../store/rules.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { bankLines, customer, issuer } from '../testing/layoutFixture.js';
import { renderPdfToFile } from '../layout/output.js';
import { pdfFonts, pdfInfo, pdfPages, pdfWords, writePagePngs } from '../testing/pdfReadBack.js';
import { STATEMENT_LETTER, renderStatementHtml } from './statementLayout.js';
import { MIN_PT } from '../layout/textFit.js';

let host: TestHost;
// One host serves the whole file: the four cases write differently named PDFs under its root, so
// they don't overwrite each other.
beforeAll(() => {
  host = createTestHost();
});
afterAll(() => host.close());

const LONG_CUSTOMER = {
  ...customer,
  name: '株式会社 湘南シーサイドカントリー倶楽部 ゴルフ場事業部 営業本部',
  address1: '神奈川県足柄下郡箱根町仙石原字大原一二三四番地の五',
  address2: 'シーサイドクラブハウス本館 二階 フロント事務所内',
  contact_person: '経理部 山田',
};

const pad = (n: number) => String(n).padStart(2, '0');

/** `invoices` open invoices a month apart, the last `notDue` not yet due, and `payments` since. */
function figures(
  invoices: number,
  payments: number,
  opts: { total?: number; long?: boolean; bank?: number } = {},
) {
  const total = opts.total ?? 33_000;
  // Invoice i falls i months after January 2020: i = 12 gives 2021-01, and i = 44, the last of 45,
  // gives 2023-09.
  const list = Array.from({ length: invoices }, (_, i) => {
    const y = 2020 + Math.floor(i / 12);
    const m = (i % 12) + 1;
    // `m` counts from 1 but Date counts months from 0, so day 0 of month `m` is the last day of
    // the month meant: y = 2020, m = 2 gives 29.
    const last = new Date(y, m, 0).getDate();
    // The due date is the 28th of the following month, and December rolls into January of the next
    // year. The first invoice is partly paid, 31,766 open of 33,000, so a row that printed the
    // total in both columns would fail.
    return {
      invoice_no: `I-${y}${pad(m)}-${String(i + 1).padStart(4, '0')}`,
      period_end: `${y}-${pad(m)}-${last}`,
      due_date: `${m === 12 ? y + 1 : y}-${pad((m % 12) + 1)}-28`,
      total,
      open: i === 0 ? total - 1_234 : total,
      overdue: i < invoices - 1,
    };
  });
  // Three default invoices leave 97,766 open; the last is not overdue, so the overdue sum is
  // 64,766. The two differ, which lets the test tell the amount box from the balance.
  const open = list.reduce((s, i) => s + i.open, 0);
  const f: StatementFigures = {
    as_of: '2026-12-10',
    customer: opts.long ? LONG_CUSTOMER : { ...customer, contact_person: null },
    issuer: { ...issuer, bank_info: bankLines(opts.bank ?? 3) },
    brought: open + 7_000,
    billed: 0,
    received: 7_000,
    balance: open + 5_000,
    overdue: list.filter((i) => i.overdue).reduce((s, i) => s + i.open, 0),
    invoices: list,
    earlier_open: 5_000,
    last_invoice_end: list.at(-1)?.period_end ?? null,
    payments: Array.from({ length: payments }, (_, i) => ({
      payment_date: `2026-12-${pad((i % 9) + 1)}`,
      method: i % 2 ? '現金' : '振込',
      amount: 1_000 + i,
      fee: i % 2 ? 0 : 440,
    })),
  };
  return f;
}

/**
 * Each case is a file name, the figures and the sheets expected. The last one lays out 60 rows:
 * two section headings, the earlier balance, 45 invoices and 12 payments.
 */
const CASES: Array<[string, StatementFigures, number]> = [
  ['statement-3-invoices', figures(3, 1), 1],
  ['statement-3-invoices-long-customer-bank-6', figures(3, 2, { long: true, bank: 6 }), 1],
  ['statement-10-digit-amounts', figures(4, 2, { total: 1_234_567_890 }), 1],
  ['statement-45-invoices-12-payments', figures(45, 12, { long: true }), 4],
];

describe('printed statements', () => {
  it.each(CASES)('%s prints whole on the sheets its pages count', async (name, f, sheets) => {
    const html = renderStatementHtml(f);
    const file = path.join(host.root, `${name}.pdf`);
    await renderPdfToFile(html, file, 'A4');
    writePagePngs(file, name, 60);
    const info = pdfInfo(file);
    // 595.28 by 841.89 points is A4, 210 by 297 mm at 72 points to the inch.
    expect([info.pages, info.width, info.height]).toEqual([sheets, 595.28, 841.89]);
    // The sections are the pages the layout planned, the PDF's pages what was printed. A section
    // too tall for its sheet would spill onto another and make the two counts differ.
    expect((html.match(/<section class="page/g) ?? []).length).toBe(sheets);

    const pages = pdfPages(file);
    const text = pages.join('\n');
    pages.forEach((p, i) => {
      expect(p.replace(/ /g, '')).toContain('未入金のお知らせ');
      // Page numbers are checked only when there is more than one sheet.
      if (sheets > 1) expect(p).toMatch(new RegExp(`${i + 1}\\s*/\\s*${sheets}`));
      if (i < sheets - 1) expect(p).toContain('次ページへ続く');
    });
    // every invoice once, in order, with its open amount whole; every payment; the totals once, last
    const numbers = [...text.matchAll(/I-\d{6}-\d{4}/g)].map((m) => m[0]);
    expect(numbers).toEqual(f.invoices.map((i) => i.invoice_no));
    for (const i of f.invoices) expect(text).toContain(formatMoney(i.open));
    // The opening bracket and the method tell a payment row from the section heading, which also
    // says ご入金. With no match the result is null, so each case needs at least one payment.
    expect(text.match(/ご入金（(振込|現金)/g)).toHaveLength(f.payments.length);
    expect(pages.filter((p) => p.includes('前月までの残高'))).toHaveLength(1);
    expect(pages.at(-1)).toContain('前月までの残高');
    expect(pages.at(-1)).toContain(formatMoney(f.balance));
    // Each case has something overdue, so the box shows that sum and not the balance, between a
    // yen sign and a full-width dash.
    expect(text).toContain(`\u00a5${formatMoney(f.overdue)}\uff0d`);
    // the letter whole, however it breaks
    expect(pages[0]!.replace(/\s/g, '')).toContain(STATEMENT_LETTER);
    expect(pages.at(-1)).toContain('お振込先: 緑銀行 本店');

    // the typeface and the type: never below 7 pt, nothing past the side margins (12 mm)
    const fonts = pdfFonts(file);
    expect(fonts.map((x) => x.type)).not.toContain('Type 3');
    expect(
      new Set(fonts.map((x) => x.name.replace(/^[A-Z]{6}\+/, '').replace(/-(Regular|Bold)$/, ''))),
    ).toEqual(new Set(['BIZUDGothic', 'BIZUDPGothic']));
    const words = pdfWords(file);
    expect(Math.min(...words.map((w) => w.yMax - w.yMin))).toBeGreaterThan(MIN_PT - 0.01);
    // 12 mm is about 34.02 pt, and one point of slack is allowed on each side: words may run from
    // 33.02 to 562.26 pt.
    const margin = (12 / 25.4) * 72;
    expect(Math.min(...words.map((w) => w.xMin))).toBeGreaterThan(margin - 1);
    expect(Math.max(...words.map((w) => w.xMax))).toBeLessThan(info.width - margin + 1);
  });
});
