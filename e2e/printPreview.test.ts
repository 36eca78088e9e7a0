// The print dialog is Chromium's print preview in a visible window: it must appear for the page and
// closing it must count as a cancel, not a failure.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderDeliveryNoteHtml } from '../main/documents/deliveryNoteLayout.js';
import { customer, issuer, note } from '../main/documents/layoutFixture.js';
import { printHtml, reportDir } from '../main/documents/output.js';
import { chromiumPrintDialog } from '../main/platform/printDialog.js';
import { createTestHost, type TestHost } from '../main/testing/testHost.js';

let previews = 0;
const dialog = chromiumPrintDialog({
  onPreview: (closeWindow) => {
    previews += 1;
    // Let the preview draw its pages, keep a picture of the screen, then close as a user would.
    setTimeout(() => {
      const dir = path.resolve('test-results', 'documents');
      fs.mkdirSync(dir, { recursive: true });
      try {
        execFileSync('import', ['-window', 'root', path.join(dir, 'print-preview.png')]);
      } finally {
        void closeWindow();
      }
    }, 1500);
  },
});

let host: TestHost;
beforeAll(() => {
  host = createTestHost({ printDialog: dialog });
});
afterAll(() => host.close());

describe('print preview', () => {
  it('opens for the delivery note and ends normally when its window is closed', async () => {
    await printHtml(renderDeliveryNoteHtml(note(3), customer, issuer), 'A5');
    expect(previews).toBe(1);
    expect(fs.readdirSync(reportDir())).toEqual([]);
  });
});
