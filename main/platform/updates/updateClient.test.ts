/*
 * Tests the update client from the feed's text down to the files on disk. One group parses release
 * text, one unpacks and swaps real folders under a temporary root, and the last two run a complete
 * client against a test feed. Most refusals are proved twice, by the message and by what is left
 * in the folders or the feed's request log. In "feed and download" the tests share one client and
 * one feed, so they run in order and the second clears the redirect the first has set. The last
 * group shares its feed too, but gives each test an installation of its own.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeReleaseArchive, writeAppFolder } from '../../testing/updaterFixture.js';
import { makeTempDir } from '../../testing/testHost.js';
import { RUNTIME_NODE } from './appRuntime.js';
import { feedUpdateClient, type UpdateClient, type UpdateClientSetup } from './updateClient.js';
import { ACCEPTED_FEED_FILE } from './updateClientAccepted.js';
import { formatRelease, parseRelease, type ReleaseInfo } from './updateClientFeed.js';
import { stageUpdate, swapInstall } from './updateClientInstall.js';
import { startTestFeed, type TestFeed } from '../../testing/updateClientTestFeed.js';

const FEED = 'https://updates.shop.test/kivo/';
/**
 * A sha512 digest is 64 bytes, which base64 writes as 86 characters and two "=", 88 in all. The
 * value has the right form without belonging to any file.
 */
const SHA = `${'A'.repeat(86)}==`;

describe('release description', () => {
  it('reads what the build writes', () => {
    const info = {
      version: '1.2.0',
      path: 'kivo-gyomu-1.2.0-linux-x64.tar.gz',
      size: 1234,
      sha512: SHA,
      releaseNotes: '<b>改善</b>',
      releaseDate: '2026-12-01T00:00:00.000Z',
    };
    // Formatting and parsing have to be exact inverses here, including the markup and the Japanese
    // text in the notes.
    expect(parseRelease(formatRelease(info), FEED)).toEqual(info);
  });

  // Each message is only a part of the expected error text. The rows from "no size" on keep the
  // other fields valid, so that the field named in the label is what fails. In the last row a date
  // is present but cannot be read, and that counts as having none.
  it.each([
    ['an empty feed', '', 'No published versions'],
    ['a feed without a version', 'path: a.tar.gz\n', 'No published versions'],
    ['a version that is not one', 'version: 次の版\n', 'バージョン表記'],
    [
      'a file outside the feed folder',
      `version: 1.2.0\npath: ../x.tar.gz\nsize: 5\nsha512: ${SHA}\n`,
      'ファイル名',
    ],
    ['no size', `version: 1.2.0\npath: a.tar.gz\nsha512: ${SHA}\n`, '大きさ'],
    ['no sha512', 'version: 1.2.0\npath: a.tar.gz\nsize: 5\n', 'sha512'],
    [
      'no publication time',
      `version: 1.2.0\npath: a.tar.gz\nsize: 5\nsha512: ${SHA}\nreleaseDate: 十二月\n`,
      '公開日時（releaseDate）がありません',
    ],
  ])('refuses %s', (_label, text, message) => {
    expect(() => parseRelease(text, FEED)).toThrow(message);
  });
});

