/*
 * Checks the choice of locale on given lists, then with a real zenity on a virtual display.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { pickUiLocale, uiLocaleEnv } from './uiLocale.js';

describe('the locale of the programs we start', () => {
  // Case, hyphens and underscores are ignored, so ja_JP.utf8 and ja_JP.UTF-8 both compare as
  // jajp.utf8, while ja_JP.eucjp does not match and falls through to C.UTF-8.
  it.each([
    ['Japanese generated', ['C', 'C.utf8', 'POSIX', 'ja_JP.utf8'], 'ja_JP.UTF-8'],
    ['spelt the other way', ['ja_JP.UTF-8'], 'ja_JP.UTF-8'],
    ['only EUC Japanese: not UTF-8', ['C', 'C.utf8', 'ja_JP.eucjp'], 'C.UTF-8'],
    ["Debian's default", ['C', 'C.utf8', 'POSIX'], 'C.UTF-8'],
    ['nothing readable', [], 'C'],
  ])('%s', (_case, available, expected) => {
    expect(pickUiLocale(available)).toBe(expected);
  });

  // zenity --entry with --timeout ends by itself (code 5) and prints its text: a real GTK run, no person needed
  const entry = (env: NodeJS.ProcessEnv) =>
    spawnSync(
      'xvfb-run',
      [
        '-a',
        'zenity',
        '--entry',
        '--title=納品書の保存先',
        '--entry-text=納品書_青葉ゴルフ.pdf',
        '--timeout=1',
      ],
      { env, encoding: 'utf8', timeout: 30_000 },
    );

  it('lets zenity take and give back Japanese text, where a missing locale makes it refuse', () => {
    const missing = entry({ ...process.env, LANG: 'xx_YY.UTF-8', LC_ALL: 'xx_YY.UTF-8' });
    // 255 is the refusal of the Japanese arguments; 5 below means the dialog really opened and ran
    // into its one-second timeout.
    expect(missing.status).toBe(255);
    const ours = entry(uiLocaleEnv());
    expect(ours.status).toBe(5);
    expect(ours.stdout.trim()).toBe('納品書_青葉ゴルフ.pdf');
  });
});
