import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { appContext } from '../appContext.js';
import { AppError } from '../errors.js';
import { platform } from '../platform/index.js';
import type { DialogResult } from '../reply.js';
import { dbPath, getDb } from '../store/db.js';
import { formatJpDateTime, nowIso, toDateString } from '../store/rules.js';
import { readSettingsRow, touchBackup, type SettingsRow } from '../store/settings.js';
import {
  copyFileWritingBehind,
  sweepLeftoverTemps,
  syncFile,
  syncFolder,
  tempNameBeside,
} from '../platform/files/atomicWrite.js';
import { fileErrorMessage, removeQuietly } from './backupFiles.js';
import {
  backupDocumentsDir,
  copyMissingDocuments,
  heldDocuments,
  invoiceNosOf,
  keptHashes,
} from './backupDocuments.js';
import { storeDir } from '../store/documentStore.js';
import { log } from './log.js';
import { beginLongWork } from './longWork.js';
import { now as clockNow } from '../clock.js';

export type ExitChoice = 'backup' | 'quit' | 'cancel';

export const DB_FILTER = [{ name: 'データベース', extensions: ['db'] }];

const pad2 = (n: number) => String(n).padStart(2, '0');

export function defaultBackupFileName(d: Date = clockNow()): string {
  const day = toDateString(d).replaceAll('-', '');
  return `kivo-backup-${day}-${pad2(d.getHours())}${pad2(d.getMinutes())}.db`;
}

function isDatabaseFile(target: string): boolean {
  const db = path.resolve(dbPath());
  const t = path.resolve(target);
  return [db, `${db}-wal`, `${db}-shm`].includes(t);
}

// Pages copied per step of the online backup; between steps other requests run.
const BACKUP_STEP_PAGES = 4096;

/**
 * The copy, opened on its own: switched to a rollback journal, so it opens alone on read-only media,
 * checked to hold as many schema entries as the live database, and stamped with its own time, so a
 * database restored from it knows when its backup was taken.
 */
function finishCopy(file: string, schemaEntries: number, takenAt: string): string[] {
  const copy = new Database(file, { fileMustExist: true });
  try {
    // the whole file is synced once it is finished, before it takes its name
    copy.pragma('synchronous = OFF');
    const mode = copy.pragma('journal_mode = DELETE', { simple: true });
    if (mode !== 'delete') throw new Error(`journal_mode ${String(mode)}`);
    const entries = copy.prepare('SELECT COUNT(*) FROM sqlite_master').pluck().get();
    if (entries !== schemaEntries) throw new Error('コピーの内容が元のデータベースと一致しません');
    copy.prepare('UPDATE settings SET last_backup_at = ? WHERE id = 1').run(takenAt);
    return keptHashes(copy);
  } finally {
    copy.close();
  }
}

/**
 * Whether the write-ahead log could be folded into the main file completely, so that file alone is
 * the whole database. Another connection holding a snapshot keeps frames in the log: then it is not.
 */
function foldedIntoMainFile(db: Database.Database): boolean {
  const [r] = db.pragma('wal_checkpoint(TRUNCATE)') as Array<{
    busy: number;
    log: number;
    checkpointed: number;
  }>;
  // every frame of the log moved into the main file (none at all once truncated)
  return r !== undefined && r.busy === 0 && r.log === r.checkpointed;
}

/**
 * Usually the write-ahead log folds into the main file at once, and a copy of that file is the whole
 * database, made at the speed of the disk (which writes it while the copy goes on). When another
 * connection holds a snapshot it cannot, and SQLite's online backup reads one consistent snapshot
 * instead, whatever other connections hold meanwhile, and follows this connection's own writes made
 * between its steps. It is written under a temporary name, synced and renamed, so a failed backup
 * never leaves a partial file nor destroys an older one.
 */
