// Text in Windows' Japanese code page (Shift_JIS as accounting software reads it). The table is taken
// from the platform's own decoder, so it holds exactly what a reader of the file will see.

let table: Map<string, number[]> | null = null;

// The NEC-selected copies of IBM's characters (lead bytes 0xED, 0xEE) are never written: the IBM
// ones (0xFA–0xFC) are what Windows itself writes for those characters.
const isNecSelected = (lead: number) => lead === 0xed || lead === 0xee;

// Characters the code page holds only in Windows' form of them: 〜 as Linux and Mac input methods
// type it, −, ‖, —, ¢, £, ¬. Written in that form, they read back as what the user sees.
const WINDOWS_FORMS: ReadonlyMap<string, string> = new Map([
  ['\u301C', '\uFF5E'],
  ['\u2212', '\uFF0D'],
  ['\u2016', '\u2225'],
  ['\u2014', '\u2015'],
  ['\u00A2', '\uFFE0'],
  ['\u00A3', '\uFFE1'],
  ['\u00AC', '\uFFE2'],
]);

function encoderTable(): Map<string, number[]> {
  if (table) return table;
  const decoder = new TextDecoder('shift_jis', { fatal: true });
  const t = new Map<string, number[]>();
  for (let b = 0; b < 0x80; b++) t.set(String.fromCharCode(b), [b]);
  for (let b = 0xa1; b <= 0xdf; b++) t.set(decoder.decode(Uint8Array.of(b)), [b]);
  const leads = [
    ...Array.from({ length: 0x1f }, (_, i) => 0x81 + i),
    ...Array.from({ length: 0x1d }, (_, i) => 0xe0 + i),
  ];
  for (const lead of leads) {
    if (isNecSelected(lead)) continue;
    for (let trail = 0x40; trail <= 0xfc; trail++) {
      if (trail === 0x7f) continue;
      let ch: string;
      try {
        ch = decoder.decode(Uint8Array.of(lead, trail));
      } catch {
        continue;
      }
      if (!t.has(ch)) t.set(ch, [lead, trail]);
    }
  }
  for (const [ch, windowsForm] of WINDOWS_FORMS) {
    const code = t.get(windowsForm);
    if (code && !t.has(ch)) t.set(ch, code);
  }
  table = t;
  return t;
}

export const CP932_REPLACEMENT = '？';

export interface Encoded {
  bytes: Buffer;
  /** characters the code page has no place for, written as the replacement */
  replaced: number;
}

export function encodeCp932(text: string): Encoded {
  const t = encoderTable();
  const out: number[] = [];
  let replaced = 0;
  for (const ch of text) {
    const code = t.get(ch);
    if (code) out.push(...code);
    else {
      replaced++;
      out.push(...t.get(CP932_REPLACEMENT)!);
    }
  }
  return { bytes: Buffer.from(out), replaced };
}

/** The width a text takes in the file, in bytes: what accounting software counts as 桁. */
export function cp932Width(text: string): number {
  const t = encoderTable();
  let n = 0;
  for (const ch of text) n += t.get(ch)?.length ?? 2;
  return n;
}

/** The longest start of the text that fits the width, never cutting a character in two. */
export function cutToWidth(text: string, width: number): string {
  let out = '';
  let used = 0;
  for (const ch of text) {
    const w = cp932Width(ch);
    if (used + w > width) break;
    out += ch;
    used += w;
  }
  return out;
}

/** The text as a reader of the file sees it: characters without a place are the replacement. */
export function asWritten(text: string): string {
  const t = encoderTable();
  let out = '';
  for (const ch of text) out += t.has(ch) ? ch : CP932_REPLACEMENT;
  return out;
}
