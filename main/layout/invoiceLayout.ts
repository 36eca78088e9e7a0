import type { IssuerSnapshot } from '../store/settings.js';
import { TAX_RATE, escapeHtml, formatJpDate, formatShortDate } from '../store/rules.js';
import { bankBoxMm, continuedMm, headMm, pageRoomMm, rowMm, totalsMm } from './blockHeights.js';
import { htmlDocument } from './htmlDocument.js';
import {
  CONTINUED,
  VOID_STAMP,
  billedLine,
  customerAddressBlock,
  customerNameBlock,
  figureCell,
  issuerBlock,
  linesHtml,
  metaLine,
  pageNumber,
  type PrintedCustomer,
} from './layoutBlocks.js';
import type { TextPart } from './lineBreak.js';
import { INVOICE_PAGE_SIZE as SIZE } from './pageGeometry.js';
import { fitPages } from './paginate.js';
import { fitText, wrapParagraphs } from './textFit.js';
import { TYPE_SCALE, contentWidthMm, partyWidthsMm } from './typeScale.js';
import { periodLabel } from '../store/billingPeriod.js';
import { carryForwardBlock } from './carryForwardBlock.js';
import {
  isReturnSlip,
  lineLabel,
  printedMoney,
  printedQuantity,
  type PrintedLineKind,
} from './signedFigures.js';

/** What the invoice prints: only what was frozen at issue, never the live records. */
export interface PrintedInvoice {
  invoice: {
    invoice_no: string;
    billing_year: number;
    billing_month: number;
    issue_date: string;
    subtotal: number;
    tax_amount: number;
    total: number;
    status: string;
    /** The days billed; left out or the calendar month, the invoice prints as it always has. */
    period_start?: string | null;
    period_end?: string | null;
    due_date?: string | null;
    /** The figures frozen at issue in the 繰越あり form; absent or null, the invoice prints as it always has. */
    previous_billed?: number | null;
    payments_received?: number | null;
    carried_over?: number | null;
    current_total?: number | null;
    amount_due?: number | null;
    /** 調整額, frozen since the block shows it apart; absent or null, the block prints as it always has. */
    payments_fee?: number | null;
  };
  customer: PrintedCustomer;
  issuer: IssuerSnapshot;
  notes: {
    delivery_no: string;
    delivery_date: string;
    subtotal: number;
    items: ({
      product_name: string;
      quantity: number;
      unit: string;
      unit_price: number;
      amount: number;
    } & PrintedLineKind)[];
  }[];
}

type Row =
  | { kind: 'note'; date: string; text: string; amount: number; hasLines: boolean }
  | { kind: 'line'; parts: TextPart[] };

/**
 * A line row's text is "{name} ×{quantity}{unit} @{unit price} = {amount}", a discount's or return's
 * after its label; the label and the figures never break.
 */
export function invoiceRows(notes: PrintedInvoice['notes']): Row[] {
  const rows: Row[] = [];
  for (const n of notes) {
    rows.push({
      kind: 'note',
      date: n.delivery_date,
      text: `${isReturnSlip(n) ? '返品伝票' : '納品書'} ${n.delivery_no} 分`,
      amount: n.subtotal,
      hasLines: n.items.length > 0,
    });
    for (const l of n.items) {
      const label = lineLabel(l);
      rows.push({
        kind: 'line',
        parts: [
          ...(label ? [{ text: label, run: true }, { text: ' ' }] : []),
          { text: `${l.product_name} ` },
          { text: `\u00d7${printedQuantity(l.quantity)}${l.unit}`, run: true },
          { text: ' ' },
          { text: `@${printedMoney(l.unit_price)}`, run: true },
          { text: ' ' },
          { text: `= ${printedMoney(l.amount)}`, run: true },
        ],
      });
    }
  }
  return rows;
}

const COLS = { date: 20, amount: 30 };
const TEXT_MM = contentWidthMm(SIZE) - COLS.date - COLS.amount;
const LINE_INDENT_MM = 6;
const CELL = TYPE_SCALE[SIZE].cell;

