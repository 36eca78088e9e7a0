// How tall each block of a page is, in millimetres, added up from the same numbers the styles are
// written from. Every text's lines are counted by the layout itself, so these are the printed heights.
import { PAGE_DIMENSIONS, type PageSize } from './pageGeometry.js';
import { MM_PER_PT } from './textFit.js';
import { TYPE_SCALE } from './typeScale.js';

const MM_PER_PX = 25.4 / 96;
export const RULE_PX = 0.6;
export const FRAME_PX = 1;
export const HEAVY_PX = 1.5;
// Sub-pixel rounding of many rows and lines: a page is never filled to the last fraction of a millimetre.
const RESERVE_MM = 2;

export const lineMm = (pt: number, lineHeight: number) => pt * lineHeight * MM_PER_PT;
const px = (n: number) => n * MM_PER_PX;

/** The line counts of a page's head, which differ with the data. */
export interface HeadLines {
  customerName: number;
  customerAddress: number;
  /** 0 on the delivery note, 1 or 2 on the invoice */
  billed: number;
  issuerName: number;
  issuer: number;
  voided: boolean;
}

export function headMm(size: PageSize, h: HeadLines): number {
  const t = TYPE_SCALE[size];
  const lh = t.lineHeight;
  const v = t.voidLine;
  const voidMm = h.voided ? v.aboveMm + lineMm(v.pt, lh) + 2 * v.padMm + 2 * px(HEAVY_PX) + v.belowMm : 0;
  const n = t.customerName;
  const billedMm =
    h.billed > 0
      ? t.billed.aboveMm + h.billed * lineMm(t.billed.pt, lh) + 2 * t.billed.padVMm + 2 * px(FRAME_PX)
      : 0;
  const customer =
    n.aboveMm +
    h.customerName * lineMm(n.pt, lh) +
    n.ruleBelowMm +
    px(HEAVY_PX) +
    n.belowMm +
    h.customerAddress * lineMm(t.address.pt, t.address.lineHeight) +
    billedMm;
  const issuer =
    h.issuerName * lineMm(t.issuerName.pt, t.address.lineHeight) +
    h.issuer * lineMm(t.address.pt, t.address.lineHeight);
  return (
    lineMm(t.title.pt, lh) +
    t.title.belowMm +
    voidMm +
    lineMm(t.meta.pt, lh) +
    t.meta.belowMm +
    Math.max(customer, issuer) +
    t.parties.belowMm +
    lineMm(t.lead.pt, lh) +
    t.lead.belowMm
  );
}

/** A table row of `lines` lines of cell type; the heading row is one line. */
export function rowMm(size: PageSize, lines: number): number {
  const c = TYPE_SCALE[size].cell;
  return lines * lineMm(c.pt, c.lineHeight) + 2 * c.padVMm + px(RULE_PX);
}

export function continuedMm(size: PageSize): number {
  const c = TYPE_SCALE[size].continued;
  return c.aboveMm + lineMm(c.pt, TYPE_SCALE[size].lineHeight);
}

/** The totals table: `rows` rows of its type, the last of them in the grand total's. */
export function totalsMm(size: PageSize, rows = 3): number {
  const t = TYPE_SCALE[size];
  const row = (pt: number) => lineMm(pt, t.lineHeight) + 2 * t.cell.padVMm + px(RULE_PX);
  return t.totals.aboveMm + (rows - 1) * row(t.totals.pt) + row(t.totals.grandPt) + px(RULE_PX);
}

export function letterMm(size: PageSize, lines: number): number {
  const l = TYPE_SCALE[size].letter;
  return lines * lineMm(l.pt, l.lineHeight) + l.belowMm;
}

export function taxNoteMm(size: PageSize): number {
  const n = TYPE_SCALE[size].taxNote;
  return n.aboveMm + lineMm(n.pt, TYPE_SCALE[size].lineHeight);
}

export function remarkMm(size: PageSize, lines: number): number {
  const r = TYPE_SCALE[size].remark;
  return lines > 0 ? r.aboveMm + lines * lineMm(r.pt, TYPE_SCALE[size].lineHeight) : 0;
}

export function bankBoxMm(size: PageSize, lines: number): number {
  const b = TYPE_SCALE[size].bank;
  return b.aboveMm + Math.max(b.minMm, lines * lineMm(b.pt, b.lineHeight) + 2 * b.padVMm) + 2 * px(FRAME_PX);
}

/** The height a page's blocks may fill: the sheet less its margins and the page number's corner. */
export function pageRoomMm(size: PageSize): number {
  const d = PAGE_DIMENSIONS[size];
  const p = TYPE_SCALE[size].pageNo;
  const pageNoReach = p.bottomMm + lineMm(p.pt, TYPE_SCALE[size].lineHeight) - d.marginBottomMm;
  return d.heightMm - d.marginTopMm - d.marginBottomMm - Math.max(0, pageNoReach) - RESERVE_MM;
}
