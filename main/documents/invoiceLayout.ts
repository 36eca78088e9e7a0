/*
 * Lays out an invoice as the HTML of its printed sheets, from the data handed in and without
 * reading any store. The delivery notes are flattened into one list of rows, paginate cuts that
 * list into pages, and each page gets the same head, with the totals and bank box on the last one
 * only. Figures are printed as given, not added up again. Column widths and type sizes here go
 * together with the shared styles.
 */
import type { IssuerSnapshot } from '../store/settings.js';
import { TAX_RATE, escapeHtml, formatJpDate, formatMoney, formatShortDate } from '../store/rules.js';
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
import { INVOICE_PAGE_SIZE, PAGE_DIMENSIONS } from './pageGeometry.js';
import { paginate } from './paginate.js';
import { fitStyle } from './textFit.js';

/** What the invoice prints: only what was frozen at issue, never the live records. */
export interface PrintedInvoice {
  /**
   * Only a status of "void" changes the print, adding the banner to the head; other values print a
   * plain invoice.
   */
  invoice: {
    invoice_no: string;
    billing_year: number;
    billing_month: number;
    issue_date: string;
    subtotal: number;
    tax_amount: number;
    total: number;
    status: string;
  };
  customer: PrintedCustomer;
  issuer: IssuerSnapshot;
  notes: {
    delivery_no: string;
    delivery_date: string;
    subtotal: number;
    items: { product_name: string; quantity: number; unit: string; unit_price: number; amount: number }[];
  }[];
}

/**
 * Both kinds take one table row each, so paginate can count them alike.
 */
type Row = { kind: 'note'; date: string; text: string; amount: number } | { kind: 'line'; text: string };

/**
 * Each note gives a heading row followed by one row per item, in the order received: a note with 2
 * items makes 3 rows, and one without items still gets its heading.
 */
export function invoiceRows(notes: PrintedInvoice['notes']): Row[] {
  const rows: Row[] = [];
  for (const n of notes) {
    rows.push({
      kind: 'note',
      date: n.delivery_date,
      text: `納品書 ${n.delivery_no} 分`,
      amount: n.subtotal,
    });
    // The item's amount goes into the text and not into the amount column, which therefore holds
    // note subtotals only and never shows the same money twice.
    for (const l of n.items) {
      rows.push({
        kind: 'line',
        text: `${l.product_name} \u00d7${formatQuantity(l.quantity)}${l.unit} @${formatMoney(l.unit_price)} = ${formatMoney(l.amount)}`,
      });
    }
  }
  return rows;
}

const HEADING = `<colgroup><col style="width:20mm"><col><col style="width:30mm"></colgroup>
<thead><tr><th>納品日</th><th>内容</th><th>金額(税抜)</th></tr></thead>`;

// Text room of a line row: the sheet less its margins, the date and amount columns, padding and indent.
const { widthMm, marginSideMm } = PAGE_DIMENSIONS[INVOICE_PAGE_SIZE];
/**
 * 20 and 30 are the fixed columns of HEADING; 8 is the 6mm indent plus the 2mm right padding of a
 * line row's text cell. All three have to follow any change there.
 */
const LINE_TEXT_MM = widthMm - 2 * marginSideMm - 20 - 30 - 8;
/**
 * Equals the table cells' font size in the common styles, which the fit depends on.
 */
const CELL_PT = 9.5;

/**
 * Only line rows are fitted, as they carry the free product names; a note row's text is a short
 * fixed phrase around its number.
 */
function rowHtml(r: Row): string {
  if (r.kind === 'note') {
    return `<tr class="note-row"><td class="c">${escapeHtml(formatShortDate(r.date))}</td><td>${escapeHtml(r.text)}</td><td class="r">${formatMoney(r.amount)}</td></tr>`;
  }
  return `<tr class="line-row"><td></td><td class="text"${fitStyle(r.text, LINE_TEXT_MM, CELL_PT)}>${escapeHtml(r.text)}</td><td></td></tr>`;
}

/**
 * Bank details and payment terms are each left out when empty. The frame is drawn even with
 * neither, and its minimum height in the styles keeps it visible.
 */
function totals(data: PrintedInvoice): string {
  const inv = data.invoice;
  const box: string[] = [];
  if (data.issuer.bank_info) box.push(`<div>お振込先: ${multiline(data.issuer.bank_info)}</div>`);
  if (data.issuer.payment_terms) box.push(`<div>支払条件: ${multiline(data.issuer.payment_terms)}</div>`);
  return `<table class="totals">
<tr><th>${TAX_RATE}%対象 税抜合計</th><td>${formatMoney(inv.subtotal)}</td></tr>
<tr><th>消費税額（${TAX_RATE}%）</th><td>${formatMoney(inv.tax_amount)}</td></tr>
<tr class="grand"><th>合計ご請求額（税込）</th><td>${formatMoney(inv.total)}</td></tr>
</table>
<div class="bank">${box.join('')}</div>`;
}

/** The invoice on A4, laid out from its snapshots; a void one is marked on every page. */
export function renderInvoiceHtml(data: PrintedInvoice): string {
  const inv = data.invoice;
  const { rowsPerPage, lastPageRows } = PAGE_DIMENSIONS[INVOICE_PAGE_SIZE];
  const pages = paginate(invoiceRows(data.notes), rowsPerPage, lastPageRows);
  const voidMark =
    inv.status === 'void' ? '<div class="void-mark">この請求書は取消済みです（写し）</div>' : '';
  // Names the month billed, not the month of issue: April 2024 issued on 10 May still reads
  // 2024年4月分.
  const period = `${escapeHtml(inv.billing_year)}年${escapeHtml(inv.billing_month)}月分`;
  // Built once and repeated on every page, so the void banner and the amount due appear on each
  // sheet. 0.52 and 14 mirror the width of .party-customer and the A4 point size of
  // .customer-name.
  const head = `<h1 class="title">請求書</h1>${voidMark}
${metaLine(`No. ${escapeHtml(inv.invoice_no)}`, `発行日: ${escapeHtml(formatJpDate(inv.issue_date))}`)}
<div class="parties"><div class="party-customer">${customerNameLine(data.customer, (widthMm - 2 * marginSideMm) * 0.52, 14)}${customerAddressLines(data.customer, false)}
<div class="billed"><span>${period} ご請求金額</span><span>\u00a5${formatMoney(inv.total)}\uff0d</span></div></div>${issuerBlock(data.issuer, true)}</div>
<p class="lead">下記の通りご請求申し上げます。</p>`;
  const bodies = pages.map((rows, i) => {
    // The totals need room below the table, which is why paginate is given a separate row limit
    // for the last page.
    const last = i === pages.length - 1;
    const table = `<table class="rows">${HEADING}<tbody>${rows.map(rowHtml).join('')}</tbody></table>`;
    return `${head}\n${table}\n${last ? totals(data) : CONTINUED}${pageNumber(i, pages.length)}`;
  });
  return htmlDocument(`請求書 ${inv.invoice_no}`, bodies, INVOICE_PAGE_SIZE);
}
