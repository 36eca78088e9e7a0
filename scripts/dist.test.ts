// The packaged build end to end: `npm run dist` builds once; the same folder is given two versions;
// the older one, installed from its Debian package into a temporary root, checks itself on the runtime
// it carries, updates itself from a signed feed on 127.0.0.1 and starts again.
import { execFileSync, spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WINDOW_CLASS } from '../main/platform/os/chromium.js';
import {
  publicKeyFrom,
  TRUSTED_KEY_FILE,
  verifyRelease,
} from '../main/platform/updates/updateClientSignature.js';
import { startTestFeed, type TestFeed } from '../main/testing/updateClientTestFeed.js';
import { makeTempDir } from '../main/testing/testHost.js';
import { RUNTIME_VERSION } from './bundledRuntime.js';
import { ICON_SIZES } from './debLayout.js';
import { debArchitecture } from './debPackage.js';

/**
 * dpkg's own name for the machine, such as amd64 where Node.js says x64. Package file names carry
 * this one, archive names carry process.arch.
 */
const ARCH = debArchitecture();

/**
 * Set in beforeAll and shared by the whole file, so helpers that read them may only run from a
 * hook or a test.
 */
let feed: TestFeed;
let root: string;
/**
 * The first build's standard output, kept because that build runs only once and a later test
 * checks what it reported.
 */
let firstBuildSaid: string;

/**
 * Blocks until the build ends and throws when it exits with an error; the thrown error then
 * carries the build's stderr. "--silent" keeps npm's own lines out of the returned text.
 */
function dist(args: string[], env: NodeJS.ProcessEnv): string {
  return execFileSync('npm', ['run', '--silent', 'dist', '--', ...args], { env, encoding: 'utf8' });
}

/**
 * Works on a copy, so process.env stays as it was. Settings exported in the developer's shell
 * would otherwise reach the builds and launchers and change the feed or key under test.
 */
function withoutBuildSettings(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of ['KIVO_UPDATE_URL', 'KIVO_UPDATE_SIGNING_KEY', 'KIVO_UPDATE_PUBLIC_KEY'])
    delete env[name];
  return env;
}

/** Runs a launcher's windowless update check; resolves with its printed states and exit code. */
function runUpdateCheck(
  launcher: string,
  user: { home: string; uid?: number } = { home: path.join(root, 'home') },
): Promise<{ code: number | null; states: { state: string; message?: string }[] }> {
  // The default home is worked out at call time, when beforeAll has already set root.
  const { home, uid } = user;
  fs.mkdirSync(home, { recursive: true });
  // A check run as another user must own its home, or it could not create its configuration and
  // logs there. Changing the owner takes root, so callers pass a uid only then.
  if (uid !== undefined) fs.chownSync(home, uid, uid);
  return new Promise((resolve, reject) => {
    // Asynchronous, so this process's event loop keeps turning while the launcher runs. Both HOME
    // and XDG_CONFIG_HOME point into the given home, which keeps the real user's configuration out
    // of the test.
    const child = spawn(launcher, ['--update'], {
      env: { ...withoutBuildSettings(), HOME: home, XDG_CONFIG_HOME: path.join(home, '.config') },
      stdio: ['ignore', 'pipe', 'inherit'],
      ...(uid !== undefined ? { uid, gid: uid } : {}),
    });
    // A chunk may end in the middle of a line, so the output is collected whole and parsed as one
    // JSON object per line only at the end.
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    // Reached when the launcher cannot be started at all; without it that would be an uncaught
    // error instead of a failed test.
    child.on('error', reject);
    // "close" comes after the output pipe has ended, whereas "exit" could come before the last
    // state was read. The code is null when a signal ended the process, and filter(Boolean) drops
    // the empty piece after the final newline.
    child.on('close', (code) =>
      resolve({
        code,
        states: out
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as { state: string; message?: string }),
      }),
    );
  });
}

/**
 * Follows archiveAppFolder's pattern of name, version, process.platform and process.arch, so the
 * tests that read this archive expect a build made on 64-bit x86 Linux.
 */
const V2_ARCHIVE = 'kivo-gyomu-1.1.0-linux-x64.tar.gz';

