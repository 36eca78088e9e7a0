// The automatic copies: the first start of each day (once the window is up) and the exit of a day
// that has none write a backup into the folder of generations, as the exit's backup is written
// (checked, synced, renamed; the kept PDFs beside it once for all copies there), then the copies past
// the retention go. Its SQLite work runs in a worker and its file work on libuv's threads, so the
// window and the saves never wait for it. A folder that is missing or full is said on the menu.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { appContext } from '../appContext.js';
import { now as clockNow } from '../clock.js';
import { sweepLeftoverTemps, tempNameBeside } from '../platform/files/atomicWrite.js';
import { platform } from '../platform/index.js';
import { onShutdown } from '../shutdown.js';
import { push } from '../pushes.js';
import { dbPath, getDb } from '../store/db.js';
import { storeDir } from '../store/documentStore.js';
import { nowIso, toDateString } from '../store/rules.js';
import { readSettingsRow, type SettingsRow } from '../store/settings.js';
import {
  backupDocumentsDir,
  copyMissingDocuments,
  heldDocuments,
  invoiceNosOf,
  keptHashesQuery,
} from './backupDocuments.js';
import { fileErrorMessage, removeQuietly } from './backupFiles.js';
import { copyDatabaseInWorker, countRecordsInWorker } from './backupWorker.js';
import {
  copiesOff,
  generationFileName,
  generationsToKeep,
  hasCopyOn,
  isGenerationName,
  takenAtOf,
  type Retention,
} from './generations.js';
import { log } from './log.js';
import { beginLongWork } from './longWork.js';

/** One copy in the folder of generations, as the restore dialog lists it. */
export interface BackupGeneration {
  path: string;
  taken_at: string;
  bytes: number;
  notes: number;
  invoices: number;
}

export interface LastAutoBackup {
  at: string;
  path: string;
  bytes: number;
}

declare module '../pushes.js' {
  interface PushPayloads {
    /** the last automatic copy, or null while there is none */
    autoBackup: LastAutoBackup | null;
  }
}

export type AutoBackupOutcome = 'off' | 'taken' | 'written' | 'failed' | 'busy';

export const AUTO_BACKUP_FOLDER = 'backups';

/** The folder of generations: the one set, else backups/ in the user-data folder. */
export function autoBackupDir(row: SettingsRow = readSettingsRow()): string {
  return row.auto_backup_dir || path.join(appContext().userDataDir, AUTO_BACKUP_FOLDER);
}

const retentionOf = (row: SettingsRow): Retention => ({
  daily: row.auto_backup_daily,
  weekly: row.auto_backup_weekly,
  monthly: row.auto_backup_monthly,
});

/** The last copy written, as the menu and the settings show it. */
export function lastAutoBackup(row: SettingsRow = readSettingsRow()): LastAutoBackup | null {
  const { auto_backup_last_at: at, auto_backup_last_path: file, auto_backup_last_bytes: bytes } = row;
  return at && file && bytes != null ? { at, path: file, bytes } : null;
}

function recordCopy(copy: LastAutoBackup): void {
  getDb()
    .prepare(
      `UPDATE settings SET auto_backup_last_at = ?, auto_backup_last_path = ?, auto_backup_last_bytes = ?,
         auto_backup_problem = NULL, auto_backup_problem_on = NULL WHERE id = 1`,
    )
    .run(copy.at, copy.path, copy.bytes);
}

function recordProblem(problem: string): void {
  getDb()
    .prepare('UPDATE settings SET auto_backup_problem = ?, auto_backup_problem_on = ? WHERE id = 1')
    .run(problem, toDateString(clockNow()));
}

/** The page's screens showing the last copy are told when it changes or a try fails. */
const tell = () => push('autoBackup', lastAutoBackup());

let running: Promise<AutoBackupOutcome> | null = null;

/**
 * Writes today's copy unless the folder holds one already or the copies are off. One at a time: a
 * second call while one runs (the exit during the start's copy) waits for that one. Never fails: what
 * goes wrong is logged and kept for the menu's warning.
 */
export function autoBackupIfDue(): Promise<AutoBackupOutcome> {
  if (running) return running;
  const copy = copyIfDue();
  // a copy under way when the service closes is finished, not cut off
  const unhook = onShutdown(() => copy);
  running = copy.finally(() => {
    unhook();
    running = null;
  });
  return running;
}

async function copyIfDue(): Promise<AutoBackupOutcome> {
  let row: SettingsRow;
  try {
    row = readSettingsRow();
  } catch (e) {
    log.warn('[backup] 自動バックアップの設定を読めませんでした', e);
    return 'failed';
  }
  const retention = retentionOf(row);
  if (copiesOff(retention)) return 'off';
  const dir = autoBackupDir(row);
  const at = clockNow();
  let names: string[];
  try {
    // the default folder is ours to make; a chosen one missing is a stick not plugged in
    if (!row.auto_backup_dir) await fs.promises.mkdir(dir, { recursive: true });
    names = await fs.promises.readdir(dir);
  } catch (e) {
    return failed(dir, e);
  }
  if (hasCopyOn(names, toDateString(at))) {
    await noteNewest(dir, names, row);
    return 'taken';
  }
  let end: () => void;
  try {
    end = beginLongWork('backup');
  } catch {
    // the clerk's own backup or a restore runs: the next start or the exit tries again
    return 'busy';
  }
  try {
    const copy = await writeGeneration(dir, at);
    log.info(`[backup] 自動バックアップを作成: ${copy.path}`);
    recordCopy(copy);
  } catch (e) {
    end();
    return failed(dir, e);
  }
  try {
    await removePastRetention(dir, retention);
  } catch (e) {
    // the new copy is in place: older ones left over go with the next
    log.warn('[backup] 古い自動バックアップを削除できませんでした', e);
  } finally {
    end();
  }
  tell();
  return 'written';
}

