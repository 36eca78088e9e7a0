// The UI's copies of the service's arithmetic, date, text and address rules: for display and for
// refusing before a save is sent; what is stored is always checked and computed by the service.
// Both must give identical results.

import { now as clockNow } from './clock';

export const TAX_RATE = 10;

const WHITE_SPACE = new Set(
  '\u0009\u000A\u000B\u000C\u000D\u0020\u00A0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF',
);

/**
 * Trims exactly the white space the service trims names of, the ideographic space included.
 * A scan from both ends: a pattern for trailing space takes quadratic time on a long run of blanks.
 */
export function trimSpaces(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && WHITE_SPACE.has(s[start]!)) start++;
  while (end > start && WHITE_SPACE.has(s[end - 1]!)) end--;
  return s.slice(start, end);
}

/** The tax of a net figure; below zero it is the negative of the tax of its size (toward zero). */
export function calcTax(subtotal: number): number {
  const net = Math.trunc(subtotal);
  const tax = Math.floor((Math.abs(net) * TAX_RATE) / 100);
  return net < 0 ? 0 - tax : tax;
}

export function calcLineAmount(quantity: number, unitPrice: number): number {
  if (!Number.isFinite(quantity) || !Number.isFinite(unitPrice)) return 0;
  // Multiplied as the decimals the user typed, not as doubles: 1.15 × 110 is 126.5 exactly, where
  // the double product is 126.4999…; an exact half goes up (¥126.5 → ¥127). A discount or a return
  // is the negative of its positive mirror.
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
  return toDateString(clockNow());
}

export function monthLastDay(year: number, month: number): string {
  return monthRange(year, month).to;
}

// Lengths count code points, as the user sees characters: an emoji counts once.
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
  if (s.length <= max) return true;
  if (s.length > max * 2) return false;
  let n = 0;
  for (const _ of s) if (++n > max) return false;
  return true;
}

/**
 * The `maxLength` of an input: the UTF-16 units `max` characters can take at most, so a huge paste
 * is cut while a text just over the limit stays to be refused with the message.
 */
export function inputMaxLength(max: number): number {
  return max * 2;
}

export function tooLongMessage({ label, max }: TextLimit): string {
  return `${label}は${formatMoney(max)}文字以内で入力してください。`;
}

export function lengthProblem(values: object, limits: Record<string, TextLimit>): string | null {
  for (const [field, limit] of Object.entries(limits)) {
    const v = (values as Record<string, unknown>)[field];
    if (typeof v === 'string' && !fitsLength(v, limit.max)) return tooLongMessage(limit);
  }
  return null;
}

// The C0 and C1 controls, DEL and the bidirectional controls; a multi-line text keeps tabs and breaks.
const REFUSED_ALWAYS = '\\u007F-\\u009F\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069';
const SINGLE_LINE = new RegExp(`[\\u0000-\\u001F${REFUSED_ALWAYS}]`, 'u');
const MULTI_LINE = new RegExp(`[\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F${REFUSED_ALWAYS}]`, 'u');

export function hasControls(s: string, multiline?: boolean): boolean {
  return (multiline ? MULTI_LINE : SINGLE_LINE).test(s);
}

const EVERY_SINGLE_LINE = new RegExp(SINGLE_LINE.source, 'gu');
const EVERY_MULTI_LINE = new RegExp(MULTI_LINE.source, 'gu');

export function withoutControls(s: string, multiline?: boolean): string {
  return s.replace(multiline ? EVERY_MULTI_LINE : EVERY_SINGLE_LINE, '');
}

/** A stored record as a form shows it: the texts its table names without the refused characters. */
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

/** The first refusal over a record by its table: a field too long, then one with characters it may not hold. */
export function textProblem(values: object, limits: Record<string, TextLimit>): string | null {
  const tooLong = lengthProblem(values, limits);
  if (tooLong) return tooLong;
  for (const [field, limit] of Object.entries(limits)) {
    const v = (values as Record<string, unknown>)[field];
    if (typeof v === 'string' && hasControls(v, limit.multiline)) return controlsMessage(limit);
  }
  return null;
}

const LOCAL_ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LOCAL_PART = new RegExp(`^${LOCAL_ATOM}(?:\\.${LOCAL_ATOM})*$`);
const DOMAIN_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** One plain address in ASCII: no display name, no quoting, no separators, no control characters. */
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

export function addressListEntries(s: string): string[] {
  return s
    .split(',')
    .map(trimSpaces)
    .filter((a) => a !== '');
}

export function isValidAddressList(s: string): boolean {
  return addressListEntries(s).every(isValidEmailAddress);
}
