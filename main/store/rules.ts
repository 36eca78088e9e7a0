// Shared pure rules: tax, amounts, money and date text, months, checks, names, HTML.
// The UI keeps its own copies of the arithmetic and date rules; both must agree.

export const TAX_RATE = 10;

/** Exactly the white-space characters that names and patterns are trimmed of. */
export const WHITE_SPACE_CHARS =
  '\u0009\u000A\u000B\u000C\u000D\u0020\u00A0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF';

const WS_CLASS = `[${WHITE_SPACE_CHARS}]`;
const LEADING_WS = new RegExp(`^${WS_CLASS}+`, 'u');
const TRAILING_WS = new RegExp(`${WS_CLASS}+$`, 'u');
const ANY_WS = new RegExp(WS_CLASS, 'gu');

export function trimSpaces(s: string): string {
  return s.replace(LEADING_WS, '').replace(TRAILING_WS, '');
}

export function calcTax(subtotal: number): number {
  return Math.floor((Math.trunc(subtotal) * TAX_RATE) / 100);
}

export function calcLineAmount(quantity: number, unitPrice: number): number {
  if (!Number.isFinite(quantity) || !Number.isFinite(unitPrice)) return 0;
  // Math.round rounds an exact half towards positive infinity.
  return Math.round(quantity * unitPrice);
}

export function sumAmounts(amounts: readonly number[]): number {
  let sum = 0;
  for (const a of amounts) sum += Math.trunc(a);
  return sum;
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

const FULL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function formatJpDate(s: string): string {
  const m = FULL_DATE.exec(s);
  if (!m) return s;
  return `${Number(m[1])}年${Number(m[2])}月${Number(m[3])}日`;
}

export function formatShortDate(s: string): string {
  const m = FULL_DATE.exec(s);
  if (!m) return s;
  return `${Number(m[2])}/${Number(m[3])}`;
}

export function monthKey(year: number, month: number): string {
  return `${year}-${pad2(month)}`;
}

export function monthRange(year: number, month: number): { from: string; to: string } {
  return { from: `${monthKey(year, month)}-01`, to: toDateString(new Date(year, month, 0)) };
}

export function shiftMonth(year: number, month: number, diff: number): { year: number; month: number } {
  const n = year * 12 + (month - 1) + diff;
  return { year: Math.floor(n / 12), month: n - Math.floor(n / 12) * 12 + 1 };
}

export function recentMonths(year: number, month: number, count: number): string[] {
  const keys: string[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const m = shiftMonth(year, month, -i);
    keys.push(monthKey(m.year, m.month));
  }
  return keys;
}

export function nowIso(now: Date = new Date()): string {
  return `${toDateString(now)}T${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
}

export function isValidInvoiceRegNo(s: string): boolean {
  return /^T[0-9]{13}$/.test(trimSpaces(s));
}

export function likePattern(q: string): string {
  return `%${trimSpaces(q).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function normalizeProductName(s: string): string {
  return trimSpaces(s);
}

export function sanitizeFileName(s: string): string {
  const cleaned = s
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(ANY_WS, '')
    .slice(0, 80);
  return cleaned === '' ? '無題' : cleaned;
}

export function escapeHtml(s: unknown): string {
  if (s === null || s === undefined) return '';
  return String(s)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function nl2br(s: unknown): string {
  return escapeHtml(s).replace(/\r\n|\n/g, '<br>');
}
