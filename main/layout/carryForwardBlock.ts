// The classical monthly invoice's carry-forward block: six figures in one framed row above the
// details, in the details' own cell type, so its height is two table rows.
import { escapeHtml, formatMoney } from '../store/rules.js';
import { rowMm } from './blockHeights.js';
import { figureCell } from './layoutBlocks.js';
import { textWidthEm } from './lineBreak.js';
import { INVOICE_PAGE_SIZE as SIZE } from './pageGeometry.js';
import { printedMoney } from './signedFigures.js';
import { MM_PER_PT } from './textFit.js';
import { TYPE_SCALE, contentWidthMm } from './typeScale.js';

export interface CarryForwardPrinted {
  previous_billed: number;
  payments_received: number;
  carried_over: number;
  current_total: number;
  tax_amount: number;
  amount_due: number;
  /** 調整額, the fees within 御入金額; null on invoices issued before it was frozen */
  payments_fee: number | null;
}

const BELOW_MM = 3;

type Column = [string, (f: CarryForwardPrinted, fee: number) => number];

// Issued before the fee was frozen: printed as it always was, so those reprints stay the same.
const ISSUED_WITHOUT_FEE: Column[] = [
  ['前回御請求額', (f) => f.previous_billed],
  ['御入金額', (f) => f.payments_received],
  ['繰越金額', (f) => f.carried_over],
  ['今回御買上額', (f) => f.current_total],
  ['消費税額', (f) => f.tax_amount],
  ['今回御請求額', (f) => f.amount_due],
];

// Read left to right: 前回 − 入金 − 調整 = 繰越, 繰越 + 買上 = 請求. The tax is in the totals below.
const COLUMNS: Column[] = [
  ['前回御請求額', (f) => f.previous_billed],
  ['御入金額', (f, fee) => f.payments_received - fee],
  ['調整額', (_f, fee) => fee],
  ['繰越金額', (f) => f.carried_over],
  ['今回御買上額（税込）', (f) => f.current_total],
  ['今回御請求額', (f) => f.amount_due],
];

/** Each heading's own room, and what is left shared equally. */
function widthsMm(labels: readonly string[]): number[] {
  const c = TYPE_SCALE[SIZE].cell;
  const need = labels.map((l) => textWidthEm(l) * c.pt * MM_PER_PT + 2 * c.padHMm + 1);
  const spare = (contentWidthMm(SIZE) - need.reduce((s, w) => s + w, 0)) / labels.length;
  return need.map((w) => w + spare);
}

function table(heads: string[], cols: number[], figures: string[]): string {
  const colgroup = cols.map((w) => `<col style="width:${w}mm">`).join('');
  const th = heads.map((label) => `<th>${escapeHtml(label)}</th>`).join('');
  const td = figures.map((text, i) => figureCell(text, cols[i]!, SIZE)).join('');
  return `<table class="rows carry-forward" style="margin-bottom:${BELOW_MM}mm"><colgroup>${colgroup}</colgroup><tbody><tr>${th}</tr><tr>${td}</tr></tbody></table>`;
}

export function carryForwardBlock(f: CarryForwardPrinted): { html: string; mm: number } {
  const mm = 2 * rowMm(SIZE, 1) + BELOW_MM;
  const fee = f.payments_fee;
  if (fee === null) {
    const col = contentWidthMm(SIZE) / ISSUED_WITHOUT_FEE.length;
    const figures = ISSUED_WITHOUT_FEE.map(([, v]) => `\u00a5${formatMoney(v(f, 0))}`);
    return {
      html: table(
        ISSUED_WITHOUT_FEE.map(([l]) => l),
        ISSUED_WITHOUT_FEE.map(() => col),
        figures,
      ),
      mm,
    };
  }
  const heads = COLUMNS.map(([l]) => l);
  return {
    html: table(
      heads,
      widthsMm(heads),
      COLUMNS.map(([, v]) => printedMoney(v(f, fee))),
    ),
    mm,
  };
}
