/*
 * Turns a stored delivery note into a printable HTML document. The head's blocks and the lines are
 * built first, since each comes with its line count; the counts become heights in millimetres, and
 * fitWithRemark uses these to share lines and remark out over pages. Only then are the page bodies
 * written, each with the same head. The heights must describe exactly what is printed, so a block
 * added to the HTML has to be added to the sums too.
 */
import type { IssuerSnapshot } from '../store/settings.js';
import { TAX_RATE, escapeHtml, formatJpDate } from '../store/rules.js';
import { headMm, rowMm, taxNoteMm, totalsMm } from './blockHeights.js';
import { htmlDocument } from './htmlDocument.js';
import { noteLinesTable, type PrintedNoteLine } from './noteLinesTable.js';
import {
  CONTINUED,
  customerAddressBlock,
  customerNameBlock,
  figureCell,
  issuerBlock,
  metaLine,
  pageNumber,
  type PrintedCustomer,
} from './layoutBlocks.js';
import { DELIVERY_NOTE_PAGE_SIZE as SIZE } from './pageGeometry.js';
import { fitWithRemark, remarkHtml, remarkLines } from './remarkPages.js';
import { TYPE_SCALE } from './typeScale.js';
import { isReturnSlip, printedMoney } from './signedFigures.js';

export type { PrintedNoteLine };

/** The stored note with its lines, as the delivery note prints it. */
export interface PrintedDeliveryNote {
  delivery_no: string;
  delivery_date: string;
  subtotal: number;
  tax_amount: number;
  total: number;
  note: string | null;
  items: PrintedNoteLine[];
}

export const TAX_NOTE = '消費税は請求書にて一括計算します';

const DELIVERY_NOTE = { title: '納品書', lead: '下記の通り納品いたしました。' };
/**
 * Same layout as the delivery note; only the title and the lead differ.
 */
const RETURN_SLIP = { title: '返品伝票', lead: '下記の通り返品をお受けいたしました。' };

const { heading: HEADING, lineRow } = noteLinesTable(SIZE, {
  no: 10,
  quantity: 13,
  unit: 11,
  price: 18,
  amount: 21,
});

/**
 * Six cells to match the table's columns. The non-breaking space gives the row the height of one
 * text line, which is what the filler count assumes.
 */
const FILLER_ROW = '<tr><td>&nbsp;</td><td></td><td></td><td></td><td></td><td></td></tr>';

function closing(note: PrintedDeliveryNote): string {
  const t = TYPE_SCALE[SIZE].totals;
  // The figure's room is the table less its label column. The type size is passed in because the
  // grand total is set in a different one from the rows above it.
  const money = (n: number, pt: number) => figureCell(printedMoney(n), t.widthMm - t.labelMm, SIZE, '', pt);
  return `<table class="totals">
<tr><th>税抜合計</th>${money(note.subtotal, t.pt)}</tr>
<tr><th>消費税(${TAX_RATE}%)</th>${money(note.tax_amount, t.pt)}</tr>
<tr class="grand"><th>税込合計</th>${money(note.total, t.grandPt)}</tr>
</table>
<div class="tax-note label">${TAX_NOTE}</div>`;
}

/** The delivery note on A5: every page repeats the head; the last carries the totals. */
export function renderDeliveryNoteHtml(
  note: PrintedDeliveryNote,
  customer: PrintedCustomer,
  issuer: IssuerSnapshot,
): string {
  const name = customerNameBlock(customer, SIZE);
  const address = customerAddressBlock(customer, SIZE, true);
  const issuerHtml = issuerBlock(issuer, SIZE, false);
  const remark = remarkLines(note.note, SIZE);

  const rows = note.items.map(lineRow);
  const heights = rows.map((r) => rowMm(SIZE, r.lines));
  // A delivery note has no billed frame and no void line, so both add nothing to the height.
  const headOnlyMm = headMm(SIZE, {
    customerName: name.lines,
    customerAddress: address.lines,
    billed: 0,
    issuerName: issuerHtml.nameLines,
    issuer: issuerHtml.lines,
    voided: false,
  });
  // Adds the table's heading row. Pages that carry only remark have no table and are measured with
  // headOnlyMm.
  const tableMm = headOnlyMm + rowMm(SIZE, 1);
  // Must cover what closing prints: totalsMm defaults to three rows, the number in that table.
  const closingMm = totalsMm(SIZE) + taxNoteMm(SIZE);
  const { pages, remarkPages, overflow, roomMm } = fitWithRemark(
    SIZE,
    rows,
    heights,
    { tableMm, headOnlyMm, closingMm },
    remark,
  );
  // The first part of the remark shares the last table page, hence the minus one: two table pages
  // and one remark part make two pages.
  const count = pages.length + remarkPages.length - 1;

  const { title, lead } = isReturnSlip(note) ? RETURN_SLIP : DELIVERY_NOTE;
  const head = `<h1 class="title">${title}</h1>
${metaLine(`No. ${escapeHtml(note.delivery_no)}`, `納品日: ${escapeHtml(formatJpDate(note.delivery_date))}`)}
<div class="parties"><div class="party-customer">${name.html}${address.html}</div>${issuerHtml.html}</div>
<p class="lead">${lead}</p>`;
  const bodies = pages.map((pageRows, i) => {
    const last = i === pages.length - 1;
    // Empty rows complete a page that is not the last, as far as its room allows.
    const usedMm = pageRows.reduce((s, r) => s + rowMm(SIZE, r.lines), 0);
    // Rounded down so that fillers never outgrow the room: ten one-line rows where 19 fit get
    // nine. The lower bound of 0 matters because repeat throws on a negative count.
    const fillers = last ? 0 : Math.max(0, Math.floor((roomMm - usedMm) / rowMm(SIZE, 1)));
    const table = `<table class="rows">${HEADING}<tbody>${pageRows.map((r) => r.html).join('')}${FILLER_ROW.repeat(fillers)}</tbody></table>`;
    const end = last
      ? closing(note) + remarkHtml(remarkPages[0]!, true) + (overflow ? CONTINUED : '')
      : CONTINUED;
    return `${head}
${table}
${end}${pageNumber(i, count)}`;
  });
  remarkPages.slice(1).forEach((lines, j) => {
    // j starts at the second part, so the last one has j = length - 2 and gets no continuation
    // mark. With three parts, only j = 0 gets it.
    const more = j < remarkPages.length - 2 ? CONTINUED : '';
    // bodies.length is read before the push, so it is the new page's own index.
    bodies.push(`${head}
${remarkHtml(lines, false)}${more}${pageNumber(bodies.length, count)}`);
  });
  // The number goes in unescaped because htmlDocument escapes the title itself.
  return htmlDocument(`${title} ${note.delivery_no}`, bodies, SIZE);
}
