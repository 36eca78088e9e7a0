// Shared pure rules: tax, amounts, money and date text, months, checks, names, HTML.
// The UI keeps its own copies of the arithmetic and date rules; both must agree.

import { now as clockNow } from '../clock.js';

export const TAX_RATE = 10;

/** Exactly the white-space characters that names and patterns are trimmed of. */
export const WHITE_SPACE_CHARS =
  '\u0009\u000A\u000B\u000C\u000D\u0020\u00A0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF';

const WS_CLASS = `[${WHITE_SPACE_CHARS}]`;
const ANY_WS = new RegExp(WS_CLASS, 'gu');
const WS_SET = new Set(WHITE_SPACE_CHARS);

// A scan from both ends rather than an anchored pattern: a pattern for trailing space is tried at
// every run of blanks and takes quadratic time on a long text of them.
export function trimSpaces(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && WS_SET.has(s[start]!)) start++;
  while (end > start && WS_SET.has(s[end - 1]!)) end--;
  return s.slice(start, end);
}

/** The tax of a net figure; below zero it is the negative of the tax of its size (toward zero). */
export function calcTax(subtotal: number): number {
  const net = Math.trunc(subtotal);
  const tax = Math.floor((Math.abs(net) * TAX_RATE) / 100);
  return net < 0 ? 0 - tax : tax; // 0 − 0 is +0: no −0 reaches a stored figure
}

export function calcLineAmount(quantity: number, unitPrice: number): number {
  if (!Number.isFinite(quantity) || !Number.isFinite(unitPrice)) return 0;
  // Multiplied as the decimals the user typed, not as doubles: 1.15 × 110 is 126.5 exactly, where
  // the double product is 126.4999…; an exact half goes up (¥126.5 → ¥127). A discount or a return
  // is the negative of its positive mirror, so −60.5 is −61 and the two lines cancel exactly.
  const q = exactDecimal(Math.abs(quantity));
  const p = exactDecimal(Math.abs(unitPrice));
  const product = q.digits * p.digits;
  const scale = 10n ** BigInt(q.scale + p.scale);
  const size = Number((2n * product + scale) / (2n * scale));
  return quantity < 0 !== unitPrice < 0 ? 0 - size : size;
}

const NUMBER_TEXT = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/** A finite double ≥ 0 as digits × 10^−scale, read from its shortest round-trip text (what was typed). */
function exactDecimal(x: number): { digits: bigint; scale: number } {
  const [, whole, fraction = '', exponent = '0'] = NUMBER_TEXT.exec(String(x))!;
  const scale = fraction.length - Number(exponent);
  const digits = BigInt(`${whole}${fraction}`);
  return scale >= 0 ? { digits, scale } : { digits: digits * 10n ** BigInt(-scale), scale: 0 };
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

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2})?$/;

/** A stored timestamp as people read it: 2026年12月23日 17:37. */
export function formatJpDateTime(s: string): string {
  const m = TIMESTAMP.exec(s);
  if (!m) return s;
  return `${Number(m[1])}年${Number(m[2])}月${Number(m[3])}日 ${m[4]}:${m[5]}`;
}

/** A YYYY-MM-DD text that names a day of the calendar (from 1900 on, as the billing months). */
export function isCalendarDate(v: unknown, fromYear = 1900): v is string {
  const m = typeof v === 'string' ? FULL_DATE.exec(v) : null;
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < fromYear || mo < 1 || mo > 12 || d < 1) return false;
  const last = new Date(2000, mo, 0);
  last.setFullYear(y, mo, 0);
  return d <= last.getDate();
}

/**
 * A bound of a search range: any real day, as a date field gives it while its year is typed digit by
 * digit (0002-12-31, 0020-12-31 …), so a half-typed year lists nothing rather than being refused.
 */
export const isRangeDate = (v: unknown): v is string => isCalendarDate(v, 1);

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

