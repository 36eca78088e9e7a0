/** Paper sizes of the printed documents, with their inner margins; the rows a page holds are measured. */
export type PageSize = 'A4' | 'A5' | 'A5-landscape';

/** The sheet in the printer: a page on its side goes on the same sheet, turned. */
export type Sheet = 'A4' | 'A5';

export const sheetOf = (size: PageSize): Sheet => (size === 'A4' ? 'A4' : 'A5');

export const isLandscape = (size: PageSize): boolean => size === 'A5-landscape';

export interface PageDimensions {
  widthMm: number;
  heightMm: number;
  marginTopMm: number;
  marginSideMm: number;
  marginBottomMm: number;
}

export const PAGE_DIMENSIONS: Readonly<Record<PageSize, PageDimensions>> = {
  A5: {
    widthMm: 148,
    heightMm: 210,
    marginTopMm: 8,
    marginSideMm: 9,
    marginBottomMm: 7,
  },
  A4: {
    widthMm: 210,
    heightMm: 297,
    marginTopMm: 12,
    marginSideMm: 12,
    marginBottomMm: 10,
  },
  'A5-landscape': {
    widthMm: 210,
    heightMm: 148,
    marginTopMm: 8,
    marginSideMm: 10,
    marginBottomMm: 7,
  },
};

export const DELIVERY_NOTE_PAGE_SIZE: PageSize = 'A5';
export const INVOICE_PAGE_SIZE: PageSize = 'A4';

export function isPageSize(v: unknown): v is PageSize {
  return v === 'A4' || v === 'A5' || v === 'A5-landscape';
}