const HEADING = `<colgroup><col style="width:${COLS.date}mm"><col><col style="width:${COLS.amount}mm"></colgroup>
<thead><tr><th>納品日</th><th>内容</th><th>金額(税抜)</th></tr></thead>`;

interface LaidRow {
  html: string;
  lines: number;
  heading: boolean;
}

function layRow(r: Row): LaidRow {
  if (r.kind === 'note') {
    return {
      html: `<tr class="note-row">${figureCell(formatShortDate(r.date), COLS.date, SIZE, 'c')}<td>${escapeHtml(r.text)}</td>${figureCell(printedMoney(r.amount), COLS.amount, SIZE)}</tr>`,
      lines: 1,
      heading: r.hasLines,
    };
  }
  const fit = fitText(r.parts, TEXT_MM - LINE_INDENT_MM - CELL.padHMm, CELL.pt);
  const style = fit.pt === CELL.pt ? '' : ` style="font-size:${fit.pt}pt"`;
  return {
    html: `<tr class="line-row"><td></td><td class="text"${style}>${linesHtml(fit.lines)}</td><td></td></tr>`,
    lines: fit.lines.length,
    heading: false,
  };
}

/** The heading a note's lines repeat on a new page: its date and number, without the amount. */
function continuedRow(r: Extract<Row, { kind: 'note' }>): LaidRow {
  return {
    html: `<tr class="note-row">${figureCell(formatShortDate(r.date), COLS.date, SIZE, 'c')}<td>${escapeHtml(`${r.text}（続き）`)}</td><td></td></tr>`,
    lines: 1,
    heading: false,
  };
}

function boxLines(issuer: IssuerSnapshot): string[] {
  const t = TYPE_SCALE[SIZE].bank;
  const room = contentWidthMm(SIZE) - 2 * t.padHMm - 1;
  const lines: string[] = [];
  if (issuer.bank_info) lines.push(...wrapParagraphs(`お振込先: ${issuer.bank_info}`, room, t.pt));
  if (issuer.payment_terms) lines.push(...wrapParagraphs(`支払条件: ${issuer.payment_terms}`, room, t.pt));
  return lines;
}

/** The carry-forward figures when the invoice was issued with them, else null. */
function carryFigures(inv: PrintedInvoice['invoice']) {
  const { previous_billed, payments_received, carried_over, current_total, amount_due } = inv;
  if (
    previous_billed == null ||
    payments_received == null ||
    carried_over == null ||
    current_total == null ||
    amount_due == null
  ) {
    return null;
  }
  return {
    previous_billed,
    payments_received,
    carried_over,
    current_total,
    amount_due,
    tax_amount: inv.tax_amount,
    payments_fee: inv.payments_fee ?? null,
  };
}

function closing(inv: PrintedInvoice['invoice'], box: string[]): string {
  const t = TYPE_SCALE[SIZE].totals;
  const money = (n: number, pt: number) => figureCell(printedMoney(n), t.widthMm - t.labelMm, SIZE, '', pt);
  // The frame is drawn even when the shop has neither bank details nor terms.
  return `<table class="totals">
<tr><th>${TAX_RATE}%対象 税抜合計</th>${money(inv.subtotal, t.pt)}</tr>
<tr><th>消費税額（${TAX_RATE}%）</th>${money(inv.tax_amount, t.pt)}</tr>
<tr class="grand"><th>${carryFigures(inv) ? '今回御買上額（税込）' : '合計ご請求額（税込）'}</th>${money(inv.total, t.grandPt)}</tr>
</table>
<div class="bank">${linesHtml(box)}</div>`;
}

/**
 * The billed days when they are not the calendar month and the due date when there is one, in the
 * address's type above the billed box; nothing at all for a month-end customer without terms.
 */
