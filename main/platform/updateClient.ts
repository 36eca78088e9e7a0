// The update client: a generic release feed ("latest.yml" with version, file, size, sha512 and release
// notes, signed with the release key), downloads only on request, verified before anything is unpacked,
// installed when the application quits.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { syncFolder } from './atomicWrite.js';
import {
  FEED_RELEASE_FILE,
  assertAllowedAddress,
  noReleasesMessage,
  parseRelease,
  readFeedConfig,
  type ReleaseInfo,
} from './updateClientFeed.js';
import { assertReplaceable, stageUpdate, swapInstall } from './updateClientInstall.js';
import {
  FEED_SIGNATURE_FILE,
  MSG_NO_TRUSTED_KEY,
  readTrustedKey,
  verifyRelease,
} from './updateClientSignature.js';

export interface DownloadProgress {
  /** 0 to 100, not rounded */
  percent: number;
  transferred: number;
  total: number;
}

export interface UpdateClientEvents {
  'update-available': (info: ReleaseInfo) => void;
  'update-not-available': (info: { version: string }) => void;
  'download-progress': (progress: DownloadProgress) => void;
  'update-downloaded': (info: { version: string }) => void;
  /** failures outside a check or download call (those reject their call instead) */
  error: (error: Error) => void;
}

export interface UpdateLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface UpdateClientSetup {
  /** the folder holding "app-update.yml" and the release key's public half */
  resourcesDir: string;
  /** the running application's folder, which an installed update replaces */
  appDir: string;
  currentVersion: string;
  /** where downloads are kept until they are installed */
  cacheDir: string;
  /** install a downloaded update whenever the application quits */
  autoInstallOnAppQuit: boolean;
  /** how long a download may receive nothing before it is given up (60 s unless set) */
  downloadIdleMs?: number;
  logger: UpdateLogger;
  /** asks the application to quit the way the user would (window close, exit flow) */
  quit(): void;
  /** starts the application again once it has quit */
  relaunch(): void;
}

export interface UpdateClient {
  setup(options: UpdateClientSetup): void;
  on<K extends keyof UpdateClientEvents>(event: K, handler: UpdateClientEvents[K]): () => void;
  /** asks the feed; emits "update-available" or "update-not-available" before it resolves */
  checkForUpdates(): Promise<ReleaseInfo | null>;
  /** downloads, verifies and unpacks the newer release; emits progress, then "update-downloaded" */
  downloadUpdate(): Promise<void>;
  /** asks the application to quit, installs the downloaded update as it quits and starts it again */
  quitAndInstall(): void;
  /** the application is quitting now: install a downloaded update if one is waiting */
  applyOnQuit(): void;
}

const MAX_REDIRECTS = 5;
const FEED_TIMEOUT_MS = 30_000;
const DOWNLOAD_IDLE_MS = 60_000;

class WriteFailure extends Error {
  constructor(readonly original: unknown) {
    super('write failed');
  }
  reported(): Error {
    const code = (this.original as { code?: string }).code;
    const reason = code === 'ENOSPC' ? 'ディスクの空きが足りません' : (code ?? String(this.original));
    return new Error(`ダウンロードした更新ファイルを保存できませんでした（${reason}）。`);
  }
}

// Messages of ordinary failures leave the address out (the log has it), so that no host name can
// read as one of the marker texts of an unusable feed.
function describeFetchError(e: unknown): Error {
  const cause = (e as { cause?: { code?: string; message?: string } }).cause;
  const reason = cause?.code ?? cause?.message ?? (e instanceof Error ? e.message : String(e));
  return new Error(`更新の配信先に接続できませんでした（${reason}）。`);
}

/** GET that follows redirects only to addresses the feed may use. */
async function fetchAllowed(address: URL, signal?: AbortSignal): Promise<Response> {
  let current = address;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    assertAllowedAddress(current);
    let res: Response;
    try {
      res = await fetch(current, { redirect: 'manual', signal, headers: { 'cache-control': 'no-cache' } });
    } catch (e) {
      throw describeFetchError(e);
    }
    const location = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && location) {
      await res.body?.cancel();
      current = new URL(location, current);
      continue;
    }
    return res;
  }
  throw new Error('更新の配信先の転送が多すぎます。');
}

