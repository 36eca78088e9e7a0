import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { AppError, isDatabaseBusy } from '../errors.js';
import { platform } from '../platform/index.js';
import type { DialogResult } from '../reply.js';
import { closeDb, dbPath, isDbOpen } from '../store/db.js';
import { migrations } from '../store/migrations/index.js';
import { nowIso, toDateString } from '../store/rules.js';
import { DB_FILTER } from './backup.js';
import { syncFile, syncFolder } from '../platform/files/atomicWrite.js';
import { fileErrorMessage } from './backupFiles.js';
import { databaseFileReason, MSG_PART_DAMAGED } from '../failureMessages.js';
import {
  clearRestoreJournal,
  moveWithCompanions,
  removeStaging,
  stagingPathOf,
  writeRestoreJournal,
  type RestorePaths,
} from './backupJournal.js';
import { beginLongWork } from './longWork.js';
import {
  backupDocumentsDir,
  bringDocumentsForRestore,
  documentsShortMessage,
  invoiceNosIn,
  keptRefsOf,
} from './backupDocuments.js';
import { storeDir } from '../store/documentStore.js';
import { log } from './log.js';
import { now as clockNow } from '../clock.js';
import { NewerDataError, unknownNewest, type AppliedMigration } from '../store/upgradeGuard.js';
import { AUTO_BACKUP_FOLDER, autoBackupDir, isGenerationPath } from './autoBackup.js';
import { appContext } from '../appContext.js';

const pad2 = (n: number) => String(n).padStart(2, '0');

export function movedAsideFileName(d: Date): string {
  const day = toDateString(d).replaceAll('-', '');
  return `kivo-before-restore-${day}-${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}.db`;
}

export const MSG_IN_USE_ELSEWHERE =
  'ほかのプログラムがデータベースを開いているため、復元できません。そのプログラムを終了してからもう一度お試しください。';

/** Why the probe refuses a file, in the user's words where SQLite has none. */
function probeReason(db: Database.Database): string | null {
  const count = db.prepare('SELECT COUNT(*) FROM sqlite_master').pluck().get() as number;
  if (count === 0) return 'テーブルがありません。';
  const check = db.pragma('integrity_check', { simple: true });
  if (check !== 'ok') return `${MSG_PART_DAMAGED}（${String(check)}）`;
  const hasRecord = db
    .prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .pluck()
    .get();
  const first = hasRecord
    ? db.prepare('SELECT name FROM schema_migrations WHERE version = ?').pluck().get(migrations[0].version)
    : undefined;
  if (first !== migrations[0].name) return 'Kivo業務システムのデータではありません。';
  return null;
}

/** The data's newest migration when this build does not know it: a newer build wrote it. */
function newerVersion(db: Database.Database): number | null {
  const applied = db.prepare('SELECT version, name FROM schema_migrations').all() as AppliedMigration[];
  return unknownNewest(applied, migrations)?.version ?? null;
}

// SQLite failures that come from the place the copy lies in, not from what the backup holds
const NOT_THE_FILES_FAULT = /^SQLITE_(READONLY|CANTOPEN|IOERR|FULL|BUSY|LOCKED|PERM|NOMEM|AUTH)/;

/**
 * Opens `file` read-only and checks it whole: schema entries, every page and index, and this
 * application's migration record, whose newest entry this build must know. Meant for the staging
 * copy, so nothing is left beside the source.
 */
export function verifySqliteFile(file: string): void {
  let probe: Database.Database | null = null;
  let reason: string | null;
  let newer: number | null = null;
  try {
    probe = new Database(file, { readonly: true, fileMustExist: true });
    reason = probeReason(probe);
    if (!reason) newer = newerVersion(probe);
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && NOT_THE_FILES_FAULT.test(code))
      throw new AppError(fileErrorMessage('復元するデータをデータフォルダで確かめられませんでした', e));
    // a damaged page can stop the check itself before it reports anything
    reason = databaseFileReason(e);
  } finally {
    try {
      probe?.close();
    } catch {
      // the probe only read
    }
  }
  if (reason)
    throw new AppError(`このファイルはKivo業務システムのバックアップとして読み込めません（${reason}）`);
  if (newer !== null) throw new NewerDataError(newer);
}

/**
 * A file saved from a live write-ahead-log database says so in its header (bytes 18 and 19 are 2),
 * and a read-only open of such a file needs a "-shm" beside it. A backup has no log to go with it,
 * so its copy is marked as a rollback-journal file, which is what it then is.
 */