function termsBlock(inv: PrintedInvoice['invoice']): { html: string; lines: number } {
  const texts: string[] = [];
  const period = { period_start: inv.period_start ?? undefined, period_end: inv.period_end ?? undefined };
  const label = periodLabel(inv.billing_year, inv.billing_month, period);
  if (label !== periodLabel(inv.billing_year, inv.billing_month, {})) texts.push(label);
  if (inv.due_date) texts.push(`お支払期限: ${formatJpDate(inv.due_date)}`);
  if (texts.length === 0) return { html: '', lines: 0 };
  const wrapped = texts.map((t) =>
    wrapParagraphs(t, partyWidthsMm(SIZE).customer, TYPE_SCALE[SIZE].address.pt),
  );
  const html = wrapped.map((w) => `<div>${linesHtml(w)}</div>`).join('');
  return { html: `<div class="customer-address terms">${html}</div>`, lines: wrapped.flat().length };
}

/**
 * The invoice on A4, laid out from its snapshots; a void one is marked on every page, and so is a copy
 * `rebuilt` from the frozen records because the kept PDF was damaged.
 */
export function renderInvoiceHtml(data: PrintedInvoice, marks: { rebuilt?: boolean } = {}): string {
  const inv = data.invoice;
  const voided = inv.status === 'void';
  const notice = [
    voided ? 'この請求書は取消済みです（写し）' : '',
    marks.rebuilt ? '発行時の記録から作り直した写しです' : '',
  ]
    .filter(Boolean)
    .join('・');
  const name = customerNameBlock(data.customer, SIZE);
  const address = customerAddressBlock(data.customer, SIZE, false);
  const terms = termsBlock(inv);
  const carry = carryFigures(inv);
  const carryBlock = carry ? carryForwardBlock(carry) : { html: '', mm: 0 };
  const billed = billedLine(
    `${inv.billing_year}年${inv.billing_month}月分`,
    carry?.amount_due ?? inv.total,
    SIZE,
  );
  const issuer = issuerBlock(data.issuer, SIZE, true);
  const box = boxLines(data.issuer);

  const source = invoiceRows(data.notes);
  const rows = source.map(layRow);
  const heights = rows.map((r) => rowMm(SIZE, r.lines));
  // a page that opens inside a note repeats the note's heading above its lines
  const carriedOf = new Map<LaidRow, LaidRow>();
  let continued: LaidRow | null = null;
  source.forEach((r, i) => {
    if (r.kind === 'note') continued = continuedRow(r);
    else if (continued) carriedOf.set(rows[i]!, continued);
  });
  const tableMm =
    headMm(SIZE, {
      customerName: name.lines,
      customerAddress: address.lines + terms.lines,
      billed: billed.lines,
      issuerName: issuer.nameLines,
      issuer: issuer.lines,
      voided: notice !== '',
    }) +
    carryBlock.mm +
    rowMm(SIZE, 1);
  const pages = fitPages(rows, heights, {
    roomMm: pageRoomMm(SIZE) - tableMm - continuedMm(SIZE),
    lastRoomMm: pageRoomMm(SIZE) - tableMm - totalsMm(SIZE) - bankBoxMm(SIZE, box.length),
    keepWithNext: (r) => r.heading,
    carried: (r) => {
      const c = carriedOf.get(r);
      return c ? { row: c, mm: rowMm(SIZE, c.lines) } : null;
    },
  });

  const voidLine = notice ? `<div class="void-line">${notice}</div>` : '';
  const head = `${voided ? VOID_STAMP : ''}<h1 class="title">請求書</h1>${voidLine}
${metaLine(`No. ${escapeHtml(inv.invoice_no)}`, `発行日: ${escapeHtml(formatJpDate(inv.issue_date))}`)}
<div class="parties"><div class="party-customer">${name.html}${address.html}${terms.html}
${billed.html}</div>${issuer.html}</div>
<p class="lead">下記の通りご請求申し上げます。</p>${carryBlock.html}`;
  const bodies = pages.map((pageRows, i) => {
    const last = i === pages.length - 1;
    const table = `<table class="rows">${HEADING}<tbody>${pageRows.map((r) => r.html).join('')}</tbody></table>`;
    return `${head}\n${table}\n${last ? closing(inv, box) : CONTINUED}${pageNumber(i, pages.length)}`;
  });
  return htmlDocument(`請求書 ${inv.invoice_no}`, bodies, SIZE);
}
