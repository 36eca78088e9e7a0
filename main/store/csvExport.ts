import path from 'node:path';
import { appContext } from '../appContext.js';
import { AppError } from '../errors.js';
import { writeAll, writeAtomically } from '../platform/files/atomicWrite.js';
import { platform } from '../platform/index.js';
import type { DialogResult } from '../reply.js';
import { sanitizeFileName } from './rules.js';

export const MSG_INVALID_CSV = 'CSVの内容が正しくありません。';
export const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);

function writeFailureReason(e: unknown): string {
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return '保存先に書き込む権限がありません。';
  if (code === 'ENOENT' || code === 'ENOTDIR') return '保存先のフォルダが見つかりません。';
  if (code === 'EISDIR') return '同じ名前のフォルダがあります。別の名前を指定してください。';
  if (code === 'ENOSPC' || code === 'EDQUOT') return 'ディスクの空き容量が足りません。';
  return `（${(e as Error).message}）`;
}

/**
 * Asks where to save, proposing the name in the documents folder, and writes the bytes there whole or
 * not at all: a failed save leaves the old file as it was.
 */
export async function saveCsvFile(defaultName: string, chunks: Uint8Array[]): Promise<DialogResult> {
  const name = `${sanitizeFileName(defaultName)}.csv`;
  const answer = await platform().dialogs.showSaveDialog({
    title: 'CSVの保存',
    defaultPath: path.join(appContext().documentsDir, name),
    filters: [{ name: 'CSV', extensions: ['csv'] }],
  });
  if (answer.canceled || !answer.filePath) return { ok: false, canceled: true };
  try {
    writeAtomically(answer.filePath, (fd) => writeAll(fd, ...chunks));
  } catch (e) {
    throw new AppError(`CSVファイルを保存できませんでした。${writeFailureReason(e)}`);
  }
  return { ok: true, path: answer.filePath };
}

/** Saves the CSV text the page built, behind a byte-order mark so spreadsheet programs read it as UTF-8. */
export async function exportCsv(csv: string, defaultName: string): Promise<DialogResult> {
  if (typeof csv !== 'string') throw new AppError(MSG_INVALID_CSV);
  return saveCsvFile(typeof defaultName === 'string' ? defaultName : '', [
    UTF8_BOM,
    Buffer.from(csv, 'utf8'),
  ]);
}
