// The Debian package as a user gets it: built by `npm run dist`, unpacked into a temporary root, its
// command started on the test's X display. The window appears in place with the application's title
// and class, and a SIGTERM ends the application through its quit step.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WINDOW_CLASS } from '../main/platform/os/chromium.js';
import { makeTempDir } from '../main/testing/testHost.js';
import { debArchitecture } from '../scripts/debPackage.js';
import { eventually } from './appHarness.js';

let root: string;
let app: ChildProcess | null = null;
let exited: Promise<number | null>;

function buildEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of [
    'KIVO_UPDATE_URL',
    'KIVO_UPDATE_SIGNING_KEY',
    'KIVO_UPDATE_PUBLIC_KEY',
    'KIVO_DEV_SERVER_URL',
  ])
    delete env[name];
  return env;
}

function parentOf(pid: number): number | null {
  try {
    // "pid (name) state ppid ..."; the name may hold spaces, so read after its closing bracket
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

function descendsFrom(pid: number, ancestor: number): boolean {
  for (let p: number | null = pid; p && p > 1; p = parentOf(p)) if (p === ancestor) return true;
  return false;
}

function xprop(id: string, property: string): string {
  return execFileSync('xprop', ['-id', id, property], { encoding: 'utf8' }).trim();
}

/** The top-level windows of the started application that are mapped on the screen. */
function shownWindows(ancestor: number): { id: string; wmClass: string; title: string; geometry: string }[] {
  const tree = execFileSync('xwininfo', ['-root', '-children'], { encoding: 'utf8' });
  const found = [];
  for (const [, id] of tree.matchAll(/^\s+(0x[0-9a-f]+) /gm)) {
    const pid = Number(/= (\d+)/.exec(xprop(id, '_NET_WM_PID'))?.[1]);
    if (!pid || !descendsFrom(pid, ancestor)) continue;
    const info = execFileSync('xwininfo', ['-id', id], { encoding: 'utf8' });
    if (!info.includes('Map State: IsViewable')) continue;
    found.push({
      id,
      wmClass: xprop(id, 'WM_CLASS'),
      title: xprop(id, '_NET_WM_NAME'),
      geometry: /-geometry (\S+)/.exec(info)?.[1] ?? '',
    });
  }
  return found;
}

/** The window's first icon as ARGB values ("_NET_WM_ICON = width, height, pixels…"). */
function iconPixels(id: string): number[] {
  const text = execFileSync('xprop', ['-id', id, '-notype', '32c', '_NET_WM_ICON'], { encoding: 'utf8' });
  const values = (text.split('=')[1] ?? '').split(',').map((v) => Number(v.trim()));
  const [width, height] = values;
  return width > 0 && height > 0 ? values.slice(2, 2 + width * height) : [];
}

function greenShare(pixels: number[]): number {
  if (pixels.length === 0) return 0;
  const green = pixels.filter((argb) => {
    const [a, r, g, b] = [argb >>> 24, (argb >> 16) & 255, (argb >> 8) & 255, argb & 255];
    return a > 128 && g > r + 40 && g > b + 20;
  });
  return green.length / pixels.length;
}

beforeAll(() => {
  root = makeTempDir('kivo-deb-e2e-');
  execFileSync('npm', ['run', '--silent', 'dist', '--', '--out', path.join(root, 'build')], {
    env: buildEnv(),
    stdio: 'pipe',
  });
  const version = (JSON.parse(fs.readFileSync('package.json', 'utf8')) as { version: string }).version;
  const deb = path.join(root, 'build', `kivo-gyomu_${version}_${debArchitecture()}.deb`);
  execFileSync('dpkg', ['-x', deb, path.join(root, 'installed')]);
}, 180_000);

afterAll(() => {
  if (app?.exitCode === null) app.kill('SIGKILL');
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('the installed package', () => {
  it('starts a window with the application title and class, and ends on SIGTERM', async () => {
    const home = path.join(root, 'home');
    fs.mkdirSync(home);
    let output = '';
    const child = spawn(path.join(root, 'installed', 'usr', 'bin', 'kivo-gyomu'), [], {
      env: { ...buildEnv(), HOME: home, XDG_CONFIG_HOME: path.join(home, '.config') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    app = child;
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
    const pid = child.pid as number;

    // the main window, moved on screen once the UI has drawn
    await eventually(() =>
      shownWindows(pid).filter((w) => w.title.includes('Kivo業務システム') && !w.geometry.includes('-32000')),
    ).toHaveLength(1);
    const [main] = shownWindows(pid).filter((w) => w.title.includes('Kivo業務システム'));
    expect(main.wmClass).toMatch(new RegExp(`^WM_CLASS\\(STRING\\) = "[^"]*", "${WINDOW_CLASS}"$`));
    expect(main.geometry).toMatch(/^\d+x\d+\+\d+\+\d+$/);
    // the application's own icon, not the browser's: mostly the tile's green, read as ARGB pixels
    await eventually(() => greenShare(iconPixels(main.id))).toBeGreaterThan(0.4);

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    const logs = path.join(home, '.config', 'kivo-gyomu', 'logs');
    const log = fs
      .readdirSync(logs)
      .map((f) => fs.readFileSync(path.join(logs, f), 'utf8'))
      .join('');
    expect(log, output).toMatch(/起動 version=[^\n]*\n(.*\n)*.*\[INFO\] 終了\n$/);
    expect(log).not.toContain('[ERROR]');
  }, 90_000);
});
