// Update checks: whether a feed is configured, the one automatic check after start-up, downloads and
// installs on request, and the one current update state, pushed to the windows at every change.
import fs from 'node:fs';
import path from 'node:path';
import { appContext } from '../appContext.js';
import { platform } from '../platform/index.js';
import type { UpdateClient } from '../platform/updates/updateClient.js';
import { FEED_CONFIG_FILE } from '../platform/updates/updateClientFeed.js';
import { onShutdown } from '../shutdown.js';
import { push, subscribePushes } from '../pushes.js';
import { log } from './log.js';
import { beginLongWork } from './longWork.js';

/**
 * Told apart by `state`. A check goes from checking to available, not-available, unconfigured or
 * error; a download goes from downloading to downloaded or error. The version is the one the
 * client reports in available and downloaded, but the running one in not-available.
 */
export type UpdateState =
  | { state: 'idle' }
  | { state: 'dev' }
  | { state: 'unconfigured' }
  | { state: 'checking' }
  | { state: 'available'; version: string; notes: string }
  | { state: 'not-available'; version: string }
  | { state: 'downloading'; percent: number; transferred: number; total: number }
  | { state: 'downloaded'; version: string }
  | { state: 'error'; message: string };

declare module '../pushes.js' {
  interface PushPayloads {
    updateState: UpdateState;
  }
}

export const pushUpdateState = (state: UpdateState): void => push('updateState', state);

export function subscribeUpdateState(handler: (state: UpdateState) => void): () => void {
  return subscribePushes((kind, payload) => {
    if (kind === 'updateState') handler(payload);
  });
}

export const STARTUP_CHECK_DELAY_MS = 8000;
const PLACEHOLDER_DOMAIN = 'example.com';
const UNCONFIGURED_MARKERS = [FEED_CONFIG_FILE, 'No published versions', 'provider'];

let current: UpdateState = { state: 'idle' };
/**
 * Goes false once the feed file or a client error shows that no feed is set, and only initUpdater
 * makes it true again. It holds back automatic checks; a manual one ignores it.
 */
let configured = true;
let client: UpdateClient | null = null;
/**
 * Undo functions for the client listeners and shutdown steps now registered, run by the next
 * initUpdater so that no event is handled twice.
 */
let detach: (() => void)[] = [];
let quitRequest: (() => void) | null = null;

/**
 * Stores before it pushes, so a handler that calls updateState during the push already reads the
 * new state.
 */
