// Discounts and returns as the documents print them: a figure below zero with △ before its size
// (never a minus sign), and a label before the line's name. A sale prints as it always has.
import type { LineKindFields } from '../notes/types.js';
import { formatJpDate, formatMoney } from '../store/rules.js';
import { formatQuantity } from './layoutBlocks.js';

/** The Japanese minus of printed figures. */
const TRIANGLE = '\u25b3';

const signed = (n: number, format: (size: number) => string) =>
  n < 0 ? `${TRIANGLE}${format(-n)}` : format(n);

/** Yen below zero as 「△124,116」. */
export const printedMoney = (n: number): string => signed(n, formatMoney);

export const printedQuantity = (q: number): string => signed(q, formatQuantity);

export type PrintedLineKind = Pick<LineKindFields, 'line_kind' | 'returned_from_date'>;

/** 「値引」 or 「返品（{delivery date}納品分）」 before a line's name; null on a sale. */
export function lineLabel(l: PrintedLineKind): string | null {
  if (l.line_kind === 'discount') return '値引';
  if (l.line_kind === 'return') {
    return l.returned_from_date ? `返品（${formatJpDate(l.returned_from_date)}納品分）` : '返品';
  }
  return null;
}

/** A note that takes goods back and sells nothing: it prints as 返品伝票. */
export function isReturnSlip(note: { subtotal: number; items: readonly PrintedLineKind[] }): boolean {
  return note.subtotal < 0 && note.items.length > 0 && note.items.every((l) => l.line_kind === 'return');
}
