// Every document prints on the sheets its pagination counts, whatever the settings and data: each case
// is laid out, written as a real PDF and read back with poppler-utils.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatMoney } from '../store/rules.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { renderDeliveryNoteHtml } from './deliveryNoteLayout.js';
import { renderInvoiceHtml } from './invoiceLayout.js';
import {
  bankLines,
  customer,
  invoice,
  issuer,
  note,
  pageTexts,
  termsLines,
  type LineLook,
} from '../testing/layoutFixture.js';
import { renderPdfToFile } from './output.js';
import { textWidthEm } from './lineBreak.js';
import { MIN_PT } from './textFit.js';
import { pdfFonts, pdfInfo, pdfPages, pdfWords, writePagePngs } from '../testing/pdfReadBack.js';

let host: TestHost;
beforeAll(() => {
  host = createTestHost();
});
afterAll(() => host.close());

const LONG_CUSTOMER = {
  ...customer,
  name: '株式会社 湘南シーサイドカントリー倶楽部 ゴルフ場事業部 営業本部',
  address1: '神奈川県足柄下郡箱根町仙石原字大原一二三四番地の五',
  address2: 'シーサイドクラブハウス本館 二階 フロント事務所内',
};
const LONG_NAME: LineLook = {
  product_name: 'タイトリスト PRO V1 ゴルフボール ホワイト 1ダース入り 限定カラー（2024年モデル）',
  unit: 'ダース入り',
};
const LONG_REMARK = Array.from(
  { length: 90 },
  (_, i) => `${i + 1}. 納品時の注意事項をここに書いています`,
).join('\n');
const REMARK_8 = Array.from({ length: 8 }, (_, i) => `備考${i + 1}行目 午前中に納品のこと`).join('\n');

interface Case {
  name: string;
  kind: 'note' | 'invoice';
  html: string;
  /** figures that must come out whole */
  figures: string[];
  /** every line of the remark, which must all be printed */
  remarkLines: string[];
  /** the note lines each sheet prints, read back from the PDF: pages are filled from the first */
  lines: number[];
}

function noteCase(
  name: string,
  rows: number,
  lines: number[],
  look: LineLook = {},
  opts: { remark?: string; long?: boolean } = {},
): Case {
  const n = note(rows, { note: opts.remark ?? null }, look);
  const html = renderDeliveryNoteHtml(n, opts.long ? LONG_CUSTOMER : customer, issuer);
  const l = n.items[0]!;
  return {
    name,
    kind: 'note',
    html,
    figures: [formatMoney(l.unit_price), formatMoney(l.amount), formatMoney(n.total)],
    remarkLines: opts.remark?.split('\n') ?? [],
    lines,
  };
}

function invoiceCase(
  name: string,
  notes: number[],
  lines: number[],
  opts: {
    bank?: number;
    terms?: number;
    oneAddressLine?: boolean;
    long?: boolean;
    void?: boolean;
    look?: LineLook;
    /** closing on the 20th with a due date: two more lines above the billed box */
    closing20?: boolean;
  } = {},
): Case {
  const data = invoice(notes, opts.void ? 'void' : 'issued', opts.look ?? {});
  if (opts.closing20) {
    data.invoice = {
      ...data.invoice,
      period_start: '2024-03-21',
      period_end: '2024-04-20',
      due_date: '2024-05-31',
    };
  }
  data.issuer = {
    ...data.issuer,
    bank_info: bankLines(opts.bank ?? 3),
    payment_terms: termsLines(opts.terms ?? 2),
  };
  data.customer = opts.long ? { ...LONG_CUSTOMER, contact_person: null } : { ...data.customer };
  if (opts.oneAddressLine) data.customer.address2 = null;
  const l = data.notes[0]!.items[0]!;
  return {
    name,
    kind: 'invoice',
    remarkLines: [],
    html: renderInvoiceHtml(data),
    figures: [
      `@${formatMoney(l.unit_price)}`,
      `= ${formatMoney(l.amount)}`,
      `\u00a5${formatMoney(data.invoice.total)}\uff0d`,
    ],
    lines,
  };
}

