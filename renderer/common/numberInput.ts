// What the user types into number fields, as the shop types it: full-width digits and
// the marks an input method gives for a point or a minus become ASCII first.

const TO_ASCII: Record<string, string> = {
  '．': '.',
  '。': '.',
  ー: '-',
  '−': '-',
  '―': '-',
  '‐': '-',
};

export function toHalfWidthNumber(s: string): string {
  let out = '';
  for (const ch of s) {
    const code = ch.charCodeAt(0);
    if (code >= 0xff10 && code <= 0xff19) out += String.fromCharCode(code - 0xff10 + 0x30);
    else out += TO_ASCII[ch] ?? ch;
  }
  return out;
}

/** What a number field takes besides digits: a point (quantities), a leading minus (a balance). */
export interface NumberShape {
  point?: boolean;
  minus?: boolean;
}

/** Whole yen, never below zero. */
export const YEN: NumberShape = {};
/** Whole yen that may be negative. */
export const SIGNED_YEN: NumberShape = { minus: true };
export const QUANTITY: NumberShape = { point: true };

export const UNREADABLE = 'unreadable';
/** null for an empty text */
export type NumberReading = number | null | typeof UNREADABLE;

// Thousands separators and spaces carry no value; the input method gives 、 for the comma key.
const SEPARATORS = /[,，、\s]/g;

function plain(text: string): string {
  return toHalfWidthNumber(text).replace(SEPARATORS, '');
}

function fits(t: string, shape: NumberShape): boolean {
  const sign = shape.minus ? '-?' : '';
  const body = shape.point ? String.raw`(?:\d+(?:\.\d*)?|\.\d+)` : String.raw`\d+`;
  return new RegExp(`^${sign}${body}$`).test(t);
}

/**
 * The number a field's text holds. A text with anything besides digits, separators and the marks
 * the field takes is unreadable, never read as some other number (「12万円」 is not 12).
 */
export function readNumber(text: string, shape: NumberShape): NumberReading {
  const t = plain(text);
  if (t === '') return null;
  return fits(t, shape) ? Number(t) : UNREADABLE;
}

/** The text a number field shows: a readable one half-width without separators, any other as typed. */
export function numberText(text: string, shape: NumberShape): string {
  const t = plain(text);
  return t === '' || fits(t, shape) ? t : text;
}

export const unreadableMessage = (label: string) => `${label}は数字で入力してください。`;

/** Full-width Latin letters and digits (what the input method gives when on) as ASCII; nothing else changes. */
export function toHalfWidthAlnum(s: string): string {
  return s.replace(/[Ａ-Ｚａ-ｚ０-９]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0xfee0));
}