export async function backupTo(targetPath: string): Promise<string> {
  if (typeof targetPath !== 'string' || targetPath.trim() === '') {
    throw new AppError('バックアップの保存先が指定されていません。');
  }
  if (isDatabaseFile(targetPath)) {
    throw new AppError('使用中のデータベースそのものには保存できません。別の場所を選んでください。');
  }
  const end = beginLongWork('backup');
  const partial = tempNameBeside(targetPath);
  const takenAt = nowIso();
  try {
    const documents = backupDocumentsDir(targetPath);
    const swept = sweepLeftoverTemps(path.dirname(path.resolve(targetPath))) + sweepLeftoverTemps(documents);
    if (swept > 0) log.info(`[backup] 中断されたバックアップの一時ファイルを ${swept} 件削除しました`);
    readSettingsRow(); // the settings row exists, so the copy can carry its time
    // what the folder holds already is listed while the database is copied
    const held = heldDocuments(documents);
    held.catch(() => undefined); // awaited below
    const db = getDb();
    const schemaEntries = db.prepare('SELECT COUNT(*) FROM sqlite_master').pluck().get() as number;
    try {
      // created by us first, so a folder that is missing or not writable is told by its own code
      fs.closeSync(fs.openSync(partial, 'w'));
      let named: string[];
      if (foldedIntoMainFile(db)) {
        // nothing can write between the fold and the copy: both are done before this call yields
        const writtenBehind = copyFileWritingBehind(dbPath(), partial);
        writtenBehind.catch(() => undefined); // awaited below, once the copy's own checks have passed
        named = finishCopy(partial, schemaEntries, takenAt);
        await writtenBehind;
      } else {
        await db.backup(partial, { progress: () => BACKUP_STEP_PAGES });
        named = finishCopy(partial, schemaEntries, takenAt);
      }
      // the documents the copy names are in place before the copy takes its name: a set, never half
      const { copied, lost } = await copyMissingDocuments(storeDir(), documents, named, await held);
      if (copied > 0) log.info(`[backup] 保管しているPDFを ${copied} 件コピーしました（${documents}）`);
      if (lost.length > 0) log.warn(`[backup] ${lostDocumentsNote(invoiceNosOf(db, lost))}`);
      syncFile(partial);
      fs.renameSync(partial, targetPath);
      syncFolder(path.dirname(path.resolve(targetPath)));
    } catch (e) {
      for (const f of [partial, `${partial}-journal`, `${partial}-wal`, `${partial}-shm`]) removeQuietly(f);
      throw new AppError(fileErrorMessage('バックアップファイルを書き込めませんでした', e));
    }
  } finally {
    end();
  }
  touchBackup(takenAt);
  return targetPath;
}

/** Kept files that could not go with a backup, for the log: they were already gone or damaged. */
function lostDocumentsNote(invoiceNos: string[]): string {
  return `見つからないか壊れているため、バックアップに含められなかった請求書PDFがあります（${invoiceNos.length}件: ${invoiceNos.join('、')}）`;
}

export async function backupWithDialog(): Promise<DialogResult> {
  const answer = await platform().dialogs.showSaveDialog({
    title: 'バックアップの保存先',
    defaultPath: path.join(appContext().documentsDir, defaultBackupFileName()),
    filters: DB_FILTER,
  });
  if (answer.canceled || !answer.filePath) return { ok: false, canceled: true };
  const written = await backupTo(answer.filePath);
  log.info(`バックアップを作成: ${written}`);
  return { ok: true, path: written };
}

/** The newest backup of either kind: the clerk's own or an automatic copy. */
export function lastBackupAt(row: SettingsRow = readSettingsRow()): string | null {
  const times = [row.last_backup_at, row.auto_backup_last_at].filter((t): t is string => !!t);
  return times.sort().at(-1) ?? null;
}

export function backedUpToday(now: Date = clockNow()): boolean {
  const last = lastBackupAt();
  if (!last) return false;
  return last.slice(0, 10) === toDateString(now);
}

export function exitQuestionDetail(lastBackupAt: string | null, today: boolean): string {
  if (lastBackupAt && today) {
    return `本日すでにバックアップ済みです（${formatJpDateTime(lastBackupAt)}）。\nそのまま終了して問題ありません。`;
  }
  if (lastBackupAt) {
    return `最終バックアップ: ${formatJpDateTime(lastBackupAt)}\nその後に入力したデータは、バックアップに含まれていません。`;
  }
  return 'まだ一度もバックアップを取っていません。\nUSBメモリなど、このPCとは別の場所に保存することをおすすめします。';
}

export async function confirmBackupOnExit(): Promise<ExitChoice> {
  const last = lastBackupAt();
  const today = backedUpToday();
  const { response } = await platform().dialogs.showMessageBox({
    type: 'question',
    title: 'Kivo業務システムの終了',
    message: 'データのバックアップを取りますか？',
    detail: exitQuestionDetail(last, today),
    buttons: ['バックアップして終了', 'そのまま終了', 'キャンセル'],
    defaultId: today ? 1 : 0,
    cancelId: 2,
  });
  if (response === 0) return 'backup';
  if (response === 1) return 'quit';
  return 'cancel';
}