interface Downloaded {
  version: string;
  stagedApp: string;
}

export function feedUpdateClient(): UpdateClient {
  let options: UpdateClientSetup | null = null;
  const handlers: { [K in keyof UpdateClientEvents]: Set<UpdateClientEvents[K]> } = {
    'update-available': new Set(),
    'update-not-available': new Set(),
    'download-progress': new Set(),
    'update-downloaded': new Set(),
    error: new Set(),
  };
  let downloaded: Downloaded | null = null;
  let runAfterQuit = false;
  let checking: Promise<ReleaseInfo | null> | null = null;
  let downloading: Promise<void> | null = null;

  function emit<K extends keyof UpdateClientEvents>(event: K, ...args: Parameters<UpdateClientEvents[K]>) {
    for (const h of [...handlers[event]]) (h as (...a: unknown[]) => void)(...args);
  }

  function setupOrThrow(): UpdateClientSetup {
    if (!options) throw new Error('update client is not set up');
    return options;
  }

  async function fetchRelease(o: UpdateClientSetup): Promise<{ info: ReleaseInfo; feed: URL }> {
    const feed = new URL(readFeedConfig(o.resourcesDir).url);
    const trustedKey = readTrustedKey(o.resourcesDir);
    if (!trustedKey) throw new Error(MSG_NO_TRUSTED_KEY);
    const address = new URL(FEED_RELEASE_FILE, feed);
    o.logger.info(`更新を確認します: ${address.href}`);
    const signal = AbortSignal.timeout(FEED_TIMEOUT_MS);
    const res = await fetchAllowed(address, signal);
    if (res.status === 404) throw new Error(noReleasesMessage(feed.href));
    if (!res.ok) throw new Error(`更新の配信先がエラーを返しました（HTTP ${res.status}）。`);
    const release = Buffer.from(await res.arrayBuffer());
    // Nothing of the feed is read, let alone downloaded, before its signature holds.
    const signed = await fetchAllowed(new URL(FEED_SIGNATURE_FILE, feed), signal);
    if (!signed.ok && signed.status !== 404) {
      throw new Error(`更新の配信先がエラーを返しました（HTTP ${signed.status}）。`);
    }
    const signature = signed.ok ? await signed.text() : (await signed.body?.cancel(), null);
    try {
      verifyRelease(release, signature, trustedKey);
    } catch (e) {
      o.logger.warn(`署名を確認できない配信です: ${address.href}`);
      throw e;
    }
    return { info: parseRelease(release.toString('utf8'), feed.href), feed };
  }

  async function check(): Promise<ReleaseInfo | null> {
    const o = setupOrThrow();
    const { info } = await fetchRelease(o);
    if (semver.gt(info.version, o.currentVersion)) {
      emit('update-available', info);
      return info;
    }
    emit('update-not-available', { version: o.currentVersion });
    return null;
  }

  async function download(): Promise<void> {
    const o = setupOrThrow();
    const { info, feed } = await fetchRelease(o);
    if (!semver.gt(info.version, o.currentVersion)) {
      throw new Error(`v${o.currentVersion} より新しいバージョンは配信されていません。`);
    }
    if (downloaded?.version === info.version) {
      emit('update-downloaded', { version: info.version });
      return;
    }
    // an installation this user may not change (a package under /opt) is not downloaded for
    assertReplaceable(o.appDir);
    fs.mkdirSync(o.cacheDir, { recursive: true });
    const target = path.join(o.cacheDir, info.path);
    const partial = `${target}.part`;
    fs.rmSync(partial, { force: true });
    try {
      const address = new URL(info.path, feed);
      o.logger.info(`ダウンロードします: ${address.href} (${info.size} bytes)`);
      await fetchVerified(address, info, partial, (p) => emit('download-progress', p), o.downloadIdleMs);
      fs.renameSync(partial, target);
      syncFolder(o.cacheDir);
    } finally {
      fs.rmSync(partial, { force: true });
    }
    o.logger.info(`検証済み: ${info.path} (${info.size} bytes, sha512 一致)`);
    try {
      const stagedApp = await stageUpdate(target, o.appDir, info.version);
      downloaded = { version: info.version, stagedApp };
    } finally {
      fs.rmSync(target, { force: true });
    }
    o.logger.info(`v${info.version} を展開しました: ${downloaded.stagedApp}`);
    emit('update-downloaded', { version: info.version });
  }

  return {
    setup(next) {
      options = next;
    },
    on(event, handler) {
      handlers[event].add(handler);
      return () => void handlers[event].delete(handler);
    },
    checkForUpdates() {
      // A second request while one runs joins it.
      checking ??= check().finally(() => (checking = null));
      return checking;
    },
    downloadUpdate() {
      downloading ??= download().finally(() => (downloading = null));
      return downloading;
    },
    quitAndInstall() {
      const o = setupOrThrow();
      if (!downloaded) {
        emit('error', new Error('インストールできる更新がありません。先にダウンロードしてください。'));
        return;
      }
      runAfterQuit = true;
      o.quit();
    },
    applyOnQuit() {
      const o = options;
      if (!o || !downloaded) return;
      if (!o.autoInstallOnAppQuit && !runAfterQuit) return;
      const { version, stagedApp } = downloaded;
      downloaded = null;
      try {
        swapInstall(o.appDir, stagedApp);
        o.logger.info(`v${version} をインストールしました: ${o.appDir}`);
      } catch (e) {
        o.logger.error(`v${version} をインストールできませんでした`, e);
        emit('error', e instanceof Error ? e : new Error(String(e)));
        return;
      }
      if (runAfterQuit) o.relaunch();
    },
  };
}

