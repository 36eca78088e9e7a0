import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../main/testing/testHost.js';

// The start launches the window's browser before the database opens. A database that cannot be
// opened is met with a box before any window: the browser launched early is closed by then, so no
// window waits behind the box (or in the task bar). zenity stands in for the person and notes what
// was running when it was asked.
const root = makeTempDir('kivo-start-box-');
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function folder(): { home: string; tmp: string; seen: string } {
  const home = fs.mkdtempSync(path.join(root, 'home-'));
  const tmp = path.join(home, 'tmp');
  const bin = path.join(home, 'bin');
  const data = path.join(home, 'kivo-gyomu', 'data');
  for (const d of [tmp, bin, data]) fs.mkdirSync(d, { recursive: true });
  fs.writeFileSync(path.join(data, 'kivo.db'), 'これはデータベースではありません'.repeat(100));
  const seen = path.join(home, 'seen');
  fs.writeFileSync(
    path.join(bin, 'zenity'),
    `#!/bin/sh
case "$*" in *データベースを開けませんでした*)
  echo "profiles=$(ls -d '${tmp}'/kivo-gyomu-window-* 2>/dev/null | wc -l)" >> '${seen}'
  echo "browsers=$(pgrep -f -- '${tmp}/kivo-gyomu-window-' | wc -l)" >> '${seen}'
  echo 終了; exit 1;;
esac
exit 1
`,
    { mode: 0o755 },
  );
  return { home, tmp, seen };
}

describe('a start that meets a database it cannot open', () => {
  it('shows its box with no window of the application open behind it', async () => {
    const f = folder();
    const code = await new Promise<number | null>((resolve) => {
      const app = spawn(process.execPath, ['--import', 'tsx', 'main/index.ts'], {
        env: {
          ...process.env,
          XDG_CONFIG_HOME: f.home,
          TMPDIR: f.tmp,
          PATH: `${path.join(f.home, 'bin')}${path.delimiter}${process.env.PATH}`,
        },
        stdio: 'ignore',
      });
      app.once('exit', resolve);
    });
    expect(code).toBe(1);
    // launched early (its profile was made), and closed before the box
    expect(fs.readFileSync(f.seen, 'utf8')).toBe('profiles=1\nbrowsers=0\n');
    expect(fs.readdirSync(f.tmp).filter((n) => n.startsWith('kivo-gyomu-window-'))).toEqual([]);
  });
});
