/*
 * Renders real PDFs and reads their page size back, then feeds hand-written page boxes to
 * exactIsoPaper to pin down which ones it rewrites. The host and the temporary directory are set
 * up once, before the cases run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestHost, makeTempDir, type TestHost } from '../testing/testHost.js';
import { renderDeliveryNoteHtml } from './deliveryNoteLayout.js';
import { renderInvoiceHtml } from './invoiceLayout.js';
import { exactIsoPaper } from './isoPaper.js';
import { customer, invoice, issuer, note } from '../testing/layoutFixture.js';
import { renderPdfToFile } from './output.js';
import { pdfInfo, pdfPages } from '../testing/pdfReadBack.js';

let host: TestHost;
let dir: string;
beforeAll(() => {
  host = createTestHost();
  dir = makeTempDir('kivo-iso-');
});
afterAll(() => host.close());

describe('exact ISO paper', () => {
  // The layouts are passed as functions, so each renders inside its own test and not while the
  // table is built.
  it.each([
    [
      'a delivery note',
      'A5' as const,
      () => renderDeliveryNoteHtml(note(20), customer, issuer),
      '419.53 x 595.28',
    ],
    ['an invoice', 'A4' as const, () => renderInvoiceHtml(invoice([14, 14, 6])), '595.28 x 841.89'],
  ])('%s is written on exactly %s, and reads back whole', async (_c, size, html, want) => {
    // The size names the file, so the two cases don't overwrite each other.
    const file = await renderPdfToFile(html(), path.join(dir, `${size}.pdf`), size);
    const info = pdfInfo(file);
    expect(`${info.width} x ${info.height}`).toBe(want);
    expect(info.pages).toBeGreaterThan(1);
    expect(pdfPages(file).every((text) => text.length > 0)).toBe(true);
    // applying it again changes nothing
    const bytes = fs.readFileSync(file);
    expect(exactIsoPaper(bytes, size).equals(bytes)).toBe(true);
  });

  it('leaves boxes of other sizes, and boxes too short to rewrite, as they are', () => {
    // 612 is more than 2 points from 595.28, so that box is skipped. 595 × 842 is near enough, but
    // the exact figures need six more bytes than the box has.
    const other = Buffer.from('<< /MediaBox [0 0 612 792] >> << /CropBox [0 0 595 842] >>', 'latin1');
    expect(exactIsoPaper(other, 'A4').toString('latin1')).toBe(other.toString('latin1'));
    const long = Buffer.from(
      '<< /MediaBox [0 0 595.91998 842.88] /CropBox [0 0 595.91998 842.88] >>',
      'latin1',
    );
    // Each box shrinks by three characters, and three spaces before the bracket keep the byte
    // count, so later offsets still hold.
    expect(exactIsoPaper(long, 'A4').toString('latin1')).toBe(
      '<< /MediaBox [0 0 595.28 841.89   ] /CropBox [0 0 595.28 841.89   ] >>',
    );
  });
});
