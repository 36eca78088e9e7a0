// The page renderer sizes pages in its own units, up to a point over the ISO paper (A4 comes out as
// 595.92 × 842.88 pt), which some printers treat as a custom size. The page boxes are set to the
// exact size in place, each rewritten to the same number of bytes, so every offset of the file holds.
import type { PageSize } from './pageGeometry.js';

/** ISO 216 in points: millimetres × 72 / 25.4, to two places. */
export const ISO_POINTS: Record<PageSize, [number, number]> = {
  A4: [595.28, 841.89],
  A5: [419.53, 595.28],
  'A5-landscape': [595.28, 419.53],
};

// Only a box a little over (or under) the wanted size is the renderer's rounding; anything else is left.
const TOLERANCE = 2;
const BOX =
  /\/(?<name>MediaBox|CropBox|TrimBox|BleedBox|ArtBox)\s*\[\s*0\s+0\s+(?<w>[\d.]+)\s+(?<h>[\d.]+)\s*\]/g;

const num = (v: number) => v.toFixed(2).replace(/\.?0+$/, '');

export function exactIsoPaper(pdf: Buffer, size: PageSize): Buffer {
  const [w, h] = ISO_POINTS[size];
  let changed = false;
  const out = pdf.toString('latin1').replace(BOX, (whole, ...rest) => {
    const g = rest.at(-1) as { name: string; w: string; h: string };
    if (Math.abs(Number(g.w) - w) > TOLERANCE || Math.abs(Number(g.h) - h) > TOLERANCE) return whole;
    const head = `/${g.name} [0 0 ${num(w)} ${num(h)}`;
    const pad = whole.length - head.length - 1;
    // a box written shorter than the exact figures need stays as it was
    if (pad < 0) return whole;
    changed = true;
    return `${head}${' '.repeat(pad)}]`;
  });
  return changed ? Buffer.from(out, 'latin1') : pdf;
}
