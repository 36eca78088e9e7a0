// The update client: a generic release feed ("latest.yml" with version, file, size, sha512, publication
// time and release notes, signed with the release key), downloads only on request, verified before
// anything is unpacked, installed when the application quits.
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { AppError } from '../../errors.js';
import { syncFolder } from '../files/atomicWrite.js';
import {
  isNewerThan,
  isOlderThan,
  olderFeedMessage,
  readAcceptedFeed,
  rememberAcceptedFeed,
} from './updateClientAccepted.js';
import { fetchVerified, type DownloadProgress } from './updateClientDownload.js';
import {
  FEED_RELEASE_FILE,
  MAX_FEED_FILE_BYTES,
  feedTooLargeMessage,
  noReleasesMessage,
  parseRelease,
  readFeedConfig,
  type ReleaseInfo,
} from './updateClientFeed.js';
import {
  describeFetchError,
  feedTimeoutMessage,
  fetchAllowed,
  httpErrorMessage,
  readLimited,
  timeLimit,
} from './updateClientFetch.js';
import { assertReplaceable, stageUpdate, swapInstall } from './updateClientInstall.js';
import {
  FEED_SIGNATURE_FILE,
  MSG_NO_TRUSTED_KEY,
  readTrustedKey,
  verifyRelease,
} from './updateClientSignature.js';

export type { DownloadProgress };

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
  /** how long one download may take in all (10 minutes unless set) */
  downloadTimeLimitMs?: number;
  /** how long the feed's two small files may take together (30 s unless set) */
  feedTimeoutMs?: number;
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

const FEED_TIMEOUT_MS = 30_000;
const DOWNLOAD_IDLE_MS = 60_000;
const DOWNLOAD_TIME_LIMIT_MS = 10 * 60_000;

/** A failure of the client's own in Japanese as it is; anything else in Japanese with its text after it. */
function inJapanese(e: unknown, what: string): AppError {
  if (e instanceof AppError) return e;
  const text = e instanceof Error ? e.message : String(e);
  return new AppError(`${what}しばらくしてからもう一度お試しください。（${text}）`);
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
    if (!options)
      throw new AppError('更新の機能がまだ準備できていません。アプリケーションを起動し直してください。');
    return options;
  }

  /** The feed's two files, each read up to its limit, within one time limit. */
  async function fetchFeedFiles(
    o: UpdateClientSetup,
    feed: URL,
    address: URL,
  ): Promise<{ release: Buffer; signature: string | null }> {
    const timeoutMs = o.feedTimeoutMs ?? FEED_TIMEOUT_MS;
    const limit = timeLimit(timeoutMs);
    try {
      const res = await fetchAllowed(address, limit.signal);
      if (res.status === 404) throw new AppError(noReleasesMessage(feed.href));
      if (!res.ok) throw new AppError(httpErrorMessage(res.status));
      const release = await readLimited(
        res,
        MAX_FEED_FILE_BYTES,
        () => new AppError(feedTooLargeMessage(FEED_RELEASE_FILE)),
      );
      const signed = await fetchAllowed(new URL(FEED_SIGNATURE_FILE, feed), limit.signal);
      if (signed.status === 404) {
        void signed.body?.cancel().catch(() => undefined);
        return { release, signature: null };
      }
      if (!signed.ok) throw new AppError(httpErrorMessage(signed.status));
      const signature = await readLimited(
        signed,
        MAX_FEED_FILE_BYTES,
        () => new AppError(feedTooLargeMessage(FEED_SIGNATURE_FILE)),
      );
      return { release, signature: signature.toString('utf8') };
    } catch (e) {
      if (limit.expired()) throw new AppError(feedTimeoutMessage(timeoutMs));
      throw describeFetchError(e);
    } finally {
      limit.clear();
    }
  }

  async function fetchRelease(o: UpdateClientSetup): Promise<{ info: ReleaseInfo; feed: URL }> {
    const feed = new URL(readFeedConfig(o.resourcesDir).url);
    const trustedKey = readTrustedKey(o.resourcesDir);
    if (!trustedKey) throw new AppError(MSG_NO_TRUSTED_KEY);
    const address = new URL(FEED_RELEASE_FILE, feed);
    o.logger.info(`更新を確認します: ${address.href}`);
    const { release, signature } = await fetchFeedFiles(o, feed, address);
    // Nothing of the feed is read, let alone downloaded, before its signature holds.
    try {
      verifyRelease(release, signature, trustedKey);
    } catch (e) {
      o.logger.warn(`署名を確認できない配信です: ${address.href}`);
      throw e;
    }
    const info = parseRelease(release.toString('utf8'), feed.href);
    const last = readAcceptedFeed(o.cacheDir);
    if (last && isOlderThan(info, last)) {
      o.logger.warn(
        `前に受け付けたものより古い配信です: v${info.version} (${info.releaseDate}) < v${last.version} (${last.releaseDate})`,
      );
      throw new AppError(olderFeedMessage(info, last));
    }
    if (!last || isNewerThan(info, last)) {
      try {
        rememberAcceptedFeed(o.cacheDir, info);
      } catch (e) {
        // the feed itself is sound; only a later replay of an older one would go unnoticed
        o.logger.warn('受け付けた配信を記録できませんでした', e);
      }
    }
    return { info, feed };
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
      throw new AppError(
        `v${o.currentVersion} より新しいバージョンは配信されていません。今の版をそのままお使いください。`,
      );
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
      await fetchVerified(address, info, partial, (p) => emit('download-progress', p), {
        idleMs: o.downloadIdleMs ?? DOWNLOAD_IDLE_MS,
        totalMs: o.downloadTimeLimitMs ?? DOWNLOAD_TIME_LIMIT_MS,
      });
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
      checking ??= check()
        .catch((e: unknown) => Promise.reject(inJapanese(e, '更新を確認できませんでした。')))
        .finally(() => (checking = null));
      return checking;
    },
    downloadUpdate() {
      downloading ??= download()
        .catch((e: unknown) => Promise.reject(inJapanese(e, '更新をダウンロードできませんでした。')))
        .finally(() => (downloading = null));
      return downloading;
    },
    quitAndInstall() {
      const o = setupOrThrow();
      if (!downloaded) {
        emit('error', new AppError('インストールできる更新がありません。先にダウンロードしてください。'));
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
        const detail = e instanceof Error ? e.message : String(e);
        emit(
          'error',
          new AppError(
            `v${version} をインストールできませんでした。今の版のまま動いています。もう一度ダウンロードしてからお試しください。（${detail}）`,
          ),
        );
        return;
      }
      if (runAfterQuit) o.relaunch();
    },
  };
}
