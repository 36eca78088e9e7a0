// 領収書 on A5 on its side or on A4, laid out from the receipt's frozen records with the other documents'
// blocks and measures. It is always one sheet: when the recipient and 但し書き at their own size would
// not leave room for the rest, both are set smaller (never below 7 pt) and wrap at that size.
import type { IssuerSnapshot } from '../store/settings.js';
import { TAX_RATE, escapeHtml, formatJpDate, formatMoney } from '../store/rules.js';
import { FRAME_PX, HEAVY_PX, RULE_PX, lineMm, pageRoomMm, rowMm } from './blockHeights.js';
import { LABEL_FONT, htmlDocument } from './htmlDocument.js';
import { VOID_STAMP, figureCell, issuerBlock, linesHtml, metaLine } from './layoutBlocks.js';
import { textWidthEm } from './lineBreak.js';
import { PAGE_DIMENSIONS, type PageSize } from './pageGeometry.js';
import { MM_PER_PT, figurePt, fitText, type FittedText } from './textFit.js';
import { TYPE_SCALE, partyWidthsMm } from './typeScale.js';

export type ReceiptPageSize = Extract<PageSize, 'A5-landscape' | 'A4'>;

/** The original, the copy every reprint gives, and the copy of a voided one. */
export type ReceiptCopy = 'issued' | 'reissued' | 'void';

/** What the receipt prints: only what was frozen at issue. */
export interface PrintedReceipt {
  receipt_no: string;
  receipt_date: string;
  amount: number;
  /** うち消費税額等; null prints none */
  tax_amount: number | null;
  stamp: boolean;
  method: string;
  recipient: string;
  purpose: string;
  issuer: IssuerSnapshot;
  paper: ReceiptPageSize;
}

export const RECEIPT_TITLE = '領収書';
export const REISSUE_MARK = '再発行';
export const RECEIPT_VOID_NOTICE = 'この領収書は取消済みです（写し）';
export const STAMP_LABEL = '収入印紙';
export const ACKNOWLEDGED = '上記正に領収いたしました。';
export const TAX_LABEL = `うち消費税額等（${TAX_RATE}%）`;

// A revenue stamp is about 2 cm wide; the box leaves room for its cancellation mark.
const STAMP = { widthMm: 22, heightMm: 26, belowMm: 3 };
const GAP = { purposeMm: 4, acknowledgedMm: 1.5, breakdownMm: 5 };
const LABEL_SHARE = 0.55;
const MM_PER_PX = 25.4 / 96;
const px = (n: number) => n * MM_PER_PX;

const yen = (n: number) => `\u00a5${formatMoney(n)}`;

function ownStyles(size: ReceiptPageSize): string {
  const t = TYPE_SCALE[size];
  const d = PAGE_DIMENSIONS[size];
  const c = t.cell;
  return `
.receipt-side { flex: 1; align-self: stretch; margin-left: ${t.parties.gapMm}mm; display: flex; flex-direction: column; align-items: flex-end; }
.receipt-side .party-issuer { flex: none; align-self: stretch; margin-left: 0; margin-top: auto; }
.purpose { font-size: ${t.lead.pt}pt; line-height: ${t.lineHeight}; margin-top: ${GAP.purposeMm}mm; white-space: nowrap; }
.acknowledged { font-family: ${LABEL_FONT}; font-size: ${t.lead.pt}pt; line-height: ${t.lineHeight}; margin-top: ${GAP.acknowledgedMm}mm; white-space: nowrap; }
table.breakdown { width: 100%; table-layout: fixed; margin-top: ${GAP.breakdownMm}mm; }
table.breakdown th, table.breakdown td { border: ${RULE_PX}px solid #000; font-size: ${c.pt}pt; line-height: ${c.lineHeight}; padding: ${c.padVMm}mm ${c.padHMm}mm; white-space: nowrap; overflow: hidden; }
table.breakdown th { width: ${LABEL_SHARE * 100}%; background: #d9d9d9; text-align: left; font-weight: normal; font-family: ${LABEL_FONT}; }
table.breakdown td { text-align: right; background: #fff; }
.stamp { width: ${STAMP.widthMm}mm; height: ${STAMP.heightMm}mm; margin-bottom: ${STAMP.belowMm}mm; border: ${FRAME_PX}px dashed #000; display: flex; align-items: center; justify-content: center; font-family: ${LABEL_FONT}; font-size: ${t.taxNote.pt}pt; line-height: 1; }
.reissue { position: absolute; top: ${d.marginTopMm}mm; left: ${d.marginSideMm}mm; font-family: ${LABEL_FONT}; font-size: ${t.meta.pt}pt; font-weight: bold; line-height: ${t.lineHeight}; letter-spacing: 0.2em; padding: 0.4mm 1.6mm 0.4mm 2mm; border: ${HEAVY_PX}px solid #000; }
`;
}

const AMOUNT_LABEL = '金額';

/**
 * The framed amount, 「¥12,345－」 as large as the title (smaller only when a long figure needs it, and
 * always whole), after its label in the framed box's type; one line whose height is the figure's.
 */
