// 見積書 on A4, laid out with the invoice's measures and blocks: the parties with the quoted amount
// and the validity, the lines as a note has them, the totals once over the subtotal, the remark.
import type { IssuerSnapshot } from '../store/settings.js';
import { TAX_RATE, escapeHtml, formatJpDate } from '../store/rules.js';
import { headMm, rowMm, totalsMm } from './blockHeights.js';
import { htmlDocument } from './htmlDocument.js';
import { noteLinesTable, type PrintedNoteLine } from './noteLinesTable.js';
import {
  CONTINUED,
  amountBox,
  customerAddressBlock,
  customerNameBlock,
  figureCell,
  issuerBlock,
  linesHtml,
  metaLine,
  pageNumber,
  type PrintedCustomer,
} from './layoutBlocks.js';
import type { PageSize } from './pageGeometry.js';
import { fitWithRemark, remarkHtml, remarkLines } from './remarkPages.js';
import { printedMoney } from './signedFigures.js';
import { wrapParagraphs } from './textFit.js';
import { TYPE_SCALE, partyWidthsMm } from './typeScale.js';

export const QUOTE_PAGE_SIZE: PageSize = 'A4';
const SIZE = QUOTE_PAGE_SIZE;
export const QUOTE_TITLE = '御見積書';

/** What the quote prints: the stored quote and its lines. */
export interface PrintedQuote {
  quote_no: string;
  quote_date: string;
  valid_until: string;
  subtotal: number;
  tax_amount: number;
  total: number;
  /**
   * Null and an empty string both give no remark lines, so neither the text nor its 備考 label is
   * printed.
   */
  note: string | null;
  items: PrintedNoteLine[];
}

/**
 * Heading and row renderer come from one call, so both share these column settings.
 */
const { heading: HEADING, lineRow } = noteLinesTable(SIZE, {
  no: 10,
  quantity: 20,
  unit: 16,
  price: 28,
  amount: 32,
});

/**
 * Prints the stored figures as they are; nothing is summed again from the items.
 */
function closing(q: PrintedQuote): string {
  const t = TYPE_SCALE[SIZE].totals;
  // A figure's room is what the label column leaves of the table's width.
  const money = (n: number, pt: number) => figureCell(printedMoney(n), t.widthMm - t.labelMm, SIZE, '', pt);
  return `<table class="totals">
<tr><th>税抜合計</th>${money(q.subtotal, t.pt)}</tr>
<tr><th>消費税額（${TAX_RATE}%）</th>${money(q.tax_amount, t.pt)}</tr>
<tr class="grand"><th>合計</th>${money(q.total, t.grandPt)}</tr>
</table>`;
}

/** 有効期限 under the customer's address, in the address's type. */
function validityBlock(q: PrintedQuote): { html: string; lines: number } {
  // Wrapped here rather than by the browser, because the line count goes into the head's height.
  const lines = wrapParagraphs(
    `有効期限: ${formatJpDate(q.valid_until)}`,
    partyWidthsMm(SIZE).customer,
    TYPE_SCALE[SIZE].address.pt,
  );
  return {
    html: `<div class="customer-address terms"><div>${linesHtml(lines)}</div></div>`,
    lines: lines.length,
  };
}

/** The quote on A4: every page repeats the head; the last carries the totals and the remark. */
export function renderQuoteHtml(q: PrintedQuote, customer: PrintedCustomer, issuer: IssuerSnapshot): string {
  const name = customerNameBlock(customer, SIZE);
  const address = customerAddressBlock(customer, SIZE, true);
  const validity = validityBlock(q);
  const amount = amountBox('御見積金額（税込）', q.total, SIZE);
  // the registration number as the invoice prints it
  const issuerHtml = issuerBlock(issuer, SIZE, true);
  const remark = remarkLines(q.note, SIZE);

  const rows = q.items.map(lineRow);
  // Must count every block that `head` prints, or the rows are fitted to the wrong room. The
  // validity is set in the address's type, so its lines simply add to the address's.
  const headOnlyMm = headMm(SIZE, {
    customerName: name.lines,
    customerAddress: address.lines + validity.lines,
    billed: amount.lines,
    issuerName: issuerHtml.nameLines,
    issuer: issuerHtml.lines,
    voided: false,
  });
  // `tableMm` adds one line for the table's heading row; pages holding only remark lines have no
  // table and are measured with `headOnlyMm`.
  const { pages, remarkPages, overflow } = fitWithRemark(
    SIZE,
    rows,
    rows.map((r) => rowMm(SIZE, r.lines)),
    { tableMm: headOnlyMm + rowMm(SIZE, 1), headOnlyMm, closingMm: totalsMm(SIZE) },
    remark,
  );
  // The first remark chunk shares the last rows' page, hence the minus one: 2 row pages and 3
  // chunks make 4 sheets. Without overflow there is still one chunk, perhaps empty, so the count
  // equals the row pages.
  const count = pages.length + remarkPages.length - 1;

  const head = `<h1 class="title">${QUOTE_TITLE}</h1>
${metaLine(`No. ${escapeHtml(q.quote_no)}`, `見積日: ${escapeHtml(formatJpDate(q.quote_date))}`)}
<div class="parties"><div class="party-customer">${name.html}${address.html}${validity.html}
${amount.html}</div>${issuerHtml.html}</div>
<p class="lead">下記の通りお見積り申し上げます。</p>`;
  const bodies = pages.map((pageRows, i) => {
    const last = i === pages.length - 1;
    const table = `<table class="rows">${HEADING}<tbody>${pageRows.map((r) => r.html).join('')}</tbody></table>`;
    // On overflow the first chunk can be empty when the totals leave no room; the continuation
    // mark still prints.
    const end = last
      ? closing(q) + remarkHtml(remarkPages[0]!, true) + (overflow ? CONTINUED : '')
      : CONTINUED;
    return `${head}\n${table}\n${end}${pageNumber(i, count)}`;
  });
  remarkPages.slice(1).forEach((lines, j) => {
    // `j` starts at the second chunk, so with 3 chunks `j` 0 is marked as continued and `j` 1, the
    // last, is not.
    const more = j < remarkPages.length - 2 ? CONTINUED : '';
    // `bodies.length` is read before the push, so it is this page's zero-based index, following on
    // from the row pages.
    bodies.push(`${head}\n${remarkHtml(lines, false)}${more}${pageNumber(bodies.length, count)}`);
  });
  return htmlDocument(`${QUOTE_TITLE} ${q.quote_no}`, bodies, SIZE);
}