function failed(dir: string, e: unknown): AutoBackupOutcome {
  const problem = fileErrorMessage('自動バックアップを保存できませんでした', e);
  log.warn(`[backup] ${problem}（保存先: ${dir}）`, e);
  try {
    recordProblem(problem);
  } catch (again) {
    log.warn('[backup] 自動バックアップの失敗を記録できませんでした', again);
  }
  tell();
  return 'failed';
}

/** After a restore the settings name an older copy than the folder's newest: the folder is what counts. */
async function noteNewest(dir: string, names: string[], row: SettingsRow): Promise<void> {
  const newest = names.filter(isGenerationName).sort().at(-1);
  if (!newest || row.auto_backup_last_path === path.join(dir, newest)) return;
  try {
    const file = path.join(dir, newest);
    recordCopy({ at: takenAtOf(newest)!, path: file, bytes: (await fs.promises.stat(file)).size });
  } catch (e) {
    log.warn('[backup] 自動バックアップの記録を更新できませんでした', e);
  }
}

// Rows read between two turns of the service's own work: a shop of twenty years names some 70,000
// documents, whose list read at once would hold a save up for tens of milliseconds.
const ROWS_PER_TURN = 2000;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The documents the copy names that the folder does not hold yet, read a few rows at a time. */
async function documentsToCopy(file: string, held: Set<string>): Promise<string[]> {
  const copy = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const wanted: string[] = [];
    let read = 0;
    for (const sha of (keptHashesQuery(copy)?.iterate() ?? []) as Iterable<string>) {
      if (!held.has(`${sha}.pdf`)) wanted.push(sha);
      if (++read % ROWS_PER_TURN === 0) await nextTurn();
    }
    return wanted;
  } finally {
    copy.close();
  }
}

/**
 * The copy under a temporary name, the documents it names into the folder's shared documents, and only
 * then its own name: a generation never names what is not beside it.
 */
async function writeGeneration(dir: string, at: Date): Promise<LastAutoBackup> {
  const target = path.join(dir, generationFileName(at));
  const partial = tempNameBeside(target);
  const documents = backupDocumentsDir(target);
  const swept = sweepLeftoverTemps(dir) + sweepLeftoverTemps(documents);
  if (swept > 0) log.info(`[backup] 中断されたバックアップの一時ファイルを ${swept} 件削除しました`);
  const held = heldDocuments(documents);
  held.catch(() => undefined); // awaited below
  try {
    getDb(); // the worker reads the file beside this connection's log
    const bytes = await copyDatabaseInWorker(dbPath(), partial);
    const have = await held;
    const wanted = await documentsToCopy(partial, have);
    const { copied, lost } = await copyMissingDocuments(storeDir(), documents, wanted, have);
    if (copied > 0) log.info(`[backup] 保管しているPDFを ${copied} 件コピーしました（${documents}）`);
    if (lost.length > 0)
      log.warn(
        `[backup] 見つからないか壊れているため含められなかったPDF: ${invoiceNosOf(getDb(), lost).join('、')}`,
      );
    await fs.promises.rename(partial, target);
    await syncFolder(dir);
    return { at: nowIso(at), path: target, bytes };
  } catch (e) {
    for (const f of [partial, `${partial}-journal`, `${partial}-wal`, `${partial}-shm`]) removeQuietly(f);
    throw e;
  }
}

async function syncFolder(dir: string): Promise<void> {
  const handle = await fs.promises.open(dir, 'r');
  try {
    await handle.sync();
  } catch {
    // some systems cannot sync a folder; the copy itself is already on disk
  } finally {
    await handle.close();
  }
}

/** Only once the new copy is in place do the ones past the retention go. */
async function removePastRetention(dir: string, retention: Retention): Promise<void> {
  const names = (await fs.promises.readdir(dir)).filter(isGenerationName);
  const keep = generationsToKeep(names, retention);
  const past = names.filter((n) => !keep.has(n));
  for (const name of past) await fs.promises.rm(path.join(dir, name), { force: true });
  if (past.length > 0) log.info(`[backup] 古い自動バックアップを ${past.length} 件削除しました`);
}

/** The copies found in the folder of generations, newest first, with what each holds. */
export async function listBackupGenerations(): Promise<BackupGeneration[]> {
  const dir = autoBackupDir();
  let names: string[];
  try {
    names = (await fs.promises.readdir(dir)).filter(isGenerationName).sort().reverse();
  } catch {
    return [];
  }
  const files = names.map((n) => path.join(dir, n));
  const counts = await countRecordsInWorker(files);
  const found: BackupGeneration[] = [];
  for (const [i, file] of files.entries()) {
    const held = counts[i];
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!held || !stat) {
      log.warn(`[backup] 読めない自動バックアップがあります: ${file}`);
      continue;
    }
    found.push({ path: file, taken_at: takenAtOf(names[i])!, bytes: stat.size, ...held });
  }
  return found;
}

/** Whether `file` is one of the copies in the folder of generations (the page may restore only those). */
export function isGenerationPath(file: unknown): file is string {
  if (typeof file !== 'string' || !isGenerationName(path.basename(file))) return false;
  return path.resolve(path.dirname(file)) === path.resolve(autoBackupDir());
}

/** The folder chooser of the settings' 自動バックアップの保存先, opened on the folder in use. */
export async function pickAutoBackupDir(): Promise<string | null> {
  const current = autoBackupDir();
  const answer = await platform().dialogs.showOpenDialog({
    title: '自動バックアップの保存先フォルダを選択',
    ...(fs.existsSync(current) ? { defaultPath: current } : {}),
    directory: true,
  });
  if (answer.canceled) return null;
  return answer.filePaths[0] ?? null;
}
