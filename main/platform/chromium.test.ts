/*
 * Tests the browser lookup with hand-made environments, then a failed launch through the real
 * environment variable. Both use a stub script that is executable but exits with 1, so it can be
 * found yet never works as a browser.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../testing/testHost.js';
import { MSG_CHROMIUM_FAILED, MSG_CHROMIUM_MISSING, findChromium, launchHeadless } from './chromium.js';

const dir = makeTempDir();
afterAll(() => {
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('finding and starting Chromium', () => {
  it('takes KIVO_CHROMIUM first, else the first chromium on PATH', () => {
    const exe = path.join(dir, 'chromium');
    fs.writeFileSync(exe, '#!/bin/sh\nexit 1\n', { mode: 0o755 });
    expect(findChromium({ PATH: `/nonexistent${path.delimiter}${dir}` })).toBe(exe);
    expect(findChromium({ KIVO_CHROMIUM: '/usr/bin/true', PATH: dir })).toBe('/usr/bin/true');
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(MSG_CHROMIUM_MISSING);
    // A configured path that does not exist is an error; the working stub on PATH is not used as a
    // fallback.
    expect(() => findChromium({ KIVO_CHROMIUM: path.join(dir, 'none'), PATH: dir })).toThrow(
      MSG_CHROMIUM_MISSING,
    );
  });

  it('says in Japanese when the browser does not start', async () => {
    // Relies on the stub written by the test above.
    vi.stubEnv('KIVO_CHROMIUM', path.join(dir, 'chromium'));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(launchHeadless()).rejects.toThrow(MSG_CHROMIUM_FAILED);
    quiet.mockRestore();
  });
});