/** Installs the first build's package into `into`, as dpkg would unpack it. */
function installV1(into: string): void {
  // "-x" only unpacks the files: it needs no root, registers nothing with the system and installs
  // no dependencies. The relative link in usr/bin still leads to the launcher below the same
  // folder.
  execFileSync('dpkg', ['-x', path.join(root, 'v1', `kivo-gyomu_1.0.0_${ARCH}.deb`), into]);
}

/** The feed serves the second build as `npm run dist` wrote it: archive, description, signature. */
function publishV2(): void {
  const out = path.join(root, 'v2');
  feed.publish({
    version: '1.1.0',
    fileName: V2_ARCHIVE,
    bytes: fs.readFileSync(path.join(out, V2_ARCHIVE)),
  });
  // Both texts go out exactly as the build wrote them, because the signature covers the text of
  // latest.yml and any reformatting would invalidate it.
  feed.setFeedText(
    fs.readFileSync(path.join(out, 'latest.yml'), 'utf8'),
    fs.readFileSync(path.join(out, 'latest.yml.sig'), 'utf8'),
  );
}

/**
 * Gives an empty string while there is no log folder yet, so a caller can poll before the
 * application has written its first line. It covers the default home only, not one passed to
 * runUpdateCheck.
 */
function logText(): string {
  const dir = path.join(root, 'home', '.config', 'kivo-gyomu', 'logs');
  if (!fs.existsSync(dir)) return '';
  return fs
    .readdirSync(dir)
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('');
}

beforeAll(async () => {
  // The feed has to be up first: its address is written into the builds and its key signs them.
  feed = await startTestFeed();
  root = makeTempDir('kivo-dist-');
  const env = { ...withoutBuildSettings(), KIVO_UPDATE_URL: feed.url };
  // the key as PEM text for one build, as a file for the other
  firstBuildSaid = dist(['--out', path.join(root, 'v1'), '--version', '1.0.0'], {
    ...env,
    KIVO_UPDATE_SIGNING_KEY: feed.signingKey,
  });
  // The key file lies in the shared temporary root, so afterAll removes it with everything else.
  const keyFile = path.join(root, 'release-key.pem');
  fs.writeFileSync(keyFile, feed.signingKey, { mode: 0o600 });
  // "--from" copies the first build's folder and gives it a new configuration, which skips the UI
  // build, the dependency copy and the native modules. Both versions therefore run the same code
  // and differ in what configureAppFolder writes.
  dist(
    ['--from', path.join(root, 'v1', 'kivo-gyomu'), '--out', path.join(root, 'v2'), '--version', '1.1.0'],
    {
      ...env,
      KIVO_UPDATE_SIGNING_KEY: keyFile,
      KIVO_RELEASE_NOTES: '<ul><li>請求書の再印刷を高速化</li></ul>',
    },
  );
}, 180_000);

