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

/** Digits and one point; a minus never stays. The result may be empty or start or end with a point. */
export function sanitizeQuantityInput(s: string): string {
  const kept = toHalfWidthNumber(s).replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}

/** Whole yen only: every other character goes, a typed point included. */
export function sanitizeAmountInput(s: string): string {
  return toHalfWidthNumber(s).replace(/[^0-9]/g, '');
}

/** Full-width Latin letters and digits (what the input method gives when on) as ASCII; nothing else changes. */
export function toHalfWidthAlnum(s: string): string {
  return s.replace(/[Ａ-Ｚａ-ｚ０-９]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0xfee0));
}
