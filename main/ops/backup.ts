import fs from 'node:fs';
import path from 'node:path';
import { appContext } from '../appContext.js';
import { AppError } from '../errors.js';
import { platform } from '../platform/index.js';
import type { DialogResult } from '../shell/reply.js';
import { dbPath, getDb } from '../store/db.js';
import { nowIso, toDateString } from '../store/rules.js';
import { readSettingsRow, touchBackup } from '../store/settings.js';
import { fileErrorMessage, removeQuietly } from './backupFiles.js';
import { log } from './log.js';

export type ExitChoice = 'backup' | 'quit' | 'cancel';

export const DB_FILTER = [{ name: 'データベース', extensions: ['db'] }];

const pad2 = (n: number) => String(n).padStart(2, '0');

export function defaultBackupFileName(d: Date = new Date()): string {
  const day = toDateString(d).replaceAll('-', '');
  return `kivo-backup-${day}-${pad2(d.getHours())}${pad2(d.getMinutes())}.db`;
}

function isDatabaseFile(target: string): boolean {
  const db = path.resolve(dbPath());
  const t = path.resolve(target);
  return [db, `${db}-wal`, `${db}-shm`].includes(t);
}

/**
 * Checkpoint, then copy synchronously: the service side runs on one thread, so no write can land
 * between the checkpoint and the end of the copy. The copy goes to a temporary name first, so a
 * failed copy never destroys an older backup of the same name.
 */
export function backupTo(targetPath: string): string {
  if (typeof targetPath !== 'string' || targetPath.trim() === '') {
    throw new AppError('バックアップの保存先が指定されていません。');
  }
  if (isDatabaseFile(targetPath)) {
    throw new AppError('使用中のデータベースそのものには保存できません。別の場所を選んでください。');
  }
  const db = getDb();
  db.pragma('wal_checkpoint(TRUNCATE)');
  const partial = `${targetPath}.partial`;
  try {
    fs.copyFileSync(dbPath(), partial);
    fs.renameSync(partial, targetPath);
  } catch (e) {
    removeQuietly(partial);
    throw new AppError(fileErrorMessage('バックアップファイルを書き込めませんでした', e));
  }
  touchBackup(nowIso());
  return targetPath;
}

export async function backupWithDialog(): Promise<DialogResult> {
  const answer = await platform().dialogs.showSaveDialog({
    title: 'バックアップの保存先',
    defaultPath: path.join(appContext().documentsDir, defaultBackupFileName()),
    filters: DB_FILTER,
  });
  if (answer.canceled || !answer.filePath) return { ok: false, canceled: true };
  const written = backupTo(answer.filePath);
  log.info(`バックアップを作成: ${written}`);
  return { ok: true, path: written };
}

export function backedUpToday(now: Date = new Date()): boolean {
  const last = readSettingsRow().last_backup_at;
  if (!last) return false;
  return last.slice(0, 10) === toDateString(now);
}

export function exitQuestionDetail(lastBackupAt: string | null, today: boolean): string {
  if (lastBackupAt && today) {
    return `本日すでにバックアップ済みです（${lastBackupAt}）。\nそのまま終了して問題ありません。`;
  }
  if (lastBackupAt) {
    return `最終バックアップ: ${lastBackupAt}\nその後に入力したデータは、バックアップに含まれていません。`;
  }
  return 'まだ一度もバックアップを取っていません。\nUSBメモリなど、このPCとは別の場所に保存することをおすすめします。';
}

export async function confirmBackupOnExit(): Promise<ExitChoice> {
  const last = readSettingsRow().last_backup_at || null;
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