function amountBlock(amount: number, size: ReceiptPageSize): { html: string; mm: number } {
  const t = TYPE_SCALE[size];
  const b = t.billed;
  const room =
    partyWidthsMm(size).customer - 2 * b.padHMm - 1 - (textWidthEm(AMOUNT_LABEL) + 1) * b.pt * MM_PER_PT;
  const text = `\u00a5${formatMoney(amount)}\uff0d`;
  const pt = figurePt(text, room, t.title.pt);
  return {
    html: `<div class="billed"><span>${AMOUNT_LABEL}</span><span class="amount" style="font-size:${pt}pt">${escapeHtml(text)}</span></div>`,
    mm: b.aboveMm + lineMm(Math.max(pt, b.pt), t.lineHeight) + 2 * b.padVMm + 2 * px(FRAME_PX),
  };
}

/** The breakdown under the amount: the amount without its tax and the tax part when known, and how it was paid. */
function breakdown(r: PrintedReceipt): { html: string; rows: number } {
  const mainMm = partyWidthsMm(r.paper).customer;
  const figureMm = mainMm * (1 - LABEL_SHARE);
  const rows: Array<[string, string]> = [];
  if (r.tax_amount !== null) {
    rows.push(['税抜金額', yen(r.amount - r.tax_amount)]);
    rows.push([TAX_LABEL, yen(r.tax_amount)]);
  }
  rows.push(['お支払方法', r.method]);
  const html = rows
    .map(
      ([label, value]) => `<tr><th>${escapeHtml(label)}</th>${figureCell(value, figureMm, r.paper, '')}</tr>`,
    )
    .join('');
  return { html: `<table class="breakdown">${html}</table>`, rows: rows.length };
}

interface Laid {
  recipient: FittedText;
  purpose: FittedText;
  /** the title and number lines, then the left column down to the 但し書き */
  headMm: number;
  mainMm: number;
}

/** The recipient and 但し書き at their own sizes, or at the smallest when the sheet needs it, with the height. */
function lay(r: PrintedReceipt, voided: boolean, small: boolean, fixedMm: number): Laid {
  const size = r.paper;
  const t = TYPE_SCALE[size];
  const room = partyWidthsMm(size).customer;
  const n = t.customerName;
  const recipient = fitText([{ text: r.recipient }], room, n.pt, small);
  const purpose = fitText([{ text: `但し\u3000${r.purpose}` }], room, t.lead.pt, small);
  const v = t.voidLine;
  const head =
    lineMm(t.title.pt, t.lineHeight) +
    t.title.belowMm +
    (voided ? v.aboveMm + lineMm(v.pt, t.lineHeight) + 2 * v.padMm + 2 * px(HEAVY_PX) + v.belowMm : 0) +
    lineMm(t.meta.pt, t.lineHeight) +
    t.meta.belowMm;
  const main =
    n.aboveMm +
    recipient.lines.length * lineMm(recipient.pt, t.lineHeight) +
    n.ruleBelowMm +
    px(HEAVY_PX) +
    n.belowMm +
    fixedMm +
    GAP.purposeMm +
    purpose.lines.length * lineMm(purpose.pt, t.lineHeight);
  return { recipient, purpose, headMm: head, mainMm: main };
}

export function renderReceiptHtml(r: PrintedReceipt, copy: ReceiptCopy): string {
  const size = r.paper;
  const t = TYPE_SCALE[size];
  const voided = copy === 'void';
  const box = amountBlock(r.amount, size);
  const table = breakdown(r);
  const issuer = issuerBlock(r.issuer, size, true);

  const afterPurposeMm =
    GAP.acknowledgedMm +
    lineMm(t.lead.pt, t.lineHeight) +
    GAP.breakdownMm +
    table.rows * rowMm(size, 1) +
    px(RULE_PX);
  const sideMm =
    (r.stamp ? STAMP.heightMm + STAMP.belowMm : 0) +
    issuer.nameLines * lineMm(t.issuerName.pt, t.address.lineHeight) +
    issuer.lines * lineMm(t.address.pt, t.address.lineHeight);
  const fits = (l: Laid) => l.headMm + Math.max(l.mainMm + afterPurposeMm, sideMm) <= pageRoomMm(size);
  const own = lay(r, voided, false, box.mm);
  const laid = fits(own) ? own : lay(r, voided, true, box.mm);

  const sized = (pt: number, base: number) => (pt === base ? '' : ` style="font-size:${pt}pt"`);
  const head = `${voided ? VOID_STAMP : ''}${copy === 'reissued' ? `<div class="reissue">${REISSUE_MARK}</div>` : ''}<h1 class="title">${RECEIPT_TITLE}</h1>${voided ? `<div class="void-line">${RECEIPT_VOID_NOTICE}</div>` : ''}
${metaLine(`No. ${escapeHtml(r.receipt_no)}`, escapeHtml(formatJpDate(r.receipt_date)))}`;
  const main = `<div class="party-customer"><div class="customer-name"${sized(laid.recipient.pt, t.customerName.pt)}>${linesHtml(laid.recipient.lines)}</div>
${box.html}
<div class="purpose"${sized(laid.purpose.pt, t.lead.pt)}>${linesHtml(laid.purpose.lines)}</div>
<div class="acknowledged">${ACKNOWLEDGED}</div>
${table.html}</div>`;
  const side = `<div class="receipt-side">${r.stamp ? `<div class="stamp">${STAMP_LABEL}</div>` : ''}${issuer.html}</div>`;
  const body = `${head}\n<div class="parties">${main}${side}</div>`;
  return htmlDocument(`${RECEIPT_TITLE} ${r.receipt_no}`, [body], size, ownStyles(size));
}
