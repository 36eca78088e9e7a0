// How a batch's documents become the pages of one job: each document starts on its own sheet, so on
// two sides a document with an odd page count is followed by a blank page.
import { ISO_POINTS } from '../layout/isoPaper.js';
import type { PageSize } from '../layout/pageGeometry.js';

/** Sheets of one copy. */
export function jobSheets(pages: readonly number[], twoSided: boolean): number {
  return pages.reduce((sum, n) => sum + (twoSided ? Math.ceil(n / 2) : n), 0);
}

/** The files in job order, `blank` after each document that would leave its last sheet's back to the next. */
export function jobFiles(files: readonly string[], pages: readonly number[], blank: string): string[] {
  return files.flatMap((f, i) => (pages[i] % 2 === 1 ? [f, blank] : [f]));
}

/** One empty page on exactly the ISO paper. */
export function blankPagePdf(paper: PageSize): Buffer {
  const [w, h] = ISO_POINTS[paper];
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] /Resources << >> /Contents 4 0 R >>`,
    '<< /Length 0 >>\nstream\n\nendstream',
  ];
  let body = '%PDF-1.4\n';
  const offsets = objects.map((o, i) => {
    const at = body.length;
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
    return at;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
