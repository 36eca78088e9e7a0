/*
 * Checks how Chromium is located, which package is named for a system, and what the user is told
 * when the browser does not start. Shell scripts written under one shared temporary folder stand
 * in for Chromium and zenity. The first group calls the functions in this process; the second
 * starts the whole program as a child and reads its exit status, its stderr and the text handed to
 * zenity.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../testing/testHost.js';
import {
  MSG_CHROMIUM_FAILED,
  MSG_CHROMIUM_MISSING,
  chromiumPackage,
  findChromium,
  launchHeadless,
} from './chromium.js';

const dir = makeTempDir();
afterAll(() => {
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A program named chromium: one the loader cannot start, or one that answers --version and then fails. */
function fakeChromium(name: string, kind: 'unstartable' | 'fails to launch'): string {
  const exe = path.join(dir, name, 'chromium');
  fs.mkdirSync(path.dirname(exe), { recursive: true });
  const script =
    kind === 'unstartable'
      ? '#!/bin/sh\necho "chromium: error while loading shared libraries: libnss3.so: cannot open shared object file" >&2\nexit 127\n'
      : '#!/bin/sh\n[ "$1" = --version ] && { echo "Chromium 156.0"; exit 0; }\nexit 1\n';
  // The execute bit matters: the PATH search accepts only files that pass an X_OK check.
  fs.writeFileSync(exe, script, { mode: 0o755 });
  return exe;
}

describe('finding and starting Chromium', () => {
  it('takes KIVO_CHROMIUM first, else the first chromium on PATH', () => {
    const exe = fakeChromium('on-path', 'fails to launch');
    const onPath = path.dirname(exe);
    expect(findChromium({ PATH: `/nonexistent${path.delimiter}${onPath}` })).toBe(exe);
    expect(findChromium({ KIVO_CHROMIUM: '/usr/bin/true', PATH: onPath })).toBe('/usr/bin/true');
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(MSG_CHROMIUM_MISSING);
    // A configured path that does not exist is an error of its own; the search does not fall back
    // to PATH, which does hold a chromium here.
    expect(() => findChromium({ KIVO_CHROMIUM: path.join(dir, 'none'), PATH: onPath })).toThrow(
      MSG_CHROMIUM_MISSING,
    );
  });

  // Only the line starting with ID= decides, with or without quotes. ID_LIKE is ignored, so
  // linuxmint gets chromium although it lists ubuntu.
  it.each([
    ['Debian', 'PRETTY_NAME="Debian GNU/Linux 13 (trixie)"\nID=debian\n', 'chromium'],
    ['Ubuntu', 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n', 'chromium-browser'],
    ['Ubuntu, quoted', 'ID="ubuntu"\n', 'chromium-browser'],
    ['a derivative with its own Chromium', 'ID=linuxmint\nID_LIKE="ubuntu debian"\n', 'chromium'],
    ['an unknown system', '', 'chromium'],
  ])('names the package of %s', (_system, osRelease, pkg) => {
    expect(chromiumPackage(osRelease)).toBe(pkg);
  });

  // The package name comes from the os-release of the machine running the test, so the pattern
  // accepts both names.
  it.each([
    [
      'one that cannot start at all, naming the package',
      'unstartable',
      /Chromium（.*）を起動できません（.*libnss3\.so.*）。chromium(-browser)? パッケージを入れ直してください/,
    ],
    ['one that starts but fails to launch', 'fails to launch', MSG_CHROMIUM_FAILED],
  ] as const)('says in Japanese when the browser does not start: %s', async (_label, kind, message) => {
    vi.stubEnv('KIVO_CHROMIUM', fakeChromium(kind.replace(/ /g, '-'), kind));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(launchHeadless()).rejects.toThrow(message);
    quiet.mockRestore();
  });
});

describe('the first start on a machine without a working Chromium', () => {
  // the start stops before any window: its box goes to zenity, which a script stands in for
  function start(chromium: string): { status: number | null; stderr: string; box: string } {
    const home = fs.mkdtempSync(path.join(dir, 'home-'));
    const bin = path.join(home, 'bin');
    fs.mkdirSync(bin);
    const box = path.join(home, 'box');
    // Writes each argument it receives on its own line to the box file, which is how the test
    // reads the dialog's text.
    fs.writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${box}'\nexit 1\n`, {
      mode: 0o755,
    });
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'main/index.ts'], {
      env: {
        ...process.env,
        HOME: home,
        XDG_CONFIG_HOME: home,
        DISPLAY: ':kivo-test',
        KIVO_CHROMIUM: chromium,
        PATH: `${bin}${path.delimiter}${process.env.PATH}`,
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    return {
      status: r.status,
      stderr: r.stderr,
      box: fs.existsSync(box) ? fs.readFileSync(box, 'utf8') : '',
    };
  }

  // The expected texts stop at "chromium", so they also match where the package is
  // chromium-browser.
  it.each([
    [
      'cannot be found',
      path.join(dir, 'no-chromium'),
      'をインストールしてください（sudo apt install chromium',
    ],
    [
      'cannot be started',
      fakeChromium('first-start', 'unstartable'),
      'を入れ直してください（sudo apt install --reinstall chromium',
    ],
  ])('says so when Chromium %s, with the package to install, and stops', (_label, chromium, said) => {
    const { status, stderr, box } = start(chromium);
    expect(status).toBe(1);
    expect(stderr).toContain(said);
    expect(box).toContain(said);
  });
});
