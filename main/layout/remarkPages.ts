// A remark printed under a document's totals (the delivery note's, the quote's): wrapped beside its
// label, and when it is longer than a sheet beside the totals it goes on over pages of its own after
// them, so every line is printed and every sheet is counted.
import { continuedMm, pageRoomMm, remarkMm } from './blockHeights.js';
import { linesHtml } from './layoutBlocks.js';
import { textWidthEm } from './lineBreak.js';
import type { PageSize } from './pageGeometry.js';
import { fitPages, type PageRules } from './paginate.js';
import { MM_PER_PT, wrapParagraphs } from './textFit.js';
import { TYPE_SCALE, contentWidthMm } from './typeScale.js';

const REMARK_LABEL = '備考: ';

/** The remark's lines, each of its own lines wrapped in the room beside the label. */
export function remarkLines(text: string | null, size: PageSize): string[] {
  if (text == null || text === '') return [];
  const pt = TYPE_SCALE[size].remark.pt;
  const roomMm = contentWidthMm(size) - textWidthEm(REMARK_LABEL) * pt * MM_PER_PT - 1;
  return wrapParagraphs(text, roomMm, pt);
}

export function remarkHtml(lines: readonly string[], first: boolean): string {
  if (lines.length === 0) return '';
  // on the pages after, the label only keeps its room, so the lines stand where they stood
  return `<div class="remark"><span${first ? '' : ' class="again"'}>${REMARK_LABEL}</span><span>${linesHtml(lines)}</span></div>`;
}

export interface RemarkLayout<T> {
  /** the rows' pages; the last carries the totals and the remark's first lines */
  pages: T[][];
  /** the remark's lines on the last rows' page, then on each page of its own */
  remarkPages: string[][];
  /** the remark goes on past the totals' page */
  overflow: boolean;
  /** the room for rows on a page that is not the last */
  roomMm: number;
}

/**
 * Spreads the rows over pages with the closing blocks (`closingMm`) and the remark on the last. `tableMm`
 * is a page's head with the table's heading row, `headOnlyMm` the head alone.
 */
export function fitWithRemark<T>(
  size: PageSize,
  rows: readonly T[],
  heightsMm: readonly number[],
  measures: { tableMm: number; headOnlyMm: number; closingMm: number },
  remark: readonly string[],
  rules: Pick<PageRules<T>, 'keepWithNext'> = {},
): RemarkLayout<T> {
  const { tableMm, headOnlyMm, closingMm } = measures;
  const roomMm = pageRoomMm(size) - tableMm - continuedMm(size);
  const overflow = remarkMm(size, remark.length) > pageRoomMm(size) - tableMm - closingMm;
  const lastRoomMm =
    pageRoomMm(size) - tableMm - closingMm - (overflow ? continuedMm(size) : remarkMm(size, remark.length));
  const pages = fitPages(rows, heightsMm, { ...rules, roomMm, lastRoomMm });
  if (!overflow) return { pages, remarkPages: [[...remark]], overflow, roomMm };

  // what fits under the last rows and the totals, then a page of lines after another
  const lineMmOf = remarkMm(size, 2) - remarkMm(size, 1);
  const linesIn = (mm: number) => Math.max(0, Math.floor((mm - remarkMm(size, 1) + lineMmOf) / lineMmOf));
  // the pages split the rows in order, so the last page holds the last of them
  const usedMm = heightsMm.slice(rows.length - pages[pages.length - 1]!.length).reduce((s, h) => s + h, 0);
  const chunks = [remark.slice(0, linesIn(lastRoomMm - usedMm))];
  const perPage = Math.max(1, linesIn(pageRoomMm(size) - headOnlyMm - continuedMm(size)));
  for (let i = chunks[0]!.length; i < remark.length; i += perPage) chunks.push(remark.slice(i, i + perPage));
  return { pages, remarkPages: chunks, overflow, roomMm };
}
