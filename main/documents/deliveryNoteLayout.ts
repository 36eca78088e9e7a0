/*
 * Turns a stored delivery note into the HTML of its printed sheets. paginate splits the lines into
 * pages, and each page is put together from the same head, its own table, and either the totals or
 * a continuation mark, before htmlDocument wraps them all. Amounts are printed as stored; no sum
 * is worked out here. The widths and type sizes in this code have to agree with the A5 rules of
 * the shared styles.
 */
import type { IssuerSnapshot } from '../store/settings.js';
import { TAX_RATE, escapeHtml, formatJpDate, formatMoney } from '../store/rules.js';
import { htmlDocument } from './htmlDocument.js';
import {
  CONTINUED,
  customerAddressLines,
  customerNameLine,
  formatQuantity,
  issuerBlock,
  metaLine,
  multiline,
  pageNumber,
  type PrintedCustomer,
} from './layoutBlocks.js';
import { DELIVERY_NOTE_PAGE_SIZE, PAGE_DIMENSIONS } from './pageGeometry.js';
import { paginate } from './paginate.js';
import { fitStyle } from './textFit.js';

export interface PrintedNoteLine {
  line_no: number;
  product_name: string;
  quantity: number;
  unit: string;
  unit_price: number;
  amount: number;
}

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

/**
 * The name column has no width, so under the fixed table layout it takes whatever the other five
 * leave.
 */
const HEADING = `<colgroup><col style="width:10mm"><col><col style="width:13mm"><col style="width:11mm"><col style="width:18mm"><col style="width:21mm"></colgroup>
<thead><tr><th>#</th><th>品名</th><th>数量</th><th>単位</th><th>単価</th><th>金額</th></tr></thead>`;

/**
 * Six cells to match HEADING; the non-breaking space gives the otherwise empty row the height of a
 * line of text.
 */
const FILLER_ROW = '<tr><td>&nbsp;</td><td></td><td></td><td></td><td></td><td></td></tr>';

// Text room of the name and unit cells: the sheet less its margins, the fixed columns and the cell padding.
const { widthMm, marginSideMm } = PAGE_DIMENSIONS[DELIVERY_NOTE_PAGE_SIZE];
/**
 * The fixed columns take 73mm, and the last 3 is the 1.5mm cell padding on both sides. A new
 * column width has to go into HEADING and into this sum together.
 */
const NAME_MM = widthMm - 2 * marginSideMm - (10 + 13 + 11 + 18 + 21) - 3;
const UNIT_MM = 11 - 3;
/**
 * Equals the A5 font size of the table.rows cells, so that the fit is worked out for the size
 * really printed.
 */
const CELL_PT = 8.5;

/**
 * fitStyle gets the raw text and only the printed cell is escaped: an "&" is one character on
 * paper but five once escaped.
 */
function lineRow(l: PrintedNoteLine): string {
  const name = `<td${fitStyle(l.product_name, NAME_MM, CELL_PT)}>${escapeHtml(l.product_name)}</td>`;
  const unit = `<td class="c"${fitStyle(l.unit, UNIT_MM, CELL_PT)}>${escapeHtml(l.unit)}</td>`;
  return `<tr><td class="c">${escapeHtml(l.line_no)}</td>${name}<td class="r">${escapeHtml(formatQuantity(l.quantity))}</td>${unit}<td class="r">${formatMoney(l.unit_price)}</td><td class="r">${formatMoney(l.amount)}</td></tr>`;
}

/**
 * A null or empty remark leaves out the whole block, label included.
 */
function totals(note: PrintedDeliveryNote): string {
  const remark =
    note.note != null && note.note !== ''
      ? `<div class="remark">備考: <span class="remark-text">${multiline(note.note)}</span></div>`
      : '';
  return `<table class="totals">
<tr><th>税抜合計</th><td>${formatMoney(note.subtotal)}</td></tr>
<tr><th>消費税(${TAX_RATE}%)</th><td>${formatMoney(note.tax_amount)}</td></tr>
<tr class="grand"><th>税込合計</th><td>${formatMoney(note.total)}</td></tr>
</table>${remark}`;
}

/** The delivery note on A5: every page repeats the head; the last carries the totals. */
export function renderDeliveryNoteHtml(
  note: PrintedDeliveryNote,
  customer: PrintedCustomer,
  issuer: IssuerSnapshot,
): string {
  const { rowsPerPage, lastPageRows } = PAGE_DIMENSIONS[DELIVERY_NOTE_PAGE_SIZE];
  const pages = paginate(note.items, rowsPerPage, lastPageRows);
  // The customer name's room follows the stylesheet: 0.52 is the 52% width of .party-customer, and
  // 11 the A5 point size of .customer-name.
  const head = `<h1 class="title">納品書</h1>
${metaLine(`No. ${escapeHtml(note.delivery_no)}`, `納品日: ${escapeHtml(formatJpDate(note.delivery_date))}`)}
<div class="parties"><div class="party-customer">${customerNameLine(customer, (widthMm - 2 * marginSideMm) * 0.52, 11)}${customerAddressLines(customer, true)}</div>${issuerBlock(issuer, false)}</div>
<p class="lead">下記の通り納品いたしました。</p>`;
  const bodies = pages.map((rows, i) => {
    const last = i === pages.length - 1;
    // Pads a page that is not the last up to rowsPerPage: 10 rows where 12 fit would get 2 blank
    // ones. Math.max matters because repeat throws on a negative count.
    const fillers = last ? 0 : Math.max(0, rowsPerPage - rows.length);
    const table = `<table class="rows">${HEADING}<tbody>${rows.map(lineRow).join('')}${FILLER_ROW.repeat(fillers)}</tbody></table>`;
    return `${head}\n${table}\n${last ? totals(note) : CONTINUED}${pageNumber(i, pages.length)}`;
  });
  return htmlDocument(`納品書 ${note.delivery_no}`, bodies, DELIVERY_NOTE_PAGE_SIZE);
}
