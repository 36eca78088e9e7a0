// The kinds of a note line as the editor shows them: a sale, a discount (値引) or a return (返品). The grid
// holds the figures as their sizes; the kind gives the sign, shown as △ and sent as the stored figures.
import type { LineKind } from '../../../main/notes/types';
import { numberText, toHalfWidthNumber, type NumberShape } from '../../common/numberInput';
import { formatMoney } from '../../common/rules';

export type { LineKind };

export const LINE_KINDS: readonly LineKind[] = ['sale', 'discount', 'return'];

export const KIND_LABELS: Record<LineKind, string> = { sale: '売上', discount: '値引', return: '返品' };

/** The key that steps a line through the kinds, and the price cell's key for the last prices. */
export const KIND_KEY = 'F2';
export const PRICE_LIST_KEY = 'F4';

/** The kind after this one, for the key that steps through them. */
export function nextKind(kind: LineKind): LineKind {
  return LINE_KINDS[(LINE_KINDS.indexOf(kind) + 1) % LINE_KINDS.length]!;
}

/** A discount's unit price and a return's quantity are the figures that stand below zero. */
export const signedQuantity = (kind: LineKind) => kind === 'return';
export const signedPrice = (kind: LineKind) => kind === 'discount';

/**
 * A figure's text split from a leading minus (typed as -, ー, − … with the input method on or off):
 * the minus says the line's kind, the rest is the figure as its cell keeps it.
 */
export function splitMinus(text: string, shape: NumberShape): { minus: boolean; text: string } {
  const plain = toHalfWidthNumber(text).trimStart();
  if (!plain.startsWith('-')) return { minus: false, text };
  return { minus: true, text: numberText(plain.slice(1), shape) };
}

/** Yen as the editor shows them: below zero as 「△2,000」, as the documents print them. */
export function shownMoney(n: number): string {
  return n < 0 ? `△${formatMoney(-n)}` : formatMoney(n);
}
