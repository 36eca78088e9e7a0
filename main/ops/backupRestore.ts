import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { AppError } from '../errors.js';
import { platform } from '../platform/index.js';
import type { DialogResult } from '../shell/reply.js';
import { closeDb, dbPath } from '../store/db.js';
import { toDateString } from '../store/rules.js';
import { DB_FILTER } from './backup.js';
import { fileErrorMessage, removeQuietly } from './backupFiles.js';
import { log } from './log.js';

const pad2 = (n: number) => String(n).padStart(2, '0');

export function movedAsideFileName(d: Date): string {
  const day = toDateString(d).replaceAll('-', '');
  return `kivo-before-restore-${day}-${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}.db`;
}

export function verifySqliteFile(file: string): void {
  let probe: Database.Database | null = null;
  try {
    probe = new Database(file, { readonly: true, fileMustExist: true });
    const count = probe.prepare('SELECT COUNT(*) FROM sqlite_master').pluck().get() as number;
    if (count === 0) throw new Error('テーブルがありません。');
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    throw new AppError(`このファイルはKivo業務システムのバックアップとして読み込めません（${reason}）`);
  } finally {
    try {
      probe?.close();
    } catch {
      // the probe only read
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
 * Replaces the database with a copy of `sourcePath`. The file work is synchronous: no request can run,
 * and so none can reopen the database, between its close and the last rename.
 */
export function restoreFrom(sourcePath: string, now: Date = new Date()): { savedAs: string } {
  const source = typeof sourcePath === 'string' ? sourcePath : '';
  const stat = source === '' ? undefined : fs.statSync(source, { throwIfNoEntry: false });
  if (!stat) throw new AppError('復元元のファイルが見つかりません。');
  if (!stat.isFile() || stat.size === 0) throw new AppError('復元元のファイルが不正です。');
  verifySqliteFile(source);

  const current = dbPath();
  const dir = path.dirname(current);
  const aside = freeAsidePath(dir, movedAsideFileName(now));
  const staging = `${current}.restoring`;

  closeDb();
  try {
    fs.copyFileSync(source, staging);
  } catch (e) {
    removeQuietly(staging);
    throw new AppError(fileErrorMessage('復元元のファイルをコピーできませんでした', e));
  }

  let movedAside = false;
  try {
    if (fs.existsSync(current)) {
      fs.renameSync(current, aside);
      movedAside = true;
    }
    for (const companion of [`${current}-wal`, `${current}-shm`]) {
      try {
        fs.rmSync(companion, { force: true });
      } catch {
        // a stale companion of the old file is harmless once the old file is gone
      }
    }
    fs.renameSync(staging, current);
  } catch (e) {
    if (movedAside && !fs.existsSync(current)) {
      try {
        fs.renameSync(aside, current);
      } catch {
        // the old database is still kept under the moved-aside name
      }
    }
    removeQuietly(staging);
    throw new AppError(fileErrorMessage('データベースを置き換えられませんでした', e));
  }
  return { savedAs: path.basename(aside) };
}

export async function restoreWithDialog(): Promise<DialogResult> {
  const dialogs = platform().dialogs;
  const picked = await dialogs.showOpenDialog({
    title: '復元するバックアップファイルを選択',
    filters: DB_FILTER,
  });
  const source = picked.canceled ? undefined : picked.filePaths[0];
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

  const { savedAs } = restoreFrom(source);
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
