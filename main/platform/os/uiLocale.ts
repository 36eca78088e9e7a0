import { execFileSync } from 'node:child_process';

/**
 * The locale the programs we start run under. GTK and Chromium need a UTF-8 locale the C library
 * really has: under a missing one GTK falls back to plain C, where zenity refuses every Japanese
 * argument and hands back file names as question marks.
 */
export function pickUiLocale(available: readonly string[]): string {
  const norm = (l: string) => l.toLowerCase().replace(/[-_]/g, '');
  const have = new Set(available.map(norm));
  for (const want of ['ja_JP.UTF-8', 'ja_JP.utf8']) if (have.has(norm(want))) return 'ja_JP.UTF-8';
  if (have.has(norm('C.UTF-8')) || have.has(norm('C.utf8'))) return 'C.UTF-8';
  return 'C';
}

function installedLocales(): string[] {
  try {
    return execFileSync('locale', ['-a'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).split(
      '\n',
    );
  } catch {
    return [];
  }
}

let chosen: string | null = null;

/** Environment for zenity and the browser windows: a Japanese locale that exists, Japanese texts. */
export function uiLocaleEnv(base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  chosen ??= pickUiLocale(installedLocales());
  return { ...base, LANG: chosen, LC_ALL: chosen, LANGUAGE: 'ja' };
}
