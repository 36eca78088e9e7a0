// How a text takes its room on the page. Type never goes below MIN_PT, which still reads after a fax or
// a photocopy: a figure too wide for its cell gets smaller type and never breaks; a name or a unit that
// is a little too long gets somewhat smaller type, a longer one wraps at its own size.
import { breakLines, textWidthEm, type TextPart } from './lineBreak.js';

export const MIN_PT = 7;
export const MM_PER_PT = 25.4 / 72;
// A text may shrink to this share of its size to stay on one line before it wraps instead.
const SHRINK_FLOOR = 0.8;

const round2 = (x: number) => Math.floor(x * 100) / 100;

/** The type size a figure needs to stay whole in `roomMm`: its own size, or smaller but never below MIN_PT. */
export function figurePt(text: string, roomMm: number, basePt: number): number {
  const needed = roomMm / (textWidthEm(text) * MM_PER_PT);
  return needed >= basePt ? basePt : Math.max(MIN_PT, round2(needed));
}

export interface FittedText {
  pt: number;
  lines: string[];
}

/**
 * A text in `roomMm`: one line at its size or a little smaller, else wrapped lines at its size. A
 * `short` text (a unit in its narrow column) may shrink to the floor first and wraps at that size.
 */
export function fitText(
  parts: readonly TextPart[],
  roomMm: number,
  basePt: number,
  short = false,
): FittedText {
  const whole = parts.map((p) => p.text).join('');
  const onePt = roomMm / (textWidthEm(whole) * MM_PER_PT);
  if (onePt >= basePt) return { pt: basePt, lines: [whole] };
  const floor = short ? MIN_PT : Math.max(MIN_PT, basePt * SHRINK_FLOOR);
  if (onePt >= floor) return { pt: round2(onePt), lines: [whole] };
  const wrapPt = short ? MIN_PT : basePt;
  return { pt: wrapPt, lines: breakLines(parts, roomMm / (wrapPt * MM_PER_PT)) };
}

/** Multi-line data (bank details, remark): each of its own lines wrapped to the room. */
export function wrapParagraphs(text: string, roomMm: number, pt: number): string[] {
  const roomEm = roomMm / (pt * MM_PER_PT);
  return text
    .split(/\r\n|\n/)
    .flatMap((l) => (textWidthEm(l) <= roomEm ? [l] : breakLines([{ text: l }], roomEm)));
}