function markRollbackJournal(file: string): void {
  const fd = fs.openSync(file, 'r+');
  try {
    const header = Buffer.alloc(20);
    fs.readSync(fd, header, 0, 20, 0);
    if (
      header.subarray(0, 16).toString('latin1') === 'SQLite format 3\0' &&
      header[18] === 2 &&
      header[19] === 2
    ) {
      fs.writeSync(fd, Buffer.from([1, 1]), 0, 2, 18);
    }
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Folds the live database's log into its main file and leaves it without companions. Changing the
 * journal mode needs the only connection, so another program holding the file open refuses it.
 * A file that SQLite cannot open at all (a damaged one being replaced) is moved aside as it is.
 */
function releaseCurrent(current: string): void {
  if (!fs.existsSync(current)) return;
  let db: Database.Database | null = null;
  try {
    db = new Database(current, { fileMustExist: true, timeout: 1000 });
    db.pragma('journal_mode = DELETE');
  } catch (e) {
    if (isDatabaseBusy(e)) throw new AppError(MSG_IN_USE_ELSEWHERE);
  } finally {
    try {
      db?.close();
    } catch {
      // closing a connection that never opened the file
    }
  }
}

/** A file (not a folder) already at the moved-aside name would be overwritten: take the next free one. */
function freeAsidePath(dir: string, name: string): string {
  const isFile = (p: string) => fs.lstatSync(p, { throwIfNoEntry: false })?.isFile() ?? false;
  let candidate = path.join(dir, name);
  for (let n = 2; isFile(candidate); n++) candidate = path.join(dir, name.replace(/\.db$/, `-${n}.db`));
  return candidate;
}

/**
 * A backup taken before backups carried their own time holds the time of the backup before it (or
 * none): its file's time says when it was taken. A later time it holds itself is kept.
 */
function keepBackupTime(staging: string, taken: Date): void {
  const db = new Database(staging, { fileMustExist: true });
  try {
    // no journal file beside the copy: one cut off here is discarded whole, never rolled back
    db.pragma('journal_mode = MEMORY');
    const columns = db.prepare("SELECT name FROM pragma_table_info('settings')").pluck().all();
    if (!columns.includes('last_backup_at')) return;
    const at = nowIso(taken);
    db.prepare(
      "UPDATE settings SET last_backup_at = ? WHERE id = 1 AND (last_backup_at IS NULL OR last_backup_at = '' OR last_backup_at < ?)",
    ).run(at, at);
  } finally {
    db.close();
  }
}

function copyToStaging(source: string, current: string, staging: string, taken: Date): void {
  try {
    // an earlier restore's leftovers would be read as this copy's
    removeStaging(current);
    fs.copyFileSync(source, staging);
    markRollbackJournal(staging);
    syncFile(staging);
  } catch (e) {
    removeStaging(current);
    throw new AppError(fileErrorMessage('復元元のファイルをコピーできませんでした', e));
  }
  try {
    verifySqliteFile(staging);
  } catch (e) {
    removeStaging(current);
    throw e;
  }
  try {
    keepBackupTime(staging, taken);
    syncFile(staging);
  } catch (e) {
    // the data is what matters; the time only keeps the summaries honest
    log.warn('復元元のバックアップ日時を記録できませんでした', e);
  }
}

/** Every document the restored database names is in the store, whole, before anything is replaced. */
function bringDocuments(source: string, current: string, staging: string): void {
  let message: string | null = null;
  try {
    const shortfall = bringDocumentsForRestore(keptRefsOf(staging), backupDocumentsDir(source), storeDir());
    if (shortfall) {
      const nos = (hashes: string[]) => invoiceNosIn(staging, hashes);
      message = documentsShortMessage({ missing: nos(shortfall.missing), changed: nos(shortfall.changed) });
    }
  } catch (e) {
    removeStaging(current);
    throw new AppError(fileErrorMessage('バックアップの請求書PDFを取り込めませんでした', e));
  }
  if (message) {
    removeStaging(current);
    throw new AppError(message);
  }
}

/** The renames, journalled: a start after a cut-off finishes or rolls them back. */
function swapIn(p: RestorePaths): void {
  try {
    writeRestoreJournal(p);
  } catch (e) {
    // nothing renamed yet: the current database stays as it is
    removeStaging(p.current);
    clearRestoreJournal(p.current);
    throw new AppError(fileErrorMessage('データベースを置き換えられませんでした', e));
  }
  let movedAside = false;
  try {
    if (fs.existsSync(p.current)) {
      moveWithCompanions(p.current, p.aside);
      movedAside = true;
    }
    syncFolder(path.dirname(p.current));
    fs.renameSync(p.staging, p.current);
    syncFolder(path.dirname(p.current));
  } catch (e) {
    if (movedAside && !fs.existsSync(p.current)) {
      try {
        moveWithCompanions(p.aside, p.current);
      } catch {
        // the old database is still kept under the moved-aside name
      }
    }
    removeStaging(p.current);
    clearRestoreJournal(p.current);
    throw new AppError(fileErrorMessage('データベースを置き換えられませんでした', e));
  }
  clearRestoreJournal(p.current);
}

/**
 * Replaces the database with a copy of `sourcePath`, refused while long work runs. The copy is
 * verified before anything is replaced; the file work is synchronous, so no request can reopen the
 * database between its close and the last rename.
 */
export function restoreFrom(sourcePath: string, now: Date = clockNow()): { savedAs: string } {
  const end = beginLongWork('restore');
  try {
    return replaceDatabase(sourcePath, now);
  } finally {
    end();
  }
}

function replaceDatabase(sourcePath: string, now: Date): { savedAs: string } {
  const source = typeof sourcePath === 'string' ? sourcePath : '';
  const stat = source === '' ? undefined : fs.statSync(source, { throwIfNoEntry: false });
  if (!stat) throw new AppError('復元元のファイルが見つかりません。');
  if (!stat.isFile() || stat.size === 0) throw new AppError('復元元のファイルが不正です。');

  const current = dbPath();
  const staging = stagingPathOf(current);
  // the staging name is cleared before the copy: a source of that name would be gone
  if (path.resolve(source) === path.resolve(staging)) throw new AppError('復元元のファイルが不正です。');
  fs.mkdirSync(path.dirname(current), { recursive: true });
  copyToStaging(source, current, staging, stat.mtime);
  bringDocuments(source, current, staging);
  closeDb();
  try {
    releaseCurrent(current);
  } catch (e) {
    removeStaging(current);
    throw e;
  }
  const aside = freeAsidePath(path.dirname(current), movedAsideFileName(now));
  swapIn({ current, staging, aside });
  return { savedAs: path.basename(aside) };
}

/**
 * The restore from the menu: from the choice of the file to the new start no long work begins, so
 * none is cut off by the start or writes into data the clerk is about to replace.
 */
export async function restoreWithDialog(generation?: unknown): Promise<DialogResult> {
  // the page names only one of the automatic copies it was shown; any other file is chosen here
  if (generation !== undefined && !isGenerationPath(generation))
    throw new AppError('復元する自動バックアップが見つかりません。一覧を開き直してください。');
  const end = beginLongWork('restore');
  try {
    return await restoreWithDialogHeld(generation);
  } finally {
    end();
  }
}

/** The file chooser for a restore, opened on the folder of the automatic copies when there is one. */
export async function pickBackupFile(): Promise<string | undefined> {
  let folder = path.join(appContext().userDataDir, AUTO_BACKUP_FOLDER);
  try {
    // only an open database is asked: the start's box must not open (and migrate) the one it refused
    if (isDbOpen()) folder = autoBackupDir();
  } catch {
    // settings that cannot be read name no other folder
  }
  const picked = await platform().dialogs.showOpenDialog({
    title: '復元するバックアップファイルを選択',
    filters: DB_FILTER,
    ...(fs.existsSync(folder) ? { defaultPath: folder } : {}),
  });
  return picked.canceled ? undefined : picked.filePaths[0];
}

async function restoreWithDialogHeld(generation?: string): Promise<DialogResult> {
  const dialogs = platform().dialogs;
  const source = generation ?? (await pickBackupFile());
  if (!source) return { ok: false, canceled: true };

  const confirm = await dialogs.showMessageBox({
    type: 'warning',
    title: 'データの復元',
    message: '現在のデータをバックアップの内容で置き換えます。よろしいですか？',
    detail: `現在のデータベースは自動的に退避され、復元後にアプリを再起動します。\n復元元: ${source}`,
    buttons: ['復元する', 'キャンセル'],
    defaultId: 1,
    cancelId: 1,
  });
  if (confirm.response !== 0) return { ok: false, canceled: true };

  const { savedAs } = replaceDatabase(source, clockNow());
  log.info(`データを復元: ${source}（退避: ${savedAs}）`);
  await dialogs.showMessageBox({
    type: 'info',
    title: '復元完了',
    message: '復元が完了しました。アプリを再起動します。',
    detail: `退避した元データ: ${savedAs}`,
    buttons: ['OK'],
    defaultId: 0,
    cancelId: 0,
  });
  const app = platform().app;
  app.relaunch();
  app.exit(0);
  return { ok: true, path: savedAs };
}