afterAll(async () => {
  // This hook also runs when beforeAll failed part-way, so the feed or the root may still be
  // unset.
  await feed?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

// Each test that installs unpacks the package into a folder of its own, so updating one copy
// leaves the first build untouched for the others.
describe('packaged build', () => {
  it('holds the built service side and UI, its dependencies and the feed of the build setting', () => {
    const app = path.join(root, 'v1', 'kivo-gyomu');
    for (const file of [
      'main/index.js',
      'dist/window/pageScript.js',
      'dist/renderer/index.html',
      'node_modules/better-sqlite3/package.json',
    ]) {
      // The second argument names the path in the failure message, as the loop would otherwise not
      // tell which file is missing.
      expect(fs.existsSync(path.join(app, file)), file).toBe(true);
    }
    // transpileService follows imports from its two entries, so a test file that no shipped module
    // imports never reaches the folder.
    expect(fs.existsSync(path.join(app, 'main', 'ops', 'updater.test.js'))).toBe(false);
    expect(fs.readFileSync(path.join(app, 'resources', 'app-update.yml'), 'utf8')).toBe(
      `provider: generic\nurl: "${feed.url}"\n`,
    );
    // A SHA-512 digest has 64 bytes, which base64 writes as 22 groups of 4, hence 88 characters
    // with padding. The pattern has no end anchor, since notes and date are part of the release
    // too.
    expect(fs.readFileSync(path.join(root, 'v2', 'latest.yml'), 'utf8')).toMatch(
      /^version: 1\.1\.0\npath: kivo-gyomu-1\.1\.0-linux-x64\.tar\.gz\nsize: \d+\nsha512: \S{88}\n/,
    );
    // the public half of the build's key, and a signature of the feed that it verifies
    expect(fs.readFileSync(path.join(app, 'resources', TRUSTED_KEY_FILE), 'utf8')).toBe(feed.publicKey);
    // Read without an encoding, so the check runs on the file's exact bytes.
    const release = fs.readFileSync(path.join(root, 'v2', 'latest.yml'));
    const signature = fs.readFileSync(path.join(root, 'v2', 'latest.yml.sig'), 'utf8');
    expect(() => verifyRelease(release, signature, publicKeyFrom(feed.publicKey))).not.toThrow();
  });

  it('packs the folder as a Debian package: control fields, files under /opt and /usr, plain modes', () => {
    const deb = path.join(root, 'v1', `kivo-gyomu_1.0.0_${ARCH}.deb`);
    const field = (name: string) => execFileSync('dpkg-deb', ['-f', deb, name], { encoding: 'utf8' }).trim();
    expect(field('Package')).toBe('kivo-gyomu');
    expect(field('Version')).toBe('1.0.0');
    expect(field('Architecture')).toBe(ARCH);
    // Alternatives within one dependency are joined by " | ", so splitting at the commas keeps
    // "chromium | chromium-browser" as a single entry.
    const depends = field('Depends').split(', ');
    // the distribution's packages alone: no Node.js of the system, the runtime's libraries instead
    expect(depends.filter((d) => d.startsWith('nodejs'))).toEqual([]);
    // The lowest libc version depends on the machine that built the package, so only its form is
    // checked.
    expect(depends).toEqual(expect.arrayContaining([expect.stringMatching(/^libc6 \(>= 2\.\d+\)$/)]));
    expect(depends).toEqual(
      expect.arrayContaining([
        'chromium | chromium-browser',
        'fonts-morisawa-bizud-gothic',
        'fonts-ipaexfont-gothic',
        'zenity',
        'poppler-utils',
        'gnome-keyring',
        'cups-client',
        'openssl',
      ]),
    );
    // the size it states counts the runtime it carries
    const runtimeKiB = fs.statSync(path.join(root, 'v1', 'kivo-gyomu', 'runtime', 'bin', 'node')).size / 1024;
    // Installed-Size is in KiB, so the program's bytes are divided by 1024. The rest of the folder
    // comes on top, which makes the runtime alone a strict lower bound.
    expect(Number(field('Installed-Size'))).toBeGreaterThan(runtimeKiB);
    expect(field('Description')).toContain(`Kivo業務システム`);
    expect(field('Description')).toContain(`Node.js ${RUNTIME_VERSION} を同梱`);

    // "-rwxr-xr-x root/root 407 2026-12-23 20:06 ./opt/kivo-gyomu/kivo-gyomu"
    const entries = execFileSync('dpkg-deb', ['-c', deb], { encoding: 'utf8', maxBuffer: 64 << 20 })
      .trim()
      .split('\n')
      .map((line) => {
        // The gaps skip size, date, time and the "->" of a link. Only links have a target; for
        // other entries it is undefined.
        const [mode, owner, , , , name, , target] = line.split(/\s+/);
        // "./opt/kivo-gyomu/" becomes "/opt/kivo-gyomu/": directories keep their closing slash,
        // files have none.
        return { mode, owner, name: name.replace(/^\./, ''), target };
      });
    const byName = new Map(entries.map((e) => [e.name, e]));
    expect(entries.every((e) => e.owner === 'root/root')).toBe(true);
    // Four forms suffice because normalizeTree sets directories to 0755 and files to 0644 or 0755,
    // while Linux lists a link with full modes.
    expect(entries.every((e) => /^(drwxr-xr-x|-rw-r--r--|-rwxr-xr-x|lrwxrwxrwx)$/.test(e.mode))).toBe(true);
    expect(byName.get('/opt/kivo-gyomu/kivo-gyomu')?.mode).toBe('-rwxr-xr-x');
    expect(byName.get('/opt/kivo-gyomu/main/index.js')?.mode).toBe('-rw-r--r--');
    // From /usr/bin, two steps up reach the root and the rest leads down to the launcher. An
    // absolute target would miss it when the package is unpacked elsewhere.
    expect(byName.get('/usr/bin/kivo-gyomu')).toMatchObject({
      mode: 'lrwxrwxrwx',
      target: '../../opt/kivo-gyomu/kivo-gyomu',
    });
    for (const file of [
      '/opt/kivo-gyomu/resources/packaged.json',
      '/opt/kivo-gyomu/dist/renderer/index.html',
      '/usr/share/applications/kivo-gyomu.desktop',
      '/usr/share/icons/hicolor/scalable/apps/kivo-gyomu.svg',
      ...ICON_SIZES.map((n) => `/usr/share/icons/hicolor/${n}x${n}/apps/kivo-gyomu.png`),
    ]) {
      // A missing file yields undefined here, so this checks presence as well as mode.
      expect(byName.get(file)?.mode, file).toBe('-rw-r--r--');
    }
    expect(entries.some((e) => e.name.includes('.test.'))).toBe(false);
  });

  it('carries its own Node.js, named by the build, with the database module built for it', () => {
    expect(firstBuildSaid).toContain(
      `dist: 実行環境 Node.js v${RUNTIME_VERSION}（node-linux-${process.arch}@${RUNTIME_VERSION}、sha512 確認済み）を同梱しました`,
    );
    const app = path.join(root, 'v1', 'kivo-gyomu');
    const runtime = path.join(app, 'runtime', 'bin', 'node');
    // With the application folder as working directory, require finds the shipped better-sqlite3.
    // Its native part loads only if it was built for this runtime's module interface, so a real
    // query proves more than the file's presence.
    const opened = execFileSync(
      runtime,
      ['-p', "new (require('better-sqlite3'))(':memory:').prepare('SELECT sqlite_version() AS v').get().v"],
      { cwd: app, encoding: 'utf8' },
    );
    expect(opened.trim()).toMatch(/^3\.\d+\.\d+$/);
    expect(execFileSync(runtime, ['--version'], { encoding: 'utf8' }).trim()).toBe(`v${RUNTIME_VERSION}`);
    // the update archive carries it too
    const members = execFileSync('tar', ['-tzf', path.join(root, 'v2', V2_ARCHIVE)], {
      encoding: 'utf8',
      maxBuffer: 64 << 20,
    });
    // tar is run from the parent folder, so member names begin with the folder's own name.
    expect(members.split('\n')).toContain('kivo-gyomu/runtime/bin/node');
  });

  it('the installed command checks itself without a window, on its own runtime alone', () => {
    const install = path.join(root, 'self-check');
    installV1(install);
    // a Node.js on PATH that would only fail: the launcher must not use it
    const bin = path.join(root, 'bin-with-wrong-node');
    fs.mkdirSync(bin, { recursive: true });
    fs.writeFileSync(path.join(bin, 'node'), '#!/bin/sh\necho "system node used" >&2\nexit 99\n', {
      mode: 0o755,
    });
    // The failing node comes first on PATH, so a launcher that looked node up there would end with
    // code 99.
    const env: NodeJS.ProcessEnv = {
      ...withoutBuildSettings(),
      PATH: `${bin}${path.delimiter}${process.env.PATH}`,
    };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    // Started through the usr/bin link, so the launcher must resolve that link to find its folder.
    // A non-zero exit throws, which makes a failed self-check fail the test.
    const said = execFileSync(path.join(install, 'usr', 'bin', 'kivo-gyomu'), ['--self-check'], {
      env,
      encoding: 'utf8',
    });
    const lines = said.trim().split('\n');
    expect(lines[0]).toBe(
      `自己診断を始めます: Kivo業務システム v1.0.0、Node.js v${RUNTIME_VERSION}（${path.join(install, 'opt', 'kivo-gyomu', 'runtime', 'bin', 'node')}）`,
    );
    // Compared as a whole array, so an extra, missing or reordered line fails too.
    expect(lines.slice(1)).toEqual([
      expect.stringMatching(/^新しいデータフォルダーにデータベースを作り、移行 \d+ 件を適用しました/),
      expect.stringMatching(/^納品書 \S+ を保存しました/),
      expect.stringMatching(/^Chromium（\/.+）で納品書を PDF にしました（A5、/),
      'PDF を読み戻し、納品書番号・取引先名・商品名を確かめました（1 ページ）',
      '自己診断は正常に終わりました。',
    ]);
  });

  it('installs a desktop entry in Japanese that names the window class, and icons of their sizes', () => {
    const installed = path.join(root, 'installed');
    installV1(installed);
    const entry = fs.readFileSync(path.join(installed, 'usr/share/applications/kivo-gyomu.desktop'), 'utf8');
    expect(entry.split('\n')).toEqual(
      expect.arrayContaining([
        '[Desktop Entry]',
        'Type=Application',
        'Name=Kivo業務システム',
        'Exec=kivo-gyomu',
        'Icon=kivo-gyomu',
        'Terminal=false',
        `StartupWMClass=${WINDOW_CLASS}`,
      ]),
    );
    expect(entry).toMatch(/^Comment=.*納品書/m);
    // No assertion is needed: the validator exits with an error for an invalid entry, and
    // execFileSync then throws.
    execFileSync('desktop-file-validate', [
      path.join(installed, 'usr/share/applications/kivo-gyomu.desktop'),
    ]);
    for (const n of ICON_SIZES) {
      const png = fs.readFileSync(
        path.join(installed, `usr/share/icons/hicolor/${n}x${n}/apps/kivo-gyomu.png`),
      );
      // the PNG header's width and height
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], `${n}px`).toEqual([n, n]);
    }
  });

  it('the installed command finds, downloads, verifies and installs a newer build, then starts it', async () => {
    const install = path.join(root, 'install');
    installV1(install);
    publishV2();

    // This resolves when the old version's process has closed its output. The relaunched one may
    // still be running then, which is why its log is polled below instead of read once.
    const { code, states } = await runUpdateCheck(path.join(install, 'usr', 'bin', 'kivo-gyomu'));
    expect(code).toBe(0);
    expect(states[0]).toEqual({ state: 'checking' });
    expect(states[1]).toEqual({
      state: 'available',
      version: '1.1.0',
      notes: '<ul><li>請求書の再印刷を高速化</li></ul>',
    });
    expect(states.filter((s) => s.state === 'downloading').length).toBeGreaterThan(2);
    expect(states.at(-1)).toEqual({ state: 'downloaded', version: '1.1.0' });

    // the relaunched process is the new version on the runtime it brought: it starts, finds nothing
    // newer, and ends
    await vi.waitFor(
      () =>
        expect(logText()).toMatch(
          new RegExp(
            `起動 version=1\\.1\\.0 [^\\n]*shell=node/${RUNTIME_VERSION} headless\\n(.*\\n)*.*\\[INFO\\] 終了\\n$`,
          ),
        ),
      {
        timeout: 20_000,
        interval: 200,
      },
    );
    const pkg = JSON.parse(fs.readFileSync(path.join(install, 'opt', 'kivo-gyomu', 'package.json'), 'utf8'));
    expect(pkg.version).toBe('1.1.0');
    // The update must leave neither a backup of the old folder nor a staging folder beside the
    // application.
    expect(fs.readdirSync(path.join(install, 'opt'))).toEqual(['kivo-gyomu']);
    expect(logText()).not.toContain('[ERROR]');
  }, 60_000);

  it('an installation the user may not write is told so before anything is downloaded', async () => {
    const install = path.join(root, 'system');
    installV1(install);
    publishV2();
    // as installed by dpkg: folders the user may read but not change (root reads past modes, so
    // a root test runs the check as "nobody")
    fs.chmodSync(root, 0o755);
    // Both levels are closed: the parent's mode stops the folder from being replaced, its own mode
    // stops entries in it from being changed.
    fs.chmodSync(path.join(install, 'opt'), 0o555);
    fs.chmodSync(path.join(install, 'opt', 'kivo-gyomu'), 0o555);
    // An earlier test may already have fetched the same archive from this feed, so only requests
    // made after this point count.
    const before = feed.requests.length;
    const { code, states } = await runUpdateCheck(path.join(install, 'usr', 'bin', 'kivo-gyomu'), {
      home: path.join(root, 'home-nobody'),
      uid: process.getuid?.() === 0 ? 65534 : undefined,
    });
    // Write access comes back before the assertions, so that a failing one does not leave folders
    // afterAll cannot empty.
    fs.chmodSync(path.join(install, 'opt'), 0o755);
    fs.chmodSync(path.join(install, 'opt', 'kivo-gyomu'), 0o755);
    expect(code).toBe(1);
    expect(states.map((s) => s.state)).toEqual(['checking', 'available', 'downloading', 'error']);
    expect(states.at(-1)?.message).toContain('を書き換える権限がないため、ここからは更新できません');
    // The "downloading" state is reported before the refusal, so the feed's own request list has
    // to show that the archive was not fetched.
    expect(feed.requests.slice(before)).not.toContain(V2_ARCHIVE);
    expect(
      JSON.parse(fs.readFileSync(path.join(install, 'opt', 'kivo-gyomu', 'package.json'), 'utf8')).version,
    ).toBe('1.0.0');
  }, 60_000);

  it('a build without settings carries no feed and no key, signs nothing and says so', async () => {
    const said = dist(
      ['--from', path.join(root, 'v1', 'kivo-gyomu'), '--out', path.join(root, 'v3')],
      withoutBuildSettings(),
    );
    expect(said).toContain('KIVO_UPDATE_SIGNING_KEY がないため latest.yml に署名していません');
    expect(fs.existsSync(path.join(root, 'v3', 'latest.yml'))).toBe(true);
    expect(fs.existsSync(path.join(root, 'v3', 'latest.yml.sig'))).toBe(false);
    const app = path.join(root, 'v3', 'kivo-gyomu');
    // The folder was copied from the first build, which did carry a key, so this shows that
    // configureAppFolder deletes the inherited one.
    expect(fs.existsSync(path.join(app, 'resources', TRUSTED_KEY_FILE))).toBe(false);
    const { code, states } = await runUpdateCheck(path.join(app, 'kivo-gyomu'));
    expect(code).toBe(0);
    // The whole output is this one state, without a "checking" before it, and having no feed
    // counts as success.
    expect(states).toEqual([{ state: 'unconfigured' }]);
  }, 60_000);

  it('refuses a signing key that is not an Ed25519 private key, and one that does not match the public key', () => {
    // Returns the build's stderr for a failed build, so each case can look for its own message.
    const fail = (env: NodeJS.ProcessEnv) => {
      try {
        dist(['--from', path.join(root, 'v1', 'kivo-gyomu'), '--out', path.join(root, 'v4')], {
          ...withoutBuildSettings(),
          ...env,
        });
      } catch (e) {
        return String((e as { stderr?: string }).stderr);
      }
      // Reached only when the build went through; the word contains none of the expected messages,
      // so the assertion fails and shows it.
      return 'built';
    };
    const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
    expect(
      fail({ KIVO_UPDATE_SIGNING_KEY: rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() }),
    ).toContain('Ed25519 の鍵ではありません');
    // A value that is not PEM text is taken as a file path, so a wrong path surfaces as the file
    // system's error.
    expect(fail({ KIVO_UPDATE_SIGNING_KEY: path.join(root, 'no-such-key.pem') })).toContain('ENOENT');
    // A valid Ed25519 public key from an unrelated pair, so only the mismatch with the signing key
    // can be the reason for refusal.
    const other = generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }).toString();
    expect(fail({ KIVO_UPDATE_SIGNING_KEY: feed.signingKey, KIVO_UPDATE_PUBLIC_KEY: other })).toContain(
      '対になっていません',
    );
    // main reads the keys before it creates or copies anything, so none of the refused builds may
    // leave a release description behind.
    expect(fs.existsSync(path.join(root, 'v4', 'latest.yml'))).toBe(false);
  });
});
