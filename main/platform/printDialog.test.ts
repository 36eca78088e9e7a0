/*
 * Covers the print dialog's early exit when Linux offers no display: the outcome carries a message
 * and no browser is started. Elsewhere the display check passes at once, so the suite runs on
 * Linux only.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../testing/testHost.js';
import { MSG_NO_DISPLAY, chromiumPrintDialog } from './printDialog.js';

afterEach(() => vi.unstubAllEnvs());

describe.runIf(process.platform === 'linux')('the print window without a screen', () => {
  it('reports that it cannot show the dialog instead of failing silently', async () => {
    // An empty value counts as no display, and both variables must be empty, since either one is
    // enough.
    vi.stubEnv('DISPLAY', '');
    vi.stubEnv('WAYLAND_DISPLAY', '');
    const dir = makeTempDir();
    const file = `${dir}/page.html`;
    fs.writeFileSync(file, '<p>x</p>');
    try {
      expect(await chromiumPrintDialog().print(file, { pageSize: 'A4', printBackground: true })).toEqual({
        success: false,
        failureReason: MSG_NO_DISPLAY,
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
