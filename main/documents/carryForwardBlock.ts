// The classical monthly invoice's carry-forward block: six figures in one framed row above the
// details, in the details' own cell type, so its height is two table rows.
import { escapeHtml, formatMoney } from '../store/rules.js';
import { rowMm } from './blockHeights.js';
import { figureCell } from './layoutBlocks.js';
import { INVOICE_PAGE_SIZE as SIZE } from './pageGeometry.js';
import { contentWidthMm } from './typeScale.js';

export interface CarryForwardPrinted {
  previous_billed: number;
  payments_received: number;
  carried_over: number;
  current_total: number;
  tax_amount: number;
  amount_due: number;
}

const BELOW_MM = 3;

const LABELS: Array<[keyof CarryForwardPrinted, string]> = [
  ['previous_billed', '前回御請求額'],
  ['payments_received', '御入金額'],
  ['carried_over', '繰越金額'],
  ['current_total', '今回御買上額'],
  ['tax_amount', '消費税額'],
  ['amount_due', '今回御請求額'],
];

export function carryForwardBlock(f: CarryForwardPrinted): { html: string; mm: number } {
  const col = contentWidthMm(SIZE) / LABELS.length;
  const cols = LABELS.map(() => `<col style="width:${col}mm">`).join('');
  const heads = LABELS.map(([, label]) => `<th>${escapeHtml(label)}</th>`).join('');
  const figures = LABELS.map(([key]) => figureCell(`\u00a5${formatMoney(f[key])}`, col, SIZE)).join('');
  return {
    html: `<table class="rows carry-forward" style="margin-bottom:${BELOW_MM}mm"><colgroup>${cols}</colgroup><tbody><tr>${heads}</tr><tr>${figures}</tr></tbody></table>`,
    mm: 2 * rowMm(SIZE, 1) + BELOW_MM,
  };
}
