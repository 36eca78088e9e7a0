/*
 * The tests drive the updater through the host's requests, against a local feed server and a small
 * application folder on disk. They follow an update from check to download to installation at
 * quit, and compare the replies, the pushed states, the log text and the files. The feed is shared
 * by the whole run and its request list keeps growing, so tests that count requests first note
 * where they start. Fixtures are made per test and closed after it.
 */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import { ACCEPTED_FEED_FILE } from '../platform/updates/updateClientAccepted.js';
import { startTestFeed, type TestFeed } from '../testing/updateClientTestFeed.js';
import { signRelease } from '../platform/updates/updateClientSignature.js';
import { scheduleStartupCheck, setQuitRequest, STARTUP_CHECK_DELAY_MS, type UpdateState } from './updater.js';
import { createUpdaterFixture, makeReleaseArchive, type UpdaterFixture } from '../testing/updaterFixture.js';

let feed: TestFeed;
let fx: UpdaterFixture | null = null;

beforeAll(async () => {
  feed = await startTestFeed();
});
afterAll(() => feed.close());
afterEach(async () => {
  vi.useRealTimers();
  await fx?.close();
  fx = null;
});

/**
 * The default configuration is built at the call, when the feed is already up and has an address.
 * Passing undefined selects that default, while null stands for an installation without a
 * configuration file.
 */
function packaged(feedConfig: string | null = `provider: generic\nurl: ${feed.url}\n`, version = '1.0.0') {
  fx = createUpdaterFixture({ version, packaged: true, feedConfig, trustedKey: feed.publicKey });
  return fx;
}

function publishNewer(root: string, options: { corrupt?: boolean } = {}) {
  const bytes = makeReleaseArchive(root, '1.1.0');
  // Overwrites 100 bytes, 5000 to 5099, in a copy. The length stays the same, so the size cannot
  // give the damage away and only the hash can.
  const servedBytes = options.corrupt ? Buffer.from(bytes).fill(7, 5000, 5100) : undefined;
  return feed.publish({
    version: '1.1.0',
    fileName: 'kivo-gyomu-1.1.0-linux-x64.tar.gz',
    bytes,
    servedBytes,
    notes: '<p>請求書の印刷を改善</p>',
  });
}

describe('development start', () => {
  it('answers "dev" to the user, pushes nothing for the automatic check and never downloads', async () => {
    // Only these two timer functions are replaced; file and network work keeps running on the real
    // event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const f = createUpdaterFixture({ version: '1.0.0', packaged: false, feedConfig: null });
    fx = f;
    scheduleStartupCheck();
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS + 100);
    // The automatic check must stay silent in development, and the state still reads idle
    // afterwards. Below, a download request gets its answer without a push, and only the manual
    // check pushes as well.
    expect(f.pushed).toEqual([]);
    expect(await f.host.invoke('updateState')).toEqual({ ok: true, data: { state: 'idle' } });

    expect(await f.host.invoke('downloadUpdate')).toEqual({ ok: true, data: { state: 'dev' } });
    expect(f.pushed).toEqual([]);
    expect(await f.host.invoke('checkForUpdates')).toEqual({ ok: true, data: { state: 'dev' } });
    expect(f.pushed).toEqual([{ state: 'dev' }]);
  });
});

describe('feed configuration', () => {
  it.each([
    ['no app-update.yml', null],
    ['the placeholder domain', 'provider: generic\nurl: https://updates.example.com/kivo-gyomu/\n'],
    ['an empty quoted url', 'provider: generic\nurl: ""\n'],
    ['no url line', 'provider: generic\n'],
    ['another provider', 'provider: s3\nurl: https://updates.shop.test/\n'],
    ['a plain http feed', 'provider: generic\nurl: http://updates.shop.test/\n'],
  ])('%s: a manual check answers "unconfigured" without an ERROR line', async (_label, config) => {
    const f = packaged(config);
    expect(await f.host.invoke('checkForUpdates')).toEqual({ ok: true, data: { state: 'unconfigured' } });
    // Only the last push is compared, because what comes before it does not matter to these cases.
    expect(f.pushed.at(-1)).toEqual({ state: 'unconfigured' });
    // A missing or unusable address is a matter of setup and not a failed check, so it must not
    // leave an error in the log.
    expect(f.logText()).not.toContain('[ERROR]');
  });

  it('accepts a quoted url and skips later automatic checks once the feed is found unusable', async () => {
    feed.setFeedText(null);
    const f = packaged(`provider: generic\nurl: '${feed.url}'\n`);
    // Earlier tests have already used this feed, so the count is compared with its value here and
    // not with zero.
    const before = feed.requests.length;
    expect(await f.host.invoke('checkForUpdates')).toEqual({ ok: true, data: { state: 'unconfigured' } });
    // the quoted address was asked, and said it holds no published version
    expect(feed.requests.length).toBe(before + 1);
    expect(f.pushed).toEqual([{ state: 'checking' }, { state: 'unconfigured' }]);
    expect(f.logText()).not.toContain('[ERROR]');

    // The timers are replaced only now, after the manual check has finished over the real network.
    // That check's finding is remembered: when the start-up delay passes, there is neither a
    // request nor a push.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    scheduleStartupCheck();
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS + 100);
    expect(feed.requests.length).toBe(before + 1);
    expect(f.pushed).toHaveLength(2);
  });
});

