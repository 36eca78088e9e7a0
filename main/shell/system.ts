/*
 * Answers the UI's questions about the running system and opens paths on its behalf. Both opening
 * calls send their argument through one check before the platform sees it, and return true once
 * the platform call has finished.
 */
import path from 'node:path';
import { appContext } from '../appContext.js';
import { AppError } from '../errors.js';
import { platform } from '../platform/index.js';
import { dbPath, schemaVersion } from '../store/db.js';
import { defaultPdfDir } from '../store/settings.js';

export interface SystemInfo {
  appVersion: string;
  schemaVersion: number;
  dbPath: string;
  pdfDir: string;
}

export function systemInfo(): SystemInfo {
  return {
    appVersion: appContext().appVersion,
    schemaVersion: schemaVersion(),
    dbPath: dbPath(),
    pdfDir: defaultPdfDir(),
  };
}

function absolutePath(p: unknown): string {
  // Typed as unknown because declared types are not enforced at run time. A relative path would
  // depend on the process's working directory.
  if (typeof p !== 'string' || p.trim() === '' || !path.isAbsolute(p)) {
    throw new AppError('開く場所が正しく指定されていません。');
  }
  return p;
}

export async function openPath(target: string): Promise<true> {
  await platform().os.openPath(absolutePath(target));
  return true;
}

export async function showItemInFolder(target: string): Promise<true> {
  await platform().os.showItemInFolder(absolutePath(target));
  return true;
}
