// The UI's copies of the service's arithmetic and date rules, for display only:
// what is stored is always computed by the service. Both must give identical results.

export const TAX_RATE = 10;

const WHITE_SPACE =
  '[\u0009\u000A\u000B\u000C\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]';
const EDGE_SPACE = new RegExp(`^${WHITE_SPACE}+|${WHITE_SPACE}+$`, 'gu');

/** Trims exactly the white space the service trims names of, the ideographic space included. */
export function trimSpaces(s: string): string {
  return s.replace(EDGE_SPACE, '');
}

export function calcTax(subtotal: number): number {
  return Math.floor((Math.trunc(subtotal) * TAX_RATE) / 100);
}

export function calcLineAmount(quantity: number, unitPrice: number): number {
  if (!Number.isFinite(quantity) || !Number.isFinite(unitPrice)) return 0;
  return Math.round(quantity * unitPrice);
}

export function formatMoney(n: number): string {
  const v = Math.trunc(n);
  const digits = String(Math.abs(v)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return v < 0 ? `-${digits}` : digits;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function toDateString(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function monthRange(year: number, month: number): { from: string; to: string } {
  return { from: `${year}-${pad2(month)}-01`, to: toDateString(new Date(year, month, 0)) };
}

export function shiftMonth(year: number, month: number, diff: number): { year: number; month: number } {
  const n = year * 12 + (month - 1) + diff;
  const y = Math.floor(n / 12);
  return { year: y, month: n - y * 12 + 1 };
}

export function isValidInvoiceRegNo(s: string): boolean {
  return /^T[0-9]{13}$/.test(trimSpaces(s));
}

/** The local calendar date. */
export function today(): string {
  return toDateString(new Date());
}

export function monthLastDay(year: number, month: number): string {
  return monthRange(year, month).to;
}