const BIG_PRICE: LineLook = { unit_price: 1_234_567, quantity: 3 };
const HUGE_PRICE: LineLook = { unit_price: 123_456_789, quantity: 12 };

// Every customer here has two address lines; the long one has a name of two lines and long addresses.
const CASES: Case[] = [
  noteCase('note-11-rows', 11, [11]),
  noteCase('note-12-rows', 12, [12]),
  noteCase('note-12-rows-long-customer', 12, [12], {}, { long: true }),
  noteCase('note-16-rows-long-names', 16, [7, 7, 2], LONG_NAME, { long: true }),
  noteCase('note-17-rows', 17, [16, 1]),
  noteCase('note-20-rows-long-customer', 20, [16, 4], {}, { long: true }),
  noteCase('note-11-rows-8-line-remark', 11, [10, 1], {}, { remark: REMARK_8 }),
  noteCase('note-16-rows-7-digit-prices', 16, [16], BIG_PRICE),
  noteCase('note-5-rows-remark-of-several-sheets', 5, [5, 0, 0, 0], {}, { remark: LONG_REMARK }),
  noteCase('note-27-rows-7-digit-prices', 27, [19, 8], BIG_PRICE),
  noteCase('note-40-rows', 40, [19, 19, 2]),
  noteCase('note-12-rows-9-digit-prices', 12, [12], HUGE_PRICE),
  invoiceCase('invoice-12-rows-7-digit-prices', [5, 5], [10], { look: BIG_PRICE }),
  invoiceCase('invoice-14-rows-ordinary', [6, 6], [12]),
  // two notes of six lines, a long name, two address lines, three bank lines, two of terms: one sheet
  invoiceCase('invoice-14-rows-long-customer', [6, 6], [12], { long: true }),
  invoiceCase('invoice-14-rows-void', [6, 6], [11, 1], { void: true }),
  invoiceCase('invoice-13-rows-bank-6-terms-3', [5, 6], [10, 1], { bank: 6, terms: 3 }),
  invoiceCase('invoice-14-rows-long-names', [6, 6], [11, 1], { long: true, look: LONG_NAME }),
  invoiceCase('invoice-16-rows-one-address-line', [7, 7], [13, 1], { oneAddressLine: true }),
  invoiceCase('invoice-17-rows-bank-4', [8, 7], [14, 1], { bank: 4 }),
  invoiceCase('invoice-20-rows-long-customer', [9, 9], [17, 1], { long: true }),
  invoiceCase('invoice-34-rows', [16, 16], [21, 11]),
  invoiceCase('invoice-34-rows-long-customer', [16, 16], [20, 12], { long: true }),
  invoiceCase('invoice-34-rows-void', [16, 16], [19, 12, 1], { void: true }),
  invoiceCase('invoice-34-rows-10-digit-total', [16, 16], [20, 12], { look: HUGE_PRICE }),
  invoiceCase('invoice-40-rows', [19, 19], [21, 16, 1]),
  invoiceCase('invoice-40-rows-one-note-long-customer', [39], [21, 17, 1], { long: true }),
  invoiceCase('invoice-14-rows-bank-5-long-names-void', [6, 6], [11, 1], { bank: 5, long: true, void: true }),
  invoiceCase('invoice-14-rows-closing-20', [6, 6], [11, 1], { closing20: true }),
  invoiceCase('invoice-12-rows-closing-20', [6, 4], [10], { closing20: true }),
  invoiceCase('invoice-17-rows-bank-4-closing-20', [8, 7], [14, 1], { bank: 4, closing20: true }),
  invoiceCase('invoice-14-rows-long-names-closing-20-void', [6, 6], [11, 1], {
    long: true,
    void: true,
    closing20: true,
  }),
];

/** A note's line on the sheet: the product names start so, on both documents. */
const LINE_MARK = /ゴルフボール 品番|タイトリスト/g;

