// The receipt prints whole on one sheet of exactly its paper, whatever its texts: each case is laid
// out, written as a real PDF, read back with poppler-utils and written as a picture to look at.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { issuer } from '../testing/layoutFixture.js';
import { renderPdfToFile } from './output.js';
import { pdfFonts, pdfInfo, pdfPages, pdfWords, writePagePngs } from '../testing/pdfReadBack.js';
import { PAGE_DIMENSIONS } from './pageGeometry.js';
import {
  ACKNOWLEDGED,
  REISSUE_MARK,
  RECEIPT_VOID_NOTICE,
  STAMP_LABEL,
  TAX_LABEL,
  renderReceiptHtml,
  type PrintedReceipt,
  type ReceiptCopy,
} from './receiptLayout.js';
import { MIN_PT } from './textFit.js';

let host: TestHost;
beforeAll(() => {
  host = createTestHost();
});
afterAll(() => host.close());

const receipt = (over: Partial<PrintedReceipt> = {}): PrintedReceipt => ({
  receipt_no: 'R-202612-0001',
  receipt_date: '2026-12-10',
  amount: 55_000,
  tax_amount: 5_000,
  stamp: true,
  method: '現金',
  recipient: '山田ゴルフ倶楽部\u3000御中',
  purpose: '2026年11月分 お品代として',
  issuer,
  paper: 'A5-landscape',
  ...over,
});

// the longest texts the rules let in, on a shop with every line of its block
const LONG = '株式会社湘南シーサイドカントリー倶楽部ゴルフ場事業部営業本部経理課'.repeat(7).slice(0, 200);
const LONG_SHOP = {
  ...issuer,
  company_name: 'ゴルフ用品ミドリ 湘南シーサイド店（本店営業部・法人外商課）',
  address1: '神奈川県足柄下郡箱根町仙石原字大原一二三四番地の五',
  address2: 'シーサイドクラブハウス本館 二階 フロント事務所内',
};

const CASES: Array<[string, PrintedReceipt, ReceiptCopy, { width: number; height: number }]> = [
  ['receipt-a5-landscape-stamp', receipt(), 'issued', { width: 595.28, height: 419.53 }],
  ['receipt-a4', receipt({ paper: 'A4' }), 'issued', { width: 595.28, height: 841.89 }],
  [
    'receipt-a5-no-tax-no-stamp',
    receipt({ amount: 3_000, tax_amount: null, stamp: false, purpose: 'お品代として' }),
    'issued',
    { width: 595.28, height: 419.53 },
  ],
  [
    'receipt-a5-reissued',
    receipt({ amount: 1_234_567_890, tax_amount: 112_233_445 }),
    'reissued',
    { width: 595.28, height: 419.53 },
  ],
  [
    'receipt-a5-void-longest-texts',
    receipt({ recipient: LONG, purpose: LONG, issuer: LONG_SHOP }),
    'void',
    { width: 595.28, height: 419.53 },
  ],
  [
    'receipt-a4-longest-texts',
    receipt({ recipient: LONG, purpose: LONG, issuer: LONG_SHOP, paper: 'A4' }),
    'reissued',
    { width: 595.28, height: 841.89 },
  ],
];

const squeeze = (s: string) => s.replace(/\s/g, '');
// in the order the page writes it: the layout mode would interleave the two columns' lines
const rawText = (file: string) =>
  squeeze(execFileSync('pdftotext', ['-raw', file, '-'], { encoding: 'utf8' }));

describe('printed receipts', () => {
  it.each(CASES)('%s prints whole on one sheet of its paper', async (name, r, copy, paper) => {
    const file = path.join(host.root, `${name}.pdf`);
    await renderPdfToFile(renderReceiptHtml(r, copy), file, r.paper);
    writePagePngs(file, name, 60);
    expect(pdfInfo(file)).toEqual({ pages: 1, ...paper });

    expect(pdfPages(file)).toHaveLength(1);
    const text = rawText(file);
    expect(text).toContain('領収書');
    expect(text).toContain(r.receipt_no);
    expect(text).toContain('2026年12月10日');
    expect(text).toContain(squeeze(r.recipient));
    expect(text).toContain(squeeze(`但し${r.purpose}`));
    expect(text).toContain(squeeze(ACKNOWLEDGED));
    expect(text).toContain(`登録番号${issuer.invoice_reg_no}`);
    // the amount whole, as ¥12,345－, and its tax part only when known
    expect(text).toContain(`¥${r.amount.toLocaleString('en-US')}－`);
    if (r.tax_amount === null) expect(text).not.toContain('消費税');
    else {
      expect(text).toContain(`${squeeze(TAX_LABEL)}¥${r.tax_amount.toLocaleString('en-US')}`);
      expect(text).toContain(`税抜金額¥${(r.amount - r.tax_amount).toLocaleString('en-US')}`);
    }
    expect(text.includes(STAMP_LABEL)).toBe(r.stamp);
    expect(text.includes(REISSUE_MARK)).toBe(copy === 'reissued');
    expect(text.includes(squeeze(RECEIPT_VOID_NOTICE))).toBe(copy === 'void');

    // the typeface and the type: never below 7 pt, nothing past the margins
    const fonts = pdfFonts(file);
    expect(fonts.map((x) => x.type)).not.toContain('Type 3');
    expect(
      new Set(fonts.map((x) => x.name.replace(/^[A-Z]{6}\+/, '').replace(/-(Regular|Bold)$/, ''))),
    ).toEqual(new Set(['BIZUDGothic', 'BIZUDPGothic']));
    // the light 取消 mark behind the page is the one word allowed to reach past them
    const words = pdfWords(file).filter((w) => w.text !== '取消' || copy !== 'void');
    expect(Math.min(...words.map((w) => w.yMax - w.yMin))).toBeGreaterThan(MIN_PT - 0.01);
    const d = PAGE_DIMENSIONS[r.paper];
    const mm = 72 / 25.4;
    expect(Math.min(...words.map((w) => w.xMin))).toBeGreaterThan(d.marginSideMm * mm - 1);
    expect(Math.max(...words.map((w) => w.xMax))).toBeLessThan(paper.width - d.marginSideMm * mm + 1);
    expect(Math.max(...words.map((w) => w.yMax))).toBeLessThan(paper.height - d.marginBottomMm * mm + 1);
  });
});