/** Streams the archive to `file`, reporting progress, and fails unless size and sha512 match the feed. */
async function fetchVerified(
  address: URL,
  info: ReleaseInfo,
  file: string,
  onProgress: (p: DownloadProgress) => void,
  idleMs: number = DOWNLOAD_IDLE_MS,
): Promise<void> {
  // A connection that stops sending ends the download instead of leaving it running for ever.
  const stalled = new AbortController();
  let idle = setTimeout(() => stalled.abort(), idleMs);
  const res = await fetchAllowed(address, stalled.signal);
  if (!res.ok || !res.body) {
    clearTimeout(idle);
    throw new Error(`更新ファイルをダウンロードできませんでした（HTTP ${res.status}）。`);
  }
  const hash = createHash('sha512');
  const out = await fs.promises.open(file, 'w');
  let transferred = 0;
  let reported = -1;
  const received = res.body as unknown as AsyncIterable<Uint8Array>;
  try {
    for await (const chunk of received) {
      clearTimeout(idle);
      idle = setTimeout(() => stalled.abort(), idleMs);
      transferred += chunk.byteLength;
      if (transferred > info.size) break;
      hash.update(chunk);
      try {
        await out.write(chunk);
      } catch (e) {
        throw new WriteFailure(e);
      }
      const percent = (transferred / info.size) * 100;
      // One event per whole per cent is enough for a progress bar; the last one always goes out.
      if (Math.floor(percent) > reported || transferred === info.size) {
        reported = Math.floor(percent);
        onProgress({ percent, transferred, total: info.size });
      }
    }
    // On disk before the rename gives it its name, so a crash leaves a whole archive or only the .part.
    try {
      await out.sync();
    } catch (e) {
      throw new WriteFailure(e);
    }
  } catch (e) {
    if (e instanceof WriteFailure) throw e.reported();
    if (stalled.signal.aborted) throw new Error('更新ファイルのダウンロードが途中で止まりました。');
    throw describeFetchError(e);
  } finally {
    clearTimeout(idle);
    await out.close();
  }
  if (transferred !== info.size) {
    throw new Error(
      `ダウンロードした更新ファイルの大きさ（${transferred} bytes）が配信先の記載（${info.size} bytes）と違います。`,
    );
  }
  if (hash.digest('base64') !== info.sha512) {
    throw new Error('ダウンロードした更新ファイルの sha512 が配信先の記載と一致しません。');
  }
}