describe('printed sheets', () => {
  it.each(CASES.map((c) => [c.name, c] as const))(
    '%s prints on the sheets its pages count, filled from the first',
    async (name, c) => {
      const file = path.join(host.root, `${name}.pdf`);
      await renderPdfToFile(c.html, file, c.kind === 'note' ? 'A5' : 'A4');
      writePagePngs(file, name);
      const laidOut = pageTexts(c.html).length;
      expect(pdfInfo(file).pages).toBe(laidOut);
      const pages = pdfPages(file);
      expect(pages.map((p) => p.match(LINE_MARK)?.length ?? 0)).toEqual(c.lines);
      pages.forEach((p, i) => {
        if (laidOut > 1) expect(p).toMatch(new RegExp(`${i + 1}\\s*/\\s*${laidOut}`));
        expect(p).toContain(
          c.kind === 'note' ? '下記の通り納品いたしました。' : '下記の通りご請求申し上げます。',
        );
      });
      const text = pages.join('\n');
      for (const line of c.remarkLines) expect(text).toContain(line);
      for (const f of c.figures) expect(text).toContain(f);
      // the totals once, on the page of the last rows (the last page unless a remark goes on)
      const totals = c.kind === 'note' ? '税込合計' : /合計ご請求額（税込）|今回御買上額（税込）/;
      expect(pages.filter((p) => p.match(totals))).toHaveLength(1);
      if (c.remarkLines.length < 20) expect(pages[laidOut - 1]).toMatch(totals);
      // empty rows only complete a page before the last
      const lastPage = [...c.html.matchAll(/<section class="page[^"]*">[\s\S]*?<\/section>/g)].at(-1)![0];
      expect(lastPage).not.toContain('<td>&nbsp;</td>');
      // a page that opens inside a note names the note again, without its amount
      if (c.kind === 'invoice') {
        pages.slice(1).forEach((p) => {
          const first = p
            .split('\n')
            .find((l) => /納品書 D-\d{6}-\d{4} 分|ゴルフボール|タイトリスト/.test(l))!;
          if (!first.includes('納品書 D-'))
            throw new Error(`${name}: a page opens on a line without its note`);
          if (first.includes('（続き）')) expect(first).toMatch(/分（続き）\s*$/);
        });
      }

      // Real TrueType faces: no Type 3 font, and word boxes as tall as the type (never below 7 pt).
      const fonts = pdfFonts(file);
      expect(fonts.map((f) => f.type)).not.toContain('Type 3');
      expect(new Set(fonts.map((f) => f.name.replace(/^[A-Z]{6}\+/, '')))).toEqual(
        new Set(['BIZUDGothic-Regular', 'BIZUDGothic-Bold', 'BIZUDPGothic-Regular', 'BIZUDPGothic-Bold']),
      );
      const heights = pdfWords(file).map((w) => w.yMax - w.yMin);
      expect(Math.min(...heights)).toBeGreaterThan(MIN_PT - 0.01);
    },
  );
});

describe('type on the sheet', () => {
  it('gives word boxes the height of their type and the fixed-pitch width the layout counts with', async () => {
    const file = path.join(host.root, 'type-sizes.pdf');
    await renderPdfToFile(renderInvoiceHtml(invoice([3], 'void')), file);
    const words = pdfWords(file);
    const box = (text: string) => words.find((w) => w.text === text)!;
    // [word, type size in pt, set in the fixed-pitch face]
    const cases: [string, number, boolean][] = [
      ['山田ゴルフ倶楽部', 14, true],
      ['神奈川県小田原市1-2-3', 9.5, true],
      ['@1,500', 9.5, true],
      ['3,000', 9.5, true],
      ['\u00a59,900\uff0d', 13, true],
      ['下記の通りご請求申し上げます。', 10, false],
      ['この請求書は取消済みです（写し）', 12, false],
    ];
    for (const [text, pt, fixed] of cases) {
      const b = box(text);
      expect(b, text).toBeDefined();
      expect(b.yMax - b.yMin).toBeCloseTo(pt, 1);
      if (fixed) expect(b.xMax - b.xMin).toBeCloseTo(textWidthEm(text) * pt, 0);
    }
    // the void mark: large, on the page, behind the text
    expect(box('取消') ?? box('取')).toBeDefined();
    expect(Math.max(...words.map((w) => w.yMax - w.yMin))).toBeGreaterThan(100);
  });
});
