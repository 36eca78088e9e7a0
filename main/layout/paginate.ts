/** What decides where a page ends: the room the rows really take, measured from the layout. */
export interface PageRules<T> {
  /** room for rows on a page that is not the last, beside 次ページへ続く */
  roomMm: number;
  /** room for rows on the last page, beside its closing blocks */
  lastRoomMm: number;
  /** a row that must not stand at a page's foot without the row after it (a heading) */
  keepWithNext?: (row: T) => boolean;
  /** the row a page repeats above its first when that one continues a group (a note's lines), with its height */
  carried?: (row: T) => { row: T; mm: number } | null;
}

/**
 * Spreads rows over pages from the first: a page takes rows while they fit its room, and the rest
 * become the last page as soon as they fit beside the closing blocks. When the rest fit a page but
 * not beside the closing blocks, the fewest rows go on to the last page. A row taller than any page
 * still gets a page, so the run always ends.
 */
export function fitPages<T>(rows: readonly T[], heightsMm: readonly number[], rules: PageRules<T>): T[][] {
  const { roomMm, lastRoomMm, keepWithNext, carried } = rules;
  // the height of every row from each one to the end
  const restMm = new Array<number>(rows.length + 1).fill(0);
  for (let k = rows.length - 1; k >= 0; k--) restMm[k] = restMm[k + 1]! + heightsMm[k]!;
  const pages: T[][] = [];
  let i = 0;
  for (;;) {
    const lead = i > 0 && i < rows.length ? (carried?.(rows[i]!) ?? null) : null;
    const head = lead ? [lead.row] : [];
    let mm = lead?.mm ?? 0;
    if (i === rows.length || mm + restMm[i]! <= lastRoomMm) {
      pages.push([...head, ...rows.slice(i)]);
      return pages;
    }
    let fit = 0;
    while (i + fit < rows.length && mm + heightsMm[i + fit]! <= roomMm) mm += heightsMm[i + fit++]!;
    let take = i + fit === rows.length ? fit - 1 : fit;
    if (keepWithNext) {
      while (take > 1 && keepWithNext(rows[i + take - 1]!)) take--;
      // a heading alone at a page's foot goes with its first row when that fits
      if (take === 1 && keepWithNext(rows[i]!) && fit >= 2) take = 2;
    }
    take = Math.max(1, take);
    pages.push([...head, ...rows.slice(i, i + take)]);
    i += take;
  }
}