export function nowIso(now: Date = clockNow()): string {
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
  const cleaned = withoutControls(s)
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

// Lengths are counted in code points, as the user sees characters: an emoji or any other character
// outside the basic plane counts once, though a string holds it as two UTF-16 units.
export const NAME_MAX = 200;
export const MEMO_MAX = 10_000;
export const SEARCH_MAX = 200;
export const EMAIL_MAX = 254;
export const PATH_MAX = 4096;

export interface TextLimit {
  label: string;
  max: number;
  /** remarks, bank details, templates: line breaks and tabs allowed */
  multiline?: true;
}

export function fitsLength(s: string, max: number): boolean {
  // A code point takes one or two units, so most texts are settled without counting.
  if (s.length <= max) return true;
  if (s.length > max * 2) return false;
  let n = 0;
  for (const _ of s) if (++n > max) return false;
  return true;
}

export function tooLongMessage({ label, max }: TextLimit): string {
  return `${label}は${formatMoney(max)}文字以内で入力してください。`;
}

/** The refusal of the first field (in the table's order) that is longer than its limit, or null. */
export function lengthProblem(values: object, limits: Record<string, TextLimit>): string | null {
  for (const [field, limit] of Object.entries(limits)) {
    const v = (values as Record<string, unknown>)[field];
    if (typeof v === 'string' && !fitsLength(v, limit.max)) return tooLongMessage(limit);
  }
  return null;
}

// Characters no text may hold: the C0 and C1 controls and DEL, which break file names, headers and log
// lines, and the bidirectional controls, which make a name read otherwise than it is ("…\u202Efdp.exe").
// A multi-line text keeps its tabs and line breaks.
const REFUSED_ALWAYS = '\\u007F-\\u009F\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069';
const SINGLE_LINE = `[\\u0000-\\u001F${REFUSED_ALWAYS}]`;
const MULTI_LINE = `[\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F${REFUSED_ALWAYS}]`;
const FOUND = { single: new RegExp(SINGLE_LINE, 'u'), multi: new RegExp(MULTI_LINE, 'u') };
const EVERY = { single: new RegExp(SINGLE_LINE, 'gu'), multi: new RegExp(MULTI_LINE, 'gu') };

export function hasControls(s: string, multiline?: boolean): boolean {
  return FOUND[multiline ? 'multi' : 'single'].test(s);
}

/** A stored text as it may be shown, printed, named or sent: without the characters the rule refuses. */
export function withoutControls(s: string, multiline?: boolean): string {
  return s.replace(EVERY[multiline ? 'multi' : 'single'], '');
}

/** The record with every text its table names cleaned as `withoutControls` does, by the field's kind. */
export function withoutControlsIn<T extends object>(record: T, limits: Record<string, TextLimit>): T {
  const out = { ...record } as Record<string, unknown>;
  for (const [field, limit] of Object.entries(limits)) {
    const v = out[field];
    if (typeof v === 'string') out[field] = withoutControls(v, limit.multiline);
  }
  return out as T;
}

export function controlsMessage({ label, multiline }: TextLimit): string {
  return multiline
    ? `${label}に使えない文字（目に見えない制御文字）が含まれています。入力し直してください。`
    : `${label}に使えない文字（改行や目に見えない制御文字）が含まれています。入力し直してください。`;
}

/**
 * Every text rule over a record, by its table: first a field that is too long, then one holding
 * characters it may not; the refusal names the field, or null.
 */
export function textProblem(values: object, limits: Record<string, TextLimit>): string | null {
  const tooLong = lengthProblem(values, limits);
  if (tooLong) return tooLong;
  for (const [field, limit] of Object.entries(limits)) {
    const v = (values as Record<string, unknown>)[field];
    if (typeof v === 'string' && hasControls(v, limit.multiline)) return controlsMessage(limit);
  }
  return null;
}

// A plain addr-spec in ASCII: no display name, no quoting, nothing a header or a command line could
// read as a second recipient or a new line.
const LOCAL_ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LOCAL_PART = new RegExp(`^${LOCAL_ATOM}(?:\\.${LOCAL_ATOM})*$`);
const DOMAIN_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

export function isValidEmailAddress(s: string): boolean {
  if (s.length > EMAIL_MAX) return false;
  const at = s.lastIndexOf('@');
  const local = s.slice(0, at);
  const labels = s.slice(at + 1).split('.');
  return (
    at > 0 &&
    local.length <= 64 &&
    LOCAL_PART.test(local) &&
    labels.length >= 2 &&
    labels.every((l) => DOMAIN_LABEL.test(l))
  );
}

/** The entries of a comma-separated list of addresses, trimmed, blanks left out. */
export function addressListEntries(s: string): string[] {
  return s
    .split(',')
    .map(trimSpaces)
    .filter((a) => a !== '');
}

export function isValidAddressList(s: string): boolean {
  return addressListEntries(s).every(isValidEmailAddress);
}
