/**
 * Cuts rows into pages of `perPage`; when the last page would hold more than `lastMax`, its surplus
 * moves to a page of its own before it, so the last page always has room for the totals.
 */
export function paginate<T>(rows: readonly T[], perPage: number, lastMax: number): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < rows.length; i += perPage) pages.push(rows.slice(i, i + perPage));
  if (pages.length === 0) return [[]];
  const last = pages[pages.length - 1]!;
  if (last.length > lastMax) {
    const cut = last.length - lastMax;
    pages.splice(pages.length - 1, 1, last.slice(0, cut), last.slice(cut));
  }
  return pages;
}
