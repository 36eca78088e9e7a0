// The packaged build end to end: `npm run dist` builds once; the same folder is given two versions;
// the older one, unpacked in a temporary folder, updates itself from a feed on 127.0.0.1 and starts again.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestFeed, type TestFeed } from '../main/platform/updateClientTestFeed.js';
import { makeTempDir } from '../main/testing/testHost.js';

let feed: TestFeed;
let root: string;

function dist(args: string[], env: NodeJS.ProcessEnv): void {
  execFileSync('npm', ['run', '--silent', 'dist', '--', ...args], { env, stdio: 'pipe' });
}

function withoutFeedSetting(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.KIVO_UPDATE_URL;
  return env;
}

/** Runs the packaged build's windowless update entry; resolves with its printed states and exit code. */
function runUpdateEntry(appDir: string): Promise<{ code: number | null; states: { state: string }[] }> {
  const home = path.join(root, 'home');
  fs.mkdirSync(home, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(appDir, 'main', 'ops', 'updaterRun.js')], {
      env: { ...withoutFeedSetting(), HOME: home, XDG_CONFIG_HOME: path.join(home, '.config') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      resolve({
        code,
        states: out
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as { state: string }),
      }),
    );
  });
}

function logText(): string {
  const dir = path.join(root, 'home', '.config', 'kivo-gyomu', 'logs');
  if (!fs.existsSync(dir)) return '';
  return fs
    .readdirSync(dir)
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('');
}

beforeAll(async () => {
  feed = await startTestFeed();
  root = makeTempDir('kivo-dist-');
  const env = { ...process.env, KIVO_UPDATE_URL: feed.url };
  dist(['--out', path.join(root, 'v1'), '--version', '1.0.0'], env);
  dist(
    ['--from', path.join(root, 'v1', 'kivo-gyomu'), '--out', path.join(root, 'v2'), '--version', '1.1.0'],
    { ...env, KIVO_RELEASE_NOTES: '<ul><li>請求書の再印刷を高速化</li></ul>' },
  );
}, 180_000);

afterAll(async () => {
  await feed?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('packaged build', () => {
  it('holds the built service side and UI, its dependencies and the feed of the build setting', () => {
    const app = path.join(root, 'v1', 'kivo-gyomu');
    for (const file of [
      'main/index.js',
      'main/platform/windowPage.js',
      'dist/renderer/index.html',
      'node_modules/better-sqlite3/package.json',
    ]) {
      expect(fs.existsSync(path.join(app, file)), file).toBe(true);
    }
    expect(fs.existsSync(path.join(app, 'main', 'ops', 'updater.test.js'))).toBe(false);
    expect(fs.readFileSync(path.join(app, 'resources', 'app-update.yml'), 'utf8')).toBe(
      `provider: generic\nurl: "${feed.url}"\n`,
    );
    expect(fs.readFileSync(path.join(root, 'v2', 'latest.yml'), 'utf8')).toMatch(
      /^version: 1\.1\.0\npath: kivo-gyomu-1\.1\.0-linux-x64\.tar\.gz\nsize: \d+\nsha512: \S{88}\n/,
    );
  });

  it('finds, downloads, verifies and installs a newer build, then starts the new version', async () => {
    const install = path.join(root, 'install');
    fs.mkdirSync(install);
    execFileSync('tar', ['-xzf', path.join(root, 'v1', 'kivo-gyomu-1.0.0-linux-x64.tar.gz'), '-C', install]);
    const archive = 'kivo-gyomu-1.1.0-linux-x64.tar.gz';
    feed.publish({
      version: '1.1.0',
      fileName: archive,
      bytes: fs.readFileSync(path.join(root, 'v2', archive)),
    });
    feed.setFeedText(fs.readFileSync(path.join(root, 'v2', 'latest.yml'), 'utf8'));

    const { code, states } = await runUpdateEntry(path.join(install, 'kivo-gyomu'));
    expect(code).toBe(0);
    expect(states[0]).toEqual({ state: 'checking' });
    expect(states[1]).toEqual({
      state: 'available',
      version: '1.1.0',
      notes: '<ul><li>請求書の再印刷を高速化</li></ul>',
    });
    expect(states.filter((s) => s.state === 'downloading').length).toBeGreaterThan(2);
    expect(states.at(-1)).toEqual({ state: 'downloaded', version: '1.1.0' });

    // the relaunched process is the new version: it starts, finds nothing newer, and ends
    await vi.waitFor(
      () => expect(logText()).toMatch(/起動 version=1\.1\.0[^\n]*\n(.*\n)*.*\[INFO\] 終了\n$/),
      {
        timeout: 20_000,
        interval: 200,
      },
    );
    const pkg = JSON.parse(fs.readFileSync(path.join(install, 'kivo-gyomu', 'package.json'), 'utf8'));
    expect(pkg.version).toBe('1.1.0');
    expect(fs.readdirSync(install)).toEqual(['kivo-gyomu']);
    expect(logText()).not.toContain('[ERROR]');
  }, 60_000);

  it('a build without the feed setting carries the placeholder and answers "unconfigured"', async () => {
    dist(
      ['--from', path.join(root, 'v1', 'kivo-gyomu'), '--out', path.join(root, 'v3')],
      withoutFeedSetting(),
    );
    const { code, states } = await runUpdateEntry(path.join(root, 'v3', 'kivo-gyomu'));
    expect(code).toBe(0);
    expect(states).toEqual([{ state: 'unconfigured' }]);
  }, 60_000);
});
