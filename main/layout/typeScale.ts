// The type sizes and spaces of both documents. The styles are written from these numbers and the
// layout adds up the same numbers to know how much of a sheet each block takes.
import { PAGE_DIMENSIONS, type PageSize } from './pageGeometry.js';

export interface TypeScale {
  /** line height of every block that does not set its own */
  lineHeight: number;
  bodyPt: number;
  title: { pt: number; spacingEm: number; belowMm: number };
  meta: { pt: number; belowMm: number };
  parties: { customerShare: number; gapMm: number; belowMm: number };
  customerName: { pt: number; aboveMm: number; ruleBelowMm: number; belowMm: number };
  /** customer address and issuer lines */
  address: { pt: number; lineHeight: number };
  issuerName: { pt: number };
  lead: { pt: number; belowMm: number };
  /** a letter's running text above the table (the statement's), measured like every other text */
  letter: { pt: number; lineHeight: number; belowMm: number };
  /** the table rows' cells, set a little tighter than running text so more rows share a sheet */
  cell: { pt: number; lineHeight: number; padVMm: number; padHMm: number };
  totals: { widthMm: number; labelMm: number; pt: number; grandPt: number; aboveMm: number };
  remark: { pt: number; aboveMm: number };
  taxNote: { pt: number; aboveMm: number };
  bank: { pt: number; lineHeight: number; aboveMm: number; padVMm: number; padHMm: number; minMm: number };
  billed: { pt: number; aboveMm: number; padVMm: number; padHMm: number };
  voidLine: { pt: number; spacingEm: number; padMm: number; aboveMm: number; belowMm: number };
  continued: { pt: number; aboveMm: number };
  pageNo: { pt: number; bottomMm: number; rightMm: number };
}

const A4: TypeScale = {
  lineHeight: 1.4,
  bodyPt: 10.5,
  title: { pt: 20, spacingEm: 0.6, belowMm: 6 },
  meta: { pt: 10, belowMm: 4 },
  parties: { customerShare: 0.52, gapMm: 8, belowMm: 5 },
  customerName: { pt: 14, aboveMm: 2, ruleBelowMm: 2, belowMm: 3 },
  address: { pt: 9.5, lineHeight: 1.6 },
  issuerName: { pt: 12 },
  lead: { pt: 10, belowMm: 3 },
  letter: { pt: 10, lineHeight: 1.6, belowMm: 4 },
  cell: { pt: 9.5, lineHeight: 1.3, padVMm: 1.4, padHMm: 2 },
  totals: { widthMm: 82, labelMm: 44, pt: 10, grandPt: 11.5, aboveMm: 4 },
  remark: { pt: 8.5, aboveMm: 3 },
  taxNote: { pt: 7.5, aboveMm: 1 },
  bank: { pt: 9.5, lineHeight: 1.7, aboveMm: 6, padVMm: 2, padHMm: 3, minMm: 8 },
  billed: { pt: 13, aboveMm: 3, padVMm: 2, padHMm: 3 },
  voidLine: { pt: 12, spacingEm: 0.2, padMm: 1.5, aboveMm: 0, belowMm: 4 },
  continued: { pt: 9, aboveMm: 2 },
  pageNo: { pt: 9, bottomMm: 6, rightMm: 12 },
};

// The delivery note's smaller paper takes smaller type and tighter spacing.
const A5: TypeScale = {
  ...A4,
  bodyPt: 9,
  title: { pt: 15, spacingEm: 0.4, belowMm: 4 },
  meta: { pt: 8.5, belowMm: 3 },
  parties: { customerShare: 0.52, gapMm: 5, belowMm: 3.5 },
  customerName: { pt: 11, aboveMm: 1.5, ruleBelowMm: 1.5, belowMm: 2 },
  address: { pt: 8, lineHeight: 1.5 },
  issuerName: { pt: 9.5 },
  lead: { pt: 8.5, belowMm: 2.5 },
  cell: { pt: 8.5, lineHeight: 1.3, padVMm: 1, padHMm: 1.5 },
  totals: { widthMm: 60, labelMm: 30, pt: 8.5, grandPt: 10, aboveMm: 3 },
  continued: { pt: 8, aboveMm: 2 },
  pageNo: { pt: 8, bottomMm: 4, rightMm: 9 },
};

// A5 on its side (the receipt) is as tall as an A5 is wide: the same small type.
export const TYPE_SCALE: Readonly<Record<PageSize, TypeScale>> = { A4, A5, 'A5-landscape': A5 };

/** The width between the side margins. */
export function contentWidthMm(size: PageSize): number {
  const d = PAGE_DIMENSIONS[size];
  return d.widthMm - 2 * d.marginSideMm;
}

export function partyWidthsMm(size: PageSize): { customer: number; issuer: number } {
  const w = contentWidthMm(size);
  const p = TYPE_SCALE[size].parties;
  const customer = w * p.customerShare;
  return { customer, issuer: w - customer - p.gapMm };
}