describe('install steps', () => {
  let root: string;
  beforeAll(() => {
    root = makeTempDir('kivo-install-');
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('refuses an archive that does not hold the announced version, and removes what it unpacked', async () => {
    const appDir = path.join(root, 'a', 'kivo-gyomu');
    writeAppFolder(appDir, '1.0.0');
    // The archive lies in the root and not beside the application, so it does not show up in the
    // folder listing checked at the end.
    const archive = path.join(root, 'wrong.tar.gz');
    fs.writeFileSync(archive, makeReleaseArchive(root, '2.0.0'));
    await expect(stageUpdate(archive, appDir, '1.1.0')).rejects.toThrow(
      'v1.1.0 のアプリケーションではありません',
    );
    // Unpacking happens in a folder next to the installed one, so a leftover would appear here as
    // a second entry.
    expect(fs.readdirSync(path.dirname(appDir))).toEqual(['kivo-gyomu']);
  });

  // a runtime for the fixtures: this process's own Node.js with the checkout's database module,
  // or a file that is no program of this machine
  type Runtime = 'none' | 'this Node.js' | 'not a program';
  // Puts the runtime where carriesRuntime looks for it. The application folder must exist already
  // and must not have a node_modules yet, because that folder is made without the recursive
  // option.
  function giveRuntime(appDir: string, runtime: Runtime): void {
    if (runtime === 'none') return;
    const node = path.join(appDir, RUNTIME_NODE);
    fs.mkdirSync(path.dirname(node), { recursive: true });
    if (runtime === 'not a program') {
      // The mode makes the file executable, so the start fails on its content and not on a missing
      // permission. The file exists, so the build still counts as carrying a runtime.
      fs.writeFileSync(node, Buffer.from([0x7f, 0x45, 0x4c, 0x46, 9, 9, 9, 9]), { mode: 0o755 });
      return;
    }
    // tar stores a link as a link, so the unpacked copy runs this same executable. Both targets
    // are absolute; a relative one would be looked up from the folder holding the link and would
    // break once unpacked elsewhere. The module goes into the build's own node_modules because the
    // probe runs with that folder as its working directory.
    fs.symlinkSync(process.execPath, node);
    fs.mkdirSync(path.join(appDir, 'node_modules'));
    fs.symlinkSync(
      path.resolve('node_modules', 'better-sqlite3'),
      path.join(appDir, 'node_modules', 'better-sqlite3'),
    );
  }

  // The columns are the runtime of the installed build, that of the update, and a part of the
  // refusal, with null where the update must go in. A missing runtime is refused only when the
  // installed build has one; a runtime that cannot start is refused either way.
  it.each<[string, Runtime, Runtime, string | null]>([
    [
      'an update without a runtime onto a build with one',
      'this Node.js',
      'none',
      '実行環境（Node.js）が含まれていない',
    ],
    ['a runtime that cannot start here', 'none', 'not a program', 'このパソコンでは動きません（'],
    ['a runtime that cannot start here, onto one that can', 'this Node.js', 'not a program', '動きません'],
    ['a runtime that starts and opens a database', 'this Node.js', 'this Node.js', null],
    ['neither carrying one (a build on the Node.js of the system)', 'none', 'none', null],
  ])('unpacks %s only when it runs', async (label, running, update, refusal) => {
    // Turns the label into a folder name, each run of other characters becoming one "-": "start
    // here, onto one" gives "start-here-onto-one". The labels differ, so no row finds the folders
    // of another.
    const dir = path.join(root, 'runtime', label.replace(/\W+/g, '-'));
    const appDir = path.join(dir, 'kivo-gyomu');
    writeAppFolder(appDir, '1.0.0');
    giveRuntime(appDir, running);
    const release = path.join(dir, 'release', 'kivo-gyomu');
    writeAppFolder(release, '1.1.0');
    giveRuntime(release, update);
    const archive = path.join(dir, 'release.tar.gz');
    // With -C the entries begin at kivo-gyomu/ and not with the path of the temporary folder.
    execFileSync('tar', ['-czf', archive, '-C', path.dirname(release), 'kivo-gyomu']);

    const staged = stageUpdate(archive, appDir, '1.1.0');
    if (refusal) {
      await expect(staged).rejects.toThrow(refusal);
      expect(fs.existsSync(path.join(dir, '.kivo-gyomu-update'))).toBe(false);
    } else {
      // stageUpdate resolves with the path of the unpacked application, and swapInstall needs
      // exactly that. The version read back from the installed folder shows that the swap took
      // place.
      swapInstall(appDir, await staged);
      expect(JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')).version).toBe('1.1.0');
    }
  });

  it('keeps the running version when the unpacked copy cannot take its place', () => {
    const appDir = path.join(root, 'b', 'kivo-gyomu');
    writeAppFolder(appDir, '1.0.0');
    // The folder named here was never made, so the swap has to fail. The old build must be in its
    // place afterwards, whether it was never moved or was put back.
    expect(() => swapInstall(appDir, path.join(root, 'b', 'missing'))).toThrow();
    expect(JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')).version).toBe('1.0.0');
  });
});

describe('feed and download', () => {
  let feed: TestFeed;
  let root: string;
  let client: UpdateClient;
  beforeAll(async () => {
    feed = await startTestFeed();
    root = makeTempDir('kivo-feed-');
    const appDir = path.join(root, 'kivo-gyomu');
    writeAppFolder(appDir, '1.0.0');
    fs.writeFileSync(
      path.join(appDir, 'resources', 'app-update.yml'),
      `provider: generic\nurl: ${feed.url}\n`,
    );
    // fetchRelease reads the key from this folder and throws before its first request when there
    // is none.
    feed.trustIn(path.join(appDir, 'resources'));
    client = feedUpdateClient();
    const quiet = () => undefined;
    // The idle limit of 300 ms replaces the default of 60 s, so the stalled download below ends
    // quickly.
    client.setup({
      resourcesDir: path.join(appDir, 'resources'),
      appDir,
      currentVersion: '1.0.0',
      cacheDir: path.join(root, 'cache'),
      autoInstallOnAppQuit: true,
      downloadIdleMs: 300,
      logger: { info: quiet, warn: quiet, error: quiet },
      quit: quiet,
      relaunch: quiet,
    });
  });
  afterAll(async () => {
    await feed.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('follows a redirect only to an address the feed may use', async () => {
    feed.redirect('latest.yml', 'http://updates.shop.test/latest.yml');
    await expect(client.checkForUpdates()).rejects.toThrow(
      '更新の配信先は https でなければなりません。配信先の設定をシステムの担当者に確かめてもらってください。（http://updates.shop.test/latest.yml）',
    );
    feed.redirect('latest.yml', `${feed.url}moved/latest.yml`);
    await expect(client.checkForUpdates()).rejects.toThrow('No published versions');
    // The log ends with the redirected address and no request for the signature follows, so the
    // client did go there and stopped at that answer.
    expect(feed.requests.slice(-2)).toEqual(['latest.yml', 'moved/latest.yml']);
  });

  it('gives up a download that stops sending, and keeps nothing of it', async () => {
    feed.redirect('latest.yml', null);
    const bytes = makeReleaseArchive(root, '1.1.0');
    feed.publish({ version: '1.1.0', fileName: 'k.tar.gz', bytes, stallAfter: 40_000 });
    await expect(client.downloadUpdate()).rejects.toThrow('更新ファイルのダウンロードが途中で止まりました。');
    // The record of the accepted feed stays because fetchRelease writes it before the archive is
    // asked for. The ".part" file is removed whether the download succeeds or fails.
    expect(fs.readdirSync(path.join(root, 'cache'))).toEqual([ACCEPTED_FEED_FILE]);
    expect(fs.existsSync(path.join(root, '.kivo-gyomu-update'))).toBe(false);
  });
});

describe('a feed host that is not trusted', () => {
  const GiB = 1024 ** 3;
  const ARCHIVE = 'kivo-gyomu-1.1.0-linux-x64.tar.gz';
  let feed: TestFeed;
  let root: string;
  let count = 0;
  beforeAll(async () => {
    feed = await startTestFeed();
    root = makeTempDir('kivo-hostile-feed-');
  });
  afterAll(async () => {
    await feed.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  /** An installed 1.0.0 of its own; `start` is one start of the application's update client. */
  function installation() {
    // A folder of its own also means a record of accepted feeds of its own. With a shared one, a
    // feed accepted in one test could make another test's feed look outdated.
    const base = path.join(root, `shop-${++count}`);
    const appDir = path.join(base, 'kivo-gyomu');
    writeAppFolder(appDir, '1.0.0');
    fs.writeFileSync(
      path.join(appDir, 'resources', 'app-update.yml'),
      `provider: generic\nurl: ${feed.url}\n`,
    );
    feed.trustIn(path.join(appDir, 'resources'));
    const cacheDir = path.join(base, 'updates');
    const received: number[] = [];
    const quiet = () => undefined;
    return {
      received,
      // Each call makes a new client that knows nothing of earlier ones except what lies in the
      // cache folder, as after a real restart. The extra options come last and so override the
      // defaults.
      start(extra: Partial<UpdateClientSetup> = {}): UpdateClient {
        const c = feedUpdateClient();
        c.setup({
          resourcesDir: path.join(appDir, 'resources'),
          appDir,
          currentVersion: '1.0.0',
          cacheDir,
          autoInstallOnAppQuit: true,
          logger: { info: quiet, warn: quiet, error: quiet },
          quit: quiet,
          relaunch: quiet,
          ...extra,
        });
        c.on('download-progress', (p) => received.push(p.transferred));
        return c;
      },
      /** nothing kept of a download, nothing unpacked, the installed build as it was */
      expectUntouched() {
        // The cache folder may not exist: a feed refused before its signature is checked leaves no
        // record. The record itself is allowed, since a valid feed is remembered even if its
        // archive is refused later.
        const kept = fs.existsSync(cacheDir) ? fs.readdirSync(cacheDir) : [];
        expect(kept.filter((f) => f !== ACCEPTED_FEED_FILE)).toEqual([]);
        expect(fs.readdirSync(base).filter((f) => f !== 'updates')).toEqual(['kivo-gyomu']);
        expect(JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')).version).toBe('1.0.0');
      },
    };
  }

  // The default bytes are plain text and not an archive, which is enough for tests that end before
  // unpacking.
  function publish(extra: { bytes?: Buffer; version?: string; releaseDate?: string } = {}): ReleaseInfo {
    const version = extra.version ?? '1.1.0';
    return feed.publish({
      version,
      fileName: `kivo-gyomu-${version}-linux-x64.tar.gz`,
      bytes: extra.bytes ?? Buffer.from(`archive of ${version}`),
      releaseDate: extra.releaseDate,
    });
  }

  it.each([
    ['latest.yml', false],
    ['latest.yml', true],
    ['latest.yml.sig', false],
    ['latest.yml.sig', true],
  ])(
    'a 3 GiB %s (length unannounced: %s) is refused after 64 KiB, and nothing is downloaded',
    async (name, unannounced) => {
      const shop = installation();
      publish();
      feed.serveStreamed(name, { size: 3 * GiB, unannounced });
      const client = shop.start();
      // The feed is shared, so only requests after this point belong to this test.
      const before = feed.requests.length;
      const refusal = `配信先の ${name} が大きすぎます（64 KiB を超えています）。安全のため、この更新は使いません。今の版はそのまま使えます。`;
      await expect(client.checkForUpdates()).rejects.toThrow(refusal);
      // A download fetches the feed again by itself, so it has to meet the same refusal without
      // relying on the check before it.
      await expect(client.downloadUpdate()).rejects.toThrow(refusal);
      expect(feed.requests.slice(before)).not.toContain(ARCHIVE);
      shop.expectUntouched();
    },
  );

  it('a feed that trickles in is given up at its time limit, in Japanese', async () => {
    const shop = installation();
    publish();
    // At one byte every 200 ms, 1000 bytes would take 200 seconds, far beyond the limit of one
    // second.
    feed.serveStreamed('latest.yml', { size: 1000, byteEveryMs: 200 });
    const failure = shop.start({ feedTimeoutMs: 1000 }).checkForUpdates();
    await expect(failure).rejects.toThrow(
      '更新の配信先が1秒以内に応答しませんでした。通信の状態を確かめて、しばらくしてからもう一度お試しください。',
    );
    // An abort's own English text would otherwise reach the user, since inJapanese appends the
    // message of any error that is not an AppError.
    await expect(failure).rejects.not.toThrow(/aborted|timeout/i);
    shop.expectUntouched();
  });

  it('refuses a signed feed announcing an archive over 512 MiB before asking for it', async () => {
    const shop = installation();
    const info = publish();
    // One byte over the limit: 536,870,912 + 1. The signature is verified before the text is
    // parsed, so this refusal also shows that the altered text was served with a valid one.
    feed.setFeedText(formatRelease({ ...info, size: 512 * 1024 * 1024 + 1 }));
    const client = shop.start();
    const before = feed.requests.length;
    const refusal =
      '配信先が示す更新ファイルが大きすぎます（536870913 bytes、上限は 512 MiB）。安全のため、この更新は使いません。';
    await expect(client.checkForUpdates()).rejects.toThrow(refusal);
    await expect(client.downloadUpdate()).rejects.toThrow(refusal);
    expect(feed.requests.slice(before)).not.toContain(ARCHIVE);
    shop.expectUntouched();
  });

  // the feed states 200,000 bytes of "a"
  const stated = Buffer.alloc(200_000, 'a');
  // The first two rows announce 200,001 and 199,999 bytes, so the length alone gives them away.
  // The third offers 2,000,000 without announcing it, so the excess can only be noticed while
  // reading.
  it.each<[string, (name: string) => void, boolean]>([
    [
      'more bytes than the feed states, announced',
      (name) => feed.serveStreamed(name, { size: stated.length + 1 }),
      false,
    ],
    [
      'fewer bytes than the feed states, announced',
      (name) => feed.serveStreamed(name, { size: stated.length - 1 }),
      false,
    ],
    [
      'more bytes than the feed states, unannounced',
      (name) => feed.serveStreamed(name, { size: 10 * stated.length, unannounced: true }),
      true,
    ],
  ])('refuses an archive of %s, and keeps nothing of it', async (_label, serve, readsSome) => {
    const shop = installation();
    publish({ bytes: stated });
    serve(ARCHIVE);
    await expect(shop.start().downloadUpdate()).rejects.toThrow(
      /^ダウンロードした更新ファイルの大きさ（\d+ bytes）が配信先の記載（200000 bytes）と違います。この更新ファイルは使いません。今の版はそのまま使えます。/,
    );
    // an announced length that differs is refused before any byte is written
    expect(shop.received.length > 0).toBe(readsSome);
    // The 0 stands in for rows without progress, where the maximum of nothing would be -Infinity.
    // Progress must not go past the stated 200,000 bytes even when more are offered.
    expect(Math.max(0, ...shop.received)).toBeLessThanOrEqual(stated.length);
    shop.expectUntouched();
  });

  it('gives up a download that sends a byte now and then at the overall time limit', async () => {
    const shop = installation();
    const info = publish({ bytes: stated });
    // The size matches the feed, so only time can end this download: 200,000 bytes at four a
    // second would take about 14 hours.
    feed.serveStreamed(ARCHIVE, { size: info.size, byteEveryMs: 250 });
    // the idle guard (60 s) never fires: a byte keeps coming
    await expect(shop.start({ downloadTimeLimitMs: 2000 }).downloadUpdate()).rejects.toThrow(
      '更新ファイルのダウンロードが2秒以内に終わりませんでした。今の版はそのまま使えます。通信の状態を確かめて、もう一度ダウンロードしてください。',
    );
    expect(shop.received.length).toBeGreaterThan(0);
    shop.expectUntouched();
  });

  it('refuses an older signed feed served again, at this start and the next, and takes the same one again', async () => {
    const shop = installation();
    const older = publish({ version: '1.1.0', releaseDate: '2026-11-02T01:00:00.000Z' });
    const first = shop.start();
    expect((await first.checkForUpdates())?.version).toBe('1.1.0');
    const newer = publish({ version: '1.2.0', releaseDate: '2026-12-01T01:00:00.000Z' });
    expect((await first.checkForUpdates())?.version).toBe('1.2.0');
    // The same feed again has an equal publication time, so it is neither older nor newer: it is
    // accepted and the record is not rewritten.
    expect((await first.checkForUpdates())?.version).toBe('1.2.0');

    feed.replay(older);
    const before = feed.requests.length;
    const refusal =
      '配信先から届いた更新情報（v1.1.0）は、前に受け付けた更新情報（v1.2.0）より古いものです。古い更新情報が送り直されたおそれがあります。安全のため、この更新は使いません。';
    await expect(first.checkForUpdates()).rejects.toThrow(refusal);
    await expect(first.downloadUpdate()).rejects.toThrow(refusal);
    // This client has no memory of the first one; the refusal comes from the record in the cache
    // folder. Age is judged by publication time, not by version number.
    const next = shop.start();
    await expect(next.checkForUpdates()).rejects.toThrow(refusal);
    expect(feed.requests.slice(before)).not.toContain(older.path);

    feed.replay(newer);
    expect((await next.checkForUpdates())?.version).toBe('1.2.0');
    shop.expectUntouched();
  });
});