export function emit(state: UpdateState): void {
  current = state;
  pushUpdateState(state);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function isUnconfigured(message: string): boolean {
  return UNCONFIGURED_MARKERS.some((marker) => message.includes(marker));
}

/** Looks only at the first `url:` line of "app-update.yml": missing, empty or placeholder is no feed. */
export function feedConfigured(): boolean {
  try {
    const file = path.join(appContext().resourcesDir, FEED_CONFIG_FILE);
    if (!fs.existsSync(file)) return false;
    const line = fs
      .readFileSync(file, 'utf8')
      .split(/\r?\n/)
      .find((l) => /^\s*url:/.test(l));
    if (!line) return false;
    // For `url: ""` the prefix goes, trimming leaves two quote marks, and stripping one from each
    // end leaves an empty text, so the answer is false.
    const value = line
      .replace(/^\s*url:/, '')
      .trim()
      .replace(/^["']/, '')
      .replace(/["']$/, '');
    return value !== '' && !value.includes(PLACEHOLDER_DOMAIN);
  } catch {
    // An unreadable file counts as no feed, so callers need no error handling of their own.
    return false;
  }
}

/** The start-up hands over how the application quits: through the main window's close. */
export function setQuitRequest(quit: () => void): void {
  quitRequest = quit;
}

function updaterLogger() {
  return {
    info: (...args: unknown[]) => log.info('[updater]', ...args),
    warn: (...args: unknown[]) => log.warn('[updater]', ...args),
    error: (...args: unknown[]) => log.error('[updater]', ...args),
  };
}

export function initUpdater(): void {
  // Listeners of an earlier run go first; the state is then reset without a push, so windows learn
  // of it only at the next emit.
  for (const undo of detach) undo();
  current = { state: 'idle' };
  configured = true;
  const ctx = appContext();
  const c = platform().updates;
  c.setup({
    resourcesDir: ctx.resourcesDir,
    appDir: path.dirname(ctx.resourcesDir),
    currentVersion: ctx.appVersion,
    cacheDir: path.join(ctx.userDataDir, 'updates'),
    autoInstallOnAppQuit: true,
    logger: updaterLogger(),
    quit() {
      if (quitRequest) quitRequest();
      else log.warn('[updater] 終了の手段が登録されていないため、更新は次の終了時に適用されます');
    },
    relaunch: () => platform().app.relaunch(),
  });
  detach = [
    c.on('update-available', (info) => {
      log.info(`[updater] 更新があります: ${info.version}`);
      emit({ state: 'available', version: info.version, notes: info.releaseNotes ?? '' });
    }),
    c.on('update-not-available', () => emit({ state: 'not-available', version: ctx.appVersion })),
    c.on('download-progress', (p) =>
      emit({
        state: 'downloading',
        percent: Math.round(p.percent),
        transferred: p.transferred,
        total: p.total,
      }),
    ),
    c.on('update-downloaded', (info) => {
      log.info(`[updater] ダウンロード完了: ${info.version}`);
      emit({ state: 'downloaded', version: info.version });
    }),
    c.on('error', (e) => {
      const message = messageOf(e);
      if (isUnconfigured(message)) {
        configured = false;
        emit({ state: 'unconfigured' });
        return;
      }
      log.error('[updater]', e);
      emit({ state: 'error', message });
    }),
    // The application's quit step: a downloaded update is installed as it ends, unless a restore is
    // under way (the application then starts again on the restored data and the update waits).
    onShutdown(() => {
      let endWork: () => void;
      try {
        // beginLongWork throws when the work may not start; the step then ends without touching
        // the update and without failing the shutdown.
        endWork = beginLongWork('update');
      } catch (e) {
        log.warn('[updater]', messageOf(e));
        return;
      }
      try {
        c.applyOnQuit();
      } finally {
        endWork();
      }
    }),
  ];
  // Set last: if setup throws on the first run, client stays null and the next updateClient call
  // tries again.
  client = c;
}

function updateClient(): UpdateClient {
  if (!client) initUpdater();
  return client as UpdateClient;
}

export function updateState(): UpdateState {
  return current;
}

/**
 * In a development run or without a feed, only a manual check pushes the outcome; an automatic one
 * returns it and leaves the current state alone. Failures of the client's check end up as a state,
 * not as a rejection.
 */
export async function checkForUpdates(manual: boolean): Promise<UpdateState> {
  if (!appContext().packaged) {
    const dev: UpdateState = { state: 'dev' };
    if (manual) emit(dev);
    return dev;
  }
  if (!feedConfigured()) {
    configured = false;
    const unconfigured: UpdateState = { state: 'unconfigured' };
    if (manual) emit(unconfigured);
    return unconfigured;
  }
  if (!configured && !manual) return current;
  // Fetched before the emit, because a first call runs initUpdater, which would set the state back
  // to idle.
  const c = updateClient();
  emit({ state: 'checking' });
  try {
    await c.checkForUpdates();
  } catch (e) {
    const message = messageOf(e);
    if (isUnconfigured(message)) {
      configured = false;
      emit({ state: 'unconfigured' });
    } else {
      log.error('[updater] 確認に失敗', e);
      emit({ state: 'error', message });
    }
  }
  // The outcome comes from the event handlers or the catch above, not from the awaited call's own
  // result.
  return current;
}

export async function downloadUpdate(): Promise<UpdateState> {
  if (!appContext().packaged) return { state: 'dev' };
  const c = updateClient();
  emit({ state: 'downloading', percent: 0, transferred: 0, total: 0 });
  try {
    await c.downloadUpdate();
  } catch (e) {
    log.error('[updater] ダウンロードに失敗', e);
    emit({ state: 'error', message: messageOf(e) });
  }
  return current;
}

/**
 * A refusal by beginLongWork reaches the caller as a thrown error, before anything is logged or
 * scheduled.
 */
export function quitAndInstall(): true {
  // refused at once while a restore runs; the install itself is held at the quit step
  beginLongWork('update')();
  log.info('[updater] 再起動して更新を適用します');
  const c = updateClient();
  // After the reply has gone out.
  setImmediate(() => c.quitAndInstall());
  return true;
}

export function scheduleStartupCheck(): void {
  const timer = setTimeout(() => void checkForUpdates(false), STARTUP_CHECK_DELAY_MS);
  // A shutdown before the delay is over cancels the check, which could otherwise start while the
  // application is closing.
  detach.push(onShutdown(() => clearTimeout(timer)));
}
