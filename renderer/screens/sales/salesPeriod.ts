// The choices of the window's last month and how the matrix labels and fills its cells.
import { formatMoney } from '../../common/rules';

/** Next year down to ten years ago, newest first. */
export function yearChoices(currentYear: number): number[] {
  return Array.from({ length: 12 }, (_, i) => currentYear + 1 - i);
}

export const MONTH_CHOICES = Array.from({ length: 12 }, (_, i) => i + 1);

/** "2024-04" → "04月" */
export function monthColumnLabel(key: string): string {
  return `${key.slice(5, 7)}月`;
}

/** The year above each month's label, where the window spans more than one year; else none. */
export function monthYearLabels(keys: string[]): Array<string | null> {
  const years = new Set(keys.map((k) => k.slice(0, 4)));
  return keys.map((k) => (years.size > 1 ? `${k.slice(0, 4)}年` : null));
}

/** An amount cell of the matrix: a month without sales stays empty. */
export function amountCell(n: number): string {
  return n === 0 ? '' : formatMoney(n);
}

/** "2024-04" → the year and month of the key */
export function parseMonthKey(key: string): { year: number; month: number } {
  return { year: Number(key.slice(0, 4)), month: Number(key.slice(5, 7)) };
}