describe('checking', () => {
  it('reports a newer version with its release notes', async () => {
    const f = packaged();
    publishNewer(f.root);
    const reply = await f.host.invoke('checkForUpdates');
    const available = { state: 'available', version: '1.1.0', notes: '<p>請求書の印刷を改善</p>' };
    expect(reply).toEqual({ ok: true, data: available });
    expect(f.pushed).toEqual([{ state: 'checking' }, available]);
    expect(f.logText()).toContain('[INFO] [updater] 更新があります: 1.1.0');
  });

  it('reports the running version as the newest', async () => {
    // The running version equals the published one, so this pins the boundary: only a higher
    // version counts as an update.
    const f = packaged(undefined, '1.1.0');
    publishNewer(f.root);
    expect(await f.host.invoke('checkForUpdates')).toEqual({
      ok: true,
      data: { state: 'not-available', version: '1.1.0' },
    });
  });

  it('runs the automatic check 8 seconds after start-up', async () => {
    const f = packaged();
    publishNewer(f.root);
    // The clock stops first 100 ms short of the delay, where nothing may have happened, and then
    // 100 ms past it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    scheduleStartupCheck();
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS - 100);
    expect(f.pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    // The check now talks to the feed in real time, so real timers return before its result is
    // awaited.
    vi.useRealTimers();
    await vi.waitFor(() => expect(f.pushed.at(-1)?.state).toBe('available'));
  });

  it('a feed that cannot be reached is an error, logged as a failed check', async () => {
    // A feed that was started and closed again leaves a well-formed address where nobody listens,
    // so the connection is refused at once.
    const gone = await startTestFeed();
    await gone.close();
    const f = packaged(`provider: generic\nurl: ${gone.url}\n`);
    const reply = await f.host.invoke('checkForUpdates');
    // The request itself succeeds; the failure travels in the state, where the screen reads it.
    expect(reply.ok).toBe(true);
    const state = (reply as { data: UpdateState }).data;
    expect(state.state).toBe('error');
    // The comparison in front narrows the type so that message can be read. In any other state the
    // value would be false and the assertion would fail.
    expect(state.state === 'error' && state.message).toContain('更新の配信先に接続できませんでした');
    expect(f.pushed.at(-1)).toEqual(state);
    expect(f.logText()).toMatch(/\[ERROR\] \[updater\] 確認に失敗 .*ECONNREFUSED/);
  });
});

describe('downloading and installing', () => {
  it('sends every progress step to every subscriber in order, and installs the verified update on quit', async () => {
    const f = packaged();
    const info = publishNewer(f.root);
    const second: UpdateState[] = [];
    f.host.onUpdateState((s) => second.push(s as UpdateState));
    await f.host.invoke('checkForUpdates');
    // Setting the length to 0 empties the array the fixture goes on filling; a new array would not
    // receive the pushes. After this, both lists hold the download's states only.
    f.pushed.length = 0;
    second.length = 0;

    const reply = await f.host.invoke('downloadUpdate');
    expect(reply).toEqual({ ok: true, data: { state: 'downloaded', version: '1.1.0' } });
    expect(second).toEqual(f.pushed);
    const steps = f.pushed.filter((s) => s.state === 'downloading');
    // The first step is pushed before the size is known, so its total is 0 and it is kept out of
    // the percentage check below.
    expect(steps[0]).toEqual({ state: 'downloading', percent: 0, transferred: 0, total: 0 });
    expect(steps.length).toBeGreaterThan(4);
    // Because slice drops the first step, index i points at the step before s: for i = 0, s is
    // steps[1] and is compared with steps[0]. The bytes must grow at every step, so a repeated or
    // late push fails.
    for (const [i, s] of steps.slice(1).entries()) {
      expect(s.total).toBe(info.size);
      expect(s.percent).toBe(Math.round((s.transferred / info.size) * 100));
      expect(s.transferred).toBeGreaterThan(steps[i].transferred);
    }
    expect(steps.at(-1)).toMatchObject({ percent: 100, transferred: info.size });
    expect(f.pushed.at(-1)).toEqual({ state: 'downloaded', version: '1.1.0' });
    expect(f.logText()).toContain('[INFO] [updater] ダウンロード完了: 1.1.0');

    // unpacked beside, the running version still in place until the application quits
    expect(f.versionOnDisk()).toBe('1.0.0');
    expect(fs.readdirSync(path.dirname(f.appDir))).toContain('.kivo-gyomu-update');

    // Closing the host stands in for the application's quit, and the installation happens during
    // that close. It is only started here, not awaited.
    const quit = vi.fn(() => void f.host.close());
    setQuitRequest(quit);
    expect(await f.host.invoke('quitAndInstall')).toEqual({ ok: true, data: true });
    // The reply comes before the quit is requested, so the caller gets its answer while the
    // application is still running.
    expect(quit).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(f.app.calls).toEqual(['relaunch']));
    expect(f.versionOnDisk()).toBe('1.1.0');
    expect(fs.existsSync(path.join(f.appDir, 'payload.bin'))).toBe(true);
    // The folder used for unpacking is gone after the exchange, and only the application's own
    // folder is left.
    expect(fs.readdirSync(path.dirname(f.appDir))).toEqual(['kivo-gyomu']);
    expect(f.logText()).toContain('[INFO] [updater] 再起動して更新を適用します');
  });

  it('refuses a download whose sha512 does not match, and leaves the running version alone', async () => {
    const f = packaged();
    publishNewer(f.root, { corrupt: true });
    await f.host.invoke('checkForUpdates');
    const reply = await f.host.invoke('downloadUpdate');
    const state = (reply as { data: UpdateState }).data;
    expect(state).toEqual({ state: 'error', message: expect.stringContaining('sha512') });
    expect(f.pushed.at(-1)).toEqual(state);
    expect(f.logText()).toContain('[ERROR] [updater] ダウンロードに失敗');
    expect(fs.readdirSync(path.dirname(f.appDir))).toEqual(['kivo-gyomu']);
    // The damaged archive is deleted. What stays is the record of the accepted feed, since the
    // feed itself was in order and only the archive was not.
    expect(fs.readdirSync(path.join(f.userDataDir, 'updates'))).toEqual([ACCEPTED_FEED_FILE]);

    // The quit is where a finished download would be installed, so it is carried out here to show
    // that a refused one leaves nothing to install.
    await f.host.close();
    expect(f.versionOnDisk()).toBe('1.0.0');
    expect(f.app.calls).toEqual([]);
  });

  it('an ordinary quit installs a downloaded update without starting it again', async () => {
    const f = packaged();
    publishNewer(f.root);
    // No check was requested beforehand: the download finds the newer version by itself.
    await f.host.invoke('downloadUpdate');
    await f.host.close();
    expect(f.versionOnDisk()).toBe('1.1.0');
    // The version has changed, but no relaunch was requested; that belongs to quitAndInstall
    // alone.
    expect(f.app.calls).toEqual([]);
  });
});

