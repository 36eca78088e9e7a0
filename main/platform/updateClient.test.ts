/*
 * Exercises updating at three levels: parsing a release description, the folder steps of an
 * installation, and whole check and download calls against a local test feed. The first two call
 * the functions directly, on text or temporary folders. The last shares one feed and one client
 * between its tests, so a redirect set by one is still there for the next and their order matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeReleaseArchive, writeAppFolder } from '../ops/updaterFixture.js';
import { makeTempDir } from '../testing/testHost.js';
import { feedUpdateClient, type UpdateClient } from './updateClient.js';
import { formatRelease, parseRelease } from './updateClientFeed.js';
import { stageUpdate, swapInstall } from './updateClientInstall.js';
import { startTestFeed, type TestFeed } from './updateClientTestFeed.js';

const FEED = 'https://updates.shop.test/kivo/';
/**
 * Has just the form of a Base64 SHA-512: 64 bytes give 86 characters and two padding signs.
 * parseRelease checks the form, not the digest.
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
    expect(parseRelease(formatRelease(info), FEED)).toEqual(info);
  });

  // The fields are checked in the order version, path, size, sha512, so a row for a later field
  // must be valid in the earlier ones to reach its own message.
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
    const archive = path.join(root, 'wrong.tar.gz');
    fs.writeFileSync(archive, makeReleaseArchive(root, '2.0.0'));
    // The unpacked package.json says 2.0.0 where 1.1.0 was asked for, so stageUpdate deletes its
    // staging folder beside the application before it rethrows.
    await expect(stageUpdate(archive, appDir, '1.1.0')).rejects.toThrow(
      'v1.1.0 のアプリケーションではありません',
    );
    expect(fs.readdirSync(path.dirname(appDir))).toEqual(['kivo-gyomu']);
  });

  it('keeps the running version when the unpacked copy cannot take its place', () => {
    const appDir = path.join(root, 'b', 'kivo-gyomu');
    writeAppFolder(appDir, '1.0.0');
    // The application folder has already been renamed aside when the second rename fails on the
    // missing source; swapInstall must rename it back before throwing.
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
    // Written only now because the address is known once the feed runs; the client reads this file
    // anew at each check or download, not in setup.
    fs.writeFileSync(
      path.join(appDir, 'resources', 'app-update.yml'),
      `provider: generic\nurl: ${feed.url}\n`,
    );
    feed.trustIn(path.join(appDir, 'resources'));
    client = feedUpdateClient();
    const quiet = () => undefined;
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
      '更新の配信先は https でなければなりません: http://updates.shop.test/latest.yml',
    );
    feed.redirect('latest.yml', `${feed.url}moved/latest.yml`);
    await expect(client.checkForUpdates()).rejects.toThrow('No published versions');
    expect(feed.requests.slice(-2)).toEqual(['latest.yml', 'moved/latest.yml']);
  });

  it('gives up a download that stops sending, and keeps nothing of it', async () => {
    feed.redirect('latest.yml', null);
    const bytes = makeReleaseArchive(root, '1.1.0');
    feed.publish({ version: '1.1.0', fileName: 'k.tar.gz', bytes, stallAfter: 40_000 });
    // With downloadIdleMs at 300, the silence after the stall aborts the fetch. The .part file is
    // then removed, and unpacking has not begun, since it waits for a complete, verified archive.
    await expect(client.downloadUpdate()).rejects.toThrow('更新ファイルのダウンロードが途中で止まりました。');
    expect(fs.readdirSync(path.join(root, 'cache'))).toEqual([]);
    expect(fs.existsSync(path.join(root, '.kivo-gyomu-update'))).toBe(false);
  });
});
