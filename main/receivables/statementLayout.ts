// 未入金のお知らせ on A4, laid out from its frozen figures with the invoice's blocks and measures.
import type { StatementFigures } from './statement.js';
import { escapeHtml, formatJpDate, formatMoney } from '../store/rules.js';
import {
  bankBoxMm,
  continuedMm,
  headMm,
  letterMm,
  pageRoomMm,
  rowMm,
  totalsMm,
} from '../layout/blockHeights.js';
import { htmlDocument } from '../layout/htmlDocument.js';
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
} from '../layout/layoutBlocks.js';
import type { PageSize } from '../layout/pageGeometry.js';
import { fitPages } from '../layout/paginate.js';
import { printedMoney } from '../layout/signedFigures.js';
import { fitText, wrapParagraphs } from '../layout/textFit.js';
import { TYPE_SCALE, contentWidthMm } from '../layout/typeScale.js';

/**
 * The measuring here and the PDF rendering both take this size; if they differed, the computed
 * page breaks would no longer match the paper.
 */
export const STATEMENT_PAGE_SIZE: PageSize = 'A4';
const SIZE = STATEMENT_PAGE_SIZE;

export const STATEMENT_TITLE = '未入金のお知らせ';
export const STATEMENT_LETTER =
  '平素は格別のお引き立てを賜り、厚く御礼申し上げます。さて、下記のご請求につきまして、本日現在ご入金の確認ができておりません。お手数ですが、ご確認のうえお支払いくださいますようお願い申し上げます。なお、本状と行き違いにご入金いただいております場合は、悪しからずご容赦ください。';

/**
 * Widths in millimetres. The five fixed columns take 124 mm, and the text column gets what is
 * left, so widening one here narrows the text and may wrap more rows.
 */
const COLS = { date: 24, due: 24, total: 28, open: 28, state: 20 };
const TEXT_MM = contentWidthMm(SIZE) - COLS.date - COLS.due - COLS.total - COLS.open - COLS.state;
const CELL = TYPE_SCALE[SIZE].cell;
/**
 * Must equal the number of columns in HEADING, since a section's cell spans this many.
 */
const COLUMNS = 6;

/**
 * The second col has no width and takes the rest, which is the room TEXT_MM measures. The order of
 * the columns has to match the cells that `row` writes. The heading is put into the table of each
 * page.
 */
const HEADING = `<colgroup><col style="width:${COLS.date}mm"><col><col style="width:${COLS.due}mm"><col style="width:${COLS.total}mm"><col style="width:${COLS.open}mm"><col style="width:${COLS.state}mm"></colgroup>
<thead><tr><th>日付</th><th>内容</th><th>お支払期限</th><th>ご請求額</th><th>未入金額</th><th>状態</th></tr></thead>`;

/**
 * A row already rendered, with the line count its height is computed from. If `lines` fell short
 * of what `html` shows, the page would be filled beyond its room.
 */
interface LaidRow {
  html: string;
  lines: number;
  /** a section's heading, kept with the row after it */
  heading: boolean;
}

const day = (d: string | null) => (d ? d.replace(/-/g, '/') : '');

/** A text cell, wrapped or a little smaller when it must, never over its room. */
function textCell(text: string, roomMm: number, attrs = ''): { html: string; lines: number } {
  // The text has the cell's width less the padding on both sides. The line count comes from the
  // same fit as the HTML, so the measured and the printed row agree.
  const fit = fitText([{ text }], roomMm - 2 * CELL.padHMm, CELL.pt);
  // A size is written only when the fit had to shrink the text; otherwise the cell keeps the
  // normal one.
  const style = fit.pt === CELL.pt ? '' : ` style="font-size:${fit.pt}pt"`;
  return { html: `<td${attrs}${style}>${linesHtml(fit.lines)}</td>`, lines: fit.lines.length };
}

/**
 * Null leaves the cell empty, while 0 is a figure and gets printed.
 */
const figure = (n: number | null, mm: number) =>
  n === null ? '<td></td>' : figureCell(printedMoney(n), mm, SIZE);