describe('signed feed', () => {
  const stranger = generateKeyPairSync('ed25519').privateKey;
  const archive = 'kivo-gyomu-1.1.0-linux-x64.tar.gz';
  // Takes the properly signed feed and gives back the text and signature to serve instead; null
  // serves no signature.
  type Serve = (text: string, signature: string) => [string, string | null];
  // Each case breaks one link in the chain. The replaced hash has 86 characters and two padding
  // signs, the 88 of a base64 sha512, so it looks well formed and only the signature can expose
  // it. In the last case the feed is in order but the build has no key to check it with.
  it.each<[string, Serve, boolean, RegExp]>([
    ['no signature', (text) => [text, null], true, /署名（latest\.yml\.sig）がありません/],
    [
      'a signature of another key',
      (text) => [text, signRelease(text, stranger)],
      true,
      /署名が正しくありません/,
    ],
    [
      'an archive hash changed after signing',
      (text, signature) => [text.replace(/sha512: \S+/, `sha512: ${'B'.repeat(86)}==`), signature],
      true,
      /署名が正しくありません/,
    ],
    ['a build that carries no key', (text, signature) => [text, signature], false, /鍵が組み込まれていない/],
  ])('%s: an error before anything is downloaded', async (_label, serve, trusted, message) => {
    // The fixture is made directly because the helper above always passes the feed's key, and one
    // case needs a build without it.
    fx = createUpdaterFixture({
      version: '1.0.0',
      packaged: true,
      feedConfig: `provider: generic\nurl: ${feed.url}\n`,
      trustedKey: trusted ? feed.publicKey : undefined,
    });
    const f = fx;
    publishNewer(f.root);
    const good = await (await fetch(`${feed.url}latest.yml`)).text();
    const goodSignature = await (await fetch(`${feed.url}latest.yml.sig`)).text();
    feed.setFeedText(...serve(good, goodSignature));
    // Counted after the test's own two fetches, so that only the application's requests are
    // examined below.
    const before = feed.requests.length;

    const checked = (await f.host.invoke('checkForUpdates')) as { data: UpdateState };
    expect(checked.data).toEqual({ state: 'error', message: expect.stringMatching(message) });
    expect(f.pushed.at(-1)).toEqual(checked.data);
    // Asking for the download after the failed check must not get past it: the same reason comes
    // back, and the archive is never requested.
    const downloaded = (await f.host.invoke('downloadUpdate')) as { data: UpdateState };
    expect(downloaded.data).toEqual({ state: 'error', message: expect.stringMatching(message) });
    expect(feed.requests.slice(before)).not.toContain(archive);
    expect(fs.existsSync(path.join(f.userDataDir, 'updates', archive))).toBe(false);
    expect(fs.readdirSync(path.dirname(f.appDir))).toEqual(['kivo-gyomu']);
  });
});
