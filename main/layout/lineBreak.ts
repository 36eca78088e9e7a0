// Widths and line breaks of the printed texts. The documents are set in BIZ UDゴシック, a fixed-pitch
// face: Latin and half-width characters take exactly half an em, everything else one em. That lets the
// layout decide every line break itself, so the pages it counts are the pages the renderer prints.

// Latin-1 signs the face draws full width (§ ¨ ° ± ´ ¶ × ÷).
const WIDE_LATIN1 = new Set([0xa7, 0xa8, 0xb0, 0xb1, 0xb4, 0xb6, 0xd7, 0xf7]);

function isHalfWidth(cp: number): boolean {
  if (cp >= 0x20 && cp <= 0x7e) return true;
  if (cp >= 0xa0 && cp <= 0x17f) return !WIDE_LATIN1.has(cp);
  return cp >= 0xff61 && cp <= 0xff9f;
}

export function charWidthEm(ch: string): number {
  return isHalfWidth(ch.codePointAt(0)!) ? 0.5 : 1;
}

export function textWidthEm(text: string): number {
  let em = 0;
  for (const ch of text) em += charWidthEm(ch);
  return em;
}

// Japanese line-break rules: these never begin a line (closing brackets, small kana, the long vowel
// mark, iteration marks, punctuation) ...
const NO_LINE_START = new Set(
  [...')]}）］｝〕〉》」』】〙〗〟’”｠»、。，．,.：；:;!?！？‐-–〜～ゝゞヽヾ々ー・･゛゜%％'].concat([
    ...'ぁぃぅぇぉっゃゅょゎゕゖァィゥェォッャュョヮヵヶㇰㇱㇲㇳㇴㇵㇶㇷㇸㇹㇺㇻㇼㇽㇾㇿｧｨｩｪｫｯｬｭｮ',
  ]),
);
// ... and these never end one (opening brackets, signs that belong to the figure after them).
const NO_LINE_END = new Set([...'([{（［｛〔〈《「『【〘〖〝‘“｟«¥￥$＄#＃〒']);

// Letters and digits in a row form a word that is never cut ("PRO", "V1", "1,500").
const WORD_CHAR = /[0-9A-Za-z０-９Ａ-Ｚａ-ｚ.,'&_/+-]/u;

function mayBreakBetween(before: string, after: string): boolean {
  if (NO_LINE_START.has(after) || NO_LINE_END.has(before)) return false;
  return !(WORD_CHAR.test(before) && WORD_CHAR.test(after));
}

/** A piece of a text: free text breaks where Japanese typesetting allows, a run never. */
export interface TextPart {
  text: string;
  run?: boolean;
}

interface Chunk {
  chars: string[];
  run: boolean;
}

// Spaces are the preferred break points: the text is cut into space-separated chunks first.
function chunksOf(parts: readonly TextPart[]): Chunk[] {
  const chunks: Chunk[] = [];
  for (const p of parts) {
    if (p.run) {
      chunks.push({ chars: [...p.text], run: true });
      continue;
    }
    for (const piece of p.text.split(/([ \u3000])/))
      if (piece !== '') chunks.push({ chars: [...piece], run: false });
  }
  return chunks;
}

const isSpace = (c: Chunk) =>
  !c.run && c.chars.length === 1 && (c.chars[0] === ' ' || c.chars[0] === '\u3000');
const widthOf = (chars: readonly string[]) => chars.reduce((s, ch) => s + charWidthEm(ch), 0);

// Where the script changes (1ダース|入り, ゴルフ|場) a word most likely ends: such a break is preferred.
function scriptOf(ch: string): number {
  const cp = ch.codePointAt(0)!;
  if ((cp >= 0x4e00 && cp <= 0x9fff) || (cp >= 0x3400 && cp <= 0x4dbf) || ch === '々' || ch === '〆')
    return 1;
  if (cp >= 0x3040 && cp <= 0x309f) return 2;
  if ((cp >= 0x30a0 && cp <= 0x30ff) || (cp >= 0xff66 && cp <= 0xff9f)) return 3;
  return WORD_CHAR.test(ch) ? 4 : 0;
}

/** How many leading characters of a chunk fit `roomEm`, ending where a break is allowed; at least one. */
function splitPoint(chars: readonly string[], roomEm: number, forced: boolean): number {
  let fit = 0;
  let w = 0;
  while (fit < chars.length && w + charWidthEm(chars[fit]!) <= roomEm + 1e-9) w += charWidthEm(chars[fit++]!);
  if (fit === chars.length) return fit;
  const allowed = (i: number) => mayBreakBetween(chars[i - 1]!, chars[i]!);
  for (let i = fit; i > 0 && i * 2 >= fit; i--) {
    if (allowed(i) && scriptOf(chars[i - 1]!) !== scriptOf(chars[i]!)) return i;
  }
  for (let i = fit; i > 0; i--) if (allowed(i)) return i;
  return forced ? Math.max(1, fit) : 0;
}

/**
 * Breaks a text into lines of at most `roomEm`: at spaces where it can, inside a chunk only where the
 * rules allow, a run only when it is wider than a whole line by itself.
 */
export function breakLines(parts: readonly TextPart[], roomEm: number): string[] {
  const lines: string[] = [];
  let line: string[] = [];
  let w = 0;
  const endLine = () => {
    while (line.length > 0 && (line[line.length - 1] === ' ' || line[line.length - 1] === '\u3000'))
      line.pop();
    lines.push(line.join(''));
    line = [];
    w = 0;
  };
  for (const chunk of chunksOf(parts)) {
    if (isSpace(chunk)) {
      if (line.length > 0) {
        line.push(chunk.chars[0]!);
        w += charWidthEm(chunk.chars[0]!);
      }
      continue;
    }
    let rest = chunk.chars;
    while (rest.length > 0) {
      const cw = widthOf(rest);
      if (w + cw <= roomEm + 1e-9) {
        line.push(...rest);
        w += cw;
        break;
      }
      // A chunk that would fit a line of its own starts one; a longer one fills this line first.
      if (line.length > 0 && (cw <= roomEm + 1e-9 || chunk.run)) {
        endLine();
        continue;
      }
      if (chunk.run) {
        line.push(...rest);
        w += cw;
        break;
      }
      let n = splitPoint(rest, roomEm - w, line.length === 0);
      if (n === 0) {
        endLine();
        n = splitPoint(rest, roomEm, true);
      }
      line.push(...rest.slice(0, n));
      rest = rest.slice(n);
      endLine();
    }
  }
  if (line.length > 0 || lines.length === 0) endLine();
  return lines;
}