/**
 * Measured over the full content width, because the cell spans the whole table, and marked as a
 * heading so that pagination keeps it with the row below.
 */
function section(text: string): LaidRow {
  const cell = textCell(text, contentWidthMm(SIZE), ` colspan="${COLUMNS}"`);
  return { html: `<tr class="note-row">${cell.html}</tr>`, lines: cell.lines, heading: true };
}

function row(
  date: string | null,
  text: string,
  due: string | null,
  total: number | null,
  open: number | null,
  state: string,
): LaidRow {
  // Only this cell's lines count towards the row's height; the date, money and state cells are
  // taken to stay on one line.
  const content = textCell(text, TEXT_MM);
  const stateCell = state ? figureCell(state, COLS.state, SIZE, 'c') : '<td></td>';
  return {
    html: `<tr>${date ? figureCell(day(date), COLS.date, SIZE, 'c') : '<td></td>'}${content.html}${due ? figureCell(day(due), COLS.due, SIZE, 'c') : '<td></td>'}${figure(total, COLS.total)}${figure(open, COLS.open)}${stateCell}</tr>`,
    lines: content.lines,
    heading: false,
  };
}

/**
 * Takes the month out of a YYYY-MM-DD date as a number, which drops the leading zero: 2026-03-10
 * gives 3.
 */
const lastMonth = (asOf: string) => Number(asOf.slice(5, 7));

/** The table's rows: the open invoices oldest first, then the payments since the last invoice. */
export function statementRows(f: StatementFigures): LaidRow[] {
  const rows: LaidRow[] = [section('未入金のご請求')];
  // What is still open from before the listed invoices is one sum without date or due date, so it
  // fills only the open column.
  if (f.earlier_open > 0) rows.push(row(null, 'それ以前のご請求残高', null, null, f.earlier_open, ''));
  for (const i of f.invoices) {
    // An invoice without a due date gets no state, whatever its overdue flag says.
    const state = i.due_date === null ? '' : i.overdue ? '期限超過' : '期限前';
    rows.push(row(i.period_end, `請求書 ${i.invoice_no}`, i.due_date, i.total, i.open, state));
  }
  // Each section ends up with at least one row, here and for the payments below, so a heading has
  // a row of its own to be kept with.
  if (f.earlier_open <= 0 && f.invoices.length === 0)
    rows.push(row(null, '未入金のご請求はありません', null, null, null, ''));
  // With no invoice yet there is no closing date to count from, and the heading names the month of
  // the statement's date instead.
  rows.push(
    section(
      f.last_invoice_end
        ? `前回ご請求（${formatJpDate(f.last_invoice_end)}締め）以降のご入金`
        : `${lastMonth(f.as_of)}月のご入金`,
    ),
  );
  for (const p of f.payments) {
    // The row shows the payment and its fee together: 1,000 received with a fee of 440 prints
    // 1,440, and the text says that 440 is included. A fee of zero is not mentioned.
    const fee = p.fee > 0 ? `・手数料等 ${formatMoney(p.fee)}円を含む` : '';
    rows.push(row(p.payment_date, `ご入金（${p.method}${fee}）`, null, p.amount + p.fee, null, ''));
  }
  if (f.payments.length === 0) rows.push(row(null, 'この間のご入金はありません', null, null, null, ''));
  return rows;
}

function summary(f: StatementFigures): string {
  const t = TYPE_SCALE[SIZE].totals;
  // The figure has the table's width less its label column; the size is passed in because the last
  // line is set larger than the others.
  const money = (n: number, pt: number) => figureCell(printedMoney(n), t.widthMm - t.labelMm, SIZE, '', pt);
  const month = lastMonth(f.as_of);
  return `<table class="totals">
<tr><th>前月までの残高</th>${money(f.brought, t.pt)}</tr>
<tr><th>${month}月のご請求額</th>${money(f.billed, t.pt)}</tr>
<tr><th>${month}月のご入金額</th>${money(f.received, t.pt)}</tr>
<tr class="grand"><th>現在のご請求残高</th>${money(f.balance, t.grandPt)}</tr>
</table>`;
}

