/** What decides where a page ends: the row counts for ordinary content and the room rows really take. */
export interface PageRules<T> {
  perPage: number;
  /** the last page keeps room for the totals */
  lastMax: number;
  /** room for rows on a page that is not the last, and on the last page beside its closing blocks */
  roomMm: number;
  lastRoomMm: number;
  /** a row that must not stand at a page's foot without the row after it (a heading) */
  keepWithNext?: (row: T) => boolean;
}

/**
 * Spreads rows over pages. For ordinary rows this is the count rule: pages of `perPage`, and when the
 * last would hold more than `lastMax` its surplus forms a page of its own before it. Rows that would
 * not fit the room a page has left move on to the next page, so every page fits its sheet.
 */
export function fitPages<T>(rows: readonly T[], heightsMm: readonly number[], rules: PageRules<T>): T[][] {
  const { perPage, lastMax, roomMm, lastRoomMm, keepWithNext } = rules;
  const pages: T[][] = [];
  let i = 0;
  for (;;) {
    const left = rows.length - i;
    // The largest tail that can be the last page.
    let tail = 0;
    let tailMm = 0;
    while (tail < Math.min(lastMax, left) && tailMm + heightsMm[rows.length - 1 - tail]! <= lastRoomMm) {
      tailMm += heightsMm[rows.length - 1 - tail]!;
      tail++;
    }
    if (tail === left) {
      pages.push(rows.slice(i));
      return pages;
    }
    // The most this page can hold, at least one row so the run always ends.
    let most = 0;
    let mm = 0;
    while (most < Math.min(perPage, left) && mm + heightsMm[i + most]! <= roomMm)
      mm += heightsMm[i + most++]!;
    most = Math.max(1, most);
    let take = left <= perPage ? Math.min(most, left - tail) : most;
    if (keepWithNext) {
      while (take > 1 && keepWithNext(rows[i + take - 1]!)) take--;
      if (take === 1 && keepWithNext(rows[i]!) && most >= 2) take = 2;
    }
    pages.push(rows.slice(i, i + take));
    i += take;
  }
}

/** The count rule alone, for rows that all fit their sheets. */
export function paginate<T>(rows: readonly T[], perPage: number, lastMax: number): T[][] {
  return fitPages(rows, new Array<number>(rows.length).fill(0), {
    perPage,
    lastMax,
    roomMm: Infinity,
    lastRoomMm: Infinity,
  });
}
