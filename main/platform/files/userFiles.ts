import fs from 'node:fs';
import path from 'node:path';
import { AppError } from '../../errors.js';
import { writeFileAtomic } from './atomicWrite.js';

// What the file system said, told in words the shop understands; the path says where.
const FILE_ERRORS: Record<string, string> = {
  EACCES: '書き込む権限がありません',
  EPERM: '書き込む権限がありません',
  EROFS: '読み取り専用の場所です',
  ENOSPC: 'ディスクの空き容量が足りません',
  EDQUOT: 'ディスクの空き容量が足りません',
  ENOENT: 'フォルダが見つかりません',
  ENOTDIR: 'フォルダではないものが途中にあります',
  EISDIR: '同じ名前のフォルダがあります',
  EBUSY: 'ファイルが他のプログラムで使われています',
  EEXIST: '同じ名前のファイルがあります',
};

export function fileSystemReason(e: unknown): string {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  return (code && FILE_ERRORS[code]) || (e instanceof Error ? e.message : String(e));
}

/** Creates the folder with its parents when missing and answers the same path. */
export function ensureDir(dir: string): string {
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch (e) {
    throw new AppError(`フォルダを作成できませんでした（${fileSystemReason(e)}）: ${dir}`);
  }
  return dir;
}

/**
 * Writes the file, replacing any file there, whole or not at all: a failure leaves the old file (or
 * none) and carries the file system's reason.
 */
export function writeFileReplacing(file: string, bytes: Uint8Array): void {
  try {
    writeFileAtomic(file, bytes);
  } catch (e) {
    throw new AppError(`ファイルを書き込めませんでした（${fileSystemReason(e)}）: ${file}`);
  }
}

/** The first of name.pdf, name(2).pdf, name(3).pdf … not taken yet; not reserved. */
export function uniquePath(dir: string, base: string, ext = '.pdf'): string {
  let candidate = path.join(dir, `${base}${ext}`);
  for (let n = 2; fs.existsSync(candidate); n++) candidate = path.join(dir, `${base}(${n})${ext}`);
  return candidate;
}