function bankLines(f: StatementFigures): string[] {
  const t = TYPE_SCALE[SIZE].bank;
  const room = contentWidthMm(SIZE) - 2 * t.padHMm - 1;
  // Without bank details there are no lines, and `renderStatementHtml` then leaves out both the
  // box and its height.
  return f.issuer.bank_info ? wrapParagraphs(`お振込先: ${f.issuer.bank_info}`, room, t.pt) : [];
}

/** The amount the statement is about: what is overdue, or the balance when nothing is yet. */
export function statementAmount(f: StatementFigures): { label: string; amount: number } {
  return f.overdue > 0
    ? { label: 'お支払期限を過ぎたご請求額', amount: f.overdue }
    : { label: '現在のご請求残高', amount: f.balance };
}

export function renderStatementHtml(f: StatementFigures): string {
  // The blocks are laid out before any paging, since their line counts decide how much room the
  // rows get. Each supplies both the HTML printed and the lines measured.
  const name = customerNameBlock(f.customer, SIZE);
  const address = customerAddressBlock(f.customer, SIZE, true);
  const { label, amount } = statementAmount(f);
  const box = amountBox(label, amount, SIZE);
  const issuer = issuerBlock(f.issuer, SIZE, false);
  const letter = wrapParagraphs(STATEMENT_LETTER, contentWidthMm(SIZE), TYPE_SCALE[SIZE].letter.pt);
  const bank = bankLines(f);

  const rows = statementRows(f);
  // The height used above the first row on each page: the head, the letter, and one single-line
  // row for the column headings, which are not among `rows`.
  const tableMm =
    headMm(SIZE, {
      customerName: name.lines,
      customerAddress: address.lines,
      billed: box.lines,
      issuerName: issuer.nameLines,
      issuer: issuer.lines,
      voided: false,
    }) +
    letterMm(SIZE, letter.length) +
    rowMm(SIZE, 1);
  // The 4 is the number of lines in `summary`; adding a line there without changing it would let
  // the last page overflow. The bank box is counted under the same condition that prints it below.
  const closingMm = totalsMm(SIZE, 4) + (bank.length > 0 ? bankBoxMm(SIZE, bank.length) : 0);
  // There are two rooms because pages end differently: the last holds the totals and bank box, the
  // others only the line saying that the statement continues. The head repeats on each page, so
  // both rooms lose it.
  const pages = fitPages(
    rows,
    rows.map((r) => rowMm(SIZE, r.lines)),
    {
      roomMm: pageRoomMm(SIZE) - tableMm - continuedMm(SIZE),
      lastRoomMm: pageRoomMm(SIZE) - tableMm - closingMm,
      // Keeps a section heading from standing alone at the foot of a page with its first row on
      // the next.
      keepWithNext: (r) => r.heading,
    },
  );

  // Built once and repeated on each page. Whatever is added here has to be counted in `tableMm`
  // too.
  const head = `<h1 class="title">${STATEMENT_TITLE}</h1>
${metaLine('', `発行日: ${escapeHtml(formatJpDate(f.as_of))}`)}
<div class="parties"><div class="party-customer">${name.html}${address.html}${box.html}</div>${issuer.html}</div>
<p class="letter">${linesHtml(letter)}</p>
<p class="lead">${escapeHtml(`${formatJpDate(f.as_of)}現在のご請求とご入金`)}</p>`;
  const closing = `${summary(f)}${bank.length > 0 ? `<div class="bank">${linesHtml(bank)}</div>` : ''}`;
  // Only the last page gets the closing part; the others get the continuation line in its place,
  // matching the rooms given to `fitPages`.
  const bodies = pages.map((pageRows, i) => {
    const last = i === pages.length - 1;
    const table = `<table class="rows">${HEADING}<tbody>${pageRows.map((r) => r.html).join('')}</tbody></table>`;
    return `${head}\n${table}\n${last ? closing : CONTINUED}${pageNumber(i, pages.length)}`;
  });
  return htmlDocument(`${STATEMENT_TITLE} ${f.customer.name}`, bodies, SIZE);
}
