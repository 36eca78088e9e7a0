// The width a text takes in the accountant's Shift_JIS files, in bytes: one for ASCII and half-width
// kana, two for everything else (a character the code page lacks is written as the two-byte "？").
// The service's copy counts from the code page itself; one table of cases runs through both.
export function fileWidth(text: string): number {
  let n = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    n += c < 0x80 || (c >= 0xff61 && c <= 0xff9f) ? 1 : 2;
  }
  return n;
}
