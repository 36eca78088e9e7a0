// The files and folders the application may hand to the system to open: its own folders and what the
// user chose in its dialogs during this run, never a system folder, and of files only PDFs and CSVs.
// A page that names anything else (a program, a key file) is refused, so a fault in the page cannot
// make the system start what it names.
import fs from 'node:fs';
import path from 'node:path';
import { appContext } from '../../appContext.js';
import { AppError } from '../../errors.js';
import type { Dialogs } from '../os/dialogs.js';
import { privateTempDir } from './privateTemp.js';
import { isSystemFolder } from './systemFolders.js';

export const MSG_NOT_OWNED = 'この場所はアプリケーションのフォルダではないため開けません';
export const MSG_MISSING = '開く場所が見つかりません';
export const MSG_NOT_OPENABLE_KIND = 'PDF・CSVのファイルとフォルダのほかは開けません';

const OPENABLE_EXTENSIONS = ['.pdf', '.csv'];
const isDocumentName = (p: string) => OPENABLE_EXTENSIONS.includes(path.extname(p).toLowerCase());

function isFolder(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/** A folder, a PDF or a CSV: what the system's opener may be handed (a program or a launcher may not). */
export function isOpenableKind(real: string): boolean {
  return isFolder(real) || isDocumentName(real);
}

const chosen = new Set<string>();
const folderSources: Array<() => string | null> = [];

/** A folder, PDF or CSV the user picked in one of the application's dialogs; open-able for this run. */
export function rememberChosenPath(p: string): void {
  // a file to be written need not exist yet: its name tells its kind
  if (typeof p === 'string' && path.isAbsolute(p) && (isDocumentName(p) || isFolder(p))) chosen.add(p);
}

/** Adds a folder of the application's own that lies outside its data folder (the PDF folder). */
export function addOwnedFolder(source: () => string | null): void {
  folderSources.push(source);
}

/** The dialogs, remembering every file and folder the user chooses in them. */
export function rememberingDialogs(inner: Dialogs): Dialogs {
  return {
    async showSaveDialog(options) {
      const answer = await inner.showSaveDialog(options);
      if (!answer.canceled && answer.filePath) rememberChosenPath(answer.filePath);
      return answer;
    },
    async showOpenDialog(options) {
      const answer = await inner.showOpenDialog(options);
      if (!answer.canceled) answer.filePaths.forEach(rememberChosenPath);
      return answer;
    },
    showMessageBox: (options) => inner.showMessageBox(options),
  };
}

/** The application's folders (data, logs and backups below the data folder, the private temporary folder) and the user's choices. */
export function ownedRoots(): string[] {
  const roots = [appContext().userDataDir, privateTempDir(), ...chosen];
  for (const source of folderSources) {
    try {
      const dir = source();
      if (dir) roots.push(dir);
    } catch {
      // a folder that cannot be told now (the settings unreadable) grants nothing
    }
  }
  return roots;
}

export function isWithin(target: string, root: string): boolean {
  const rel = path.relative(root, target);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

function realOrNull(p: string): string | null {
  try {
    return fs.realpathSync(p);
  } catch {
    return null;
  }
}

/**
 * The real path of `target` when it lies in one of `roots`, links resolved on both sides first (a
 * link in the PDF folder pointing at a program is not the PDF folder's); otherwise refused.
 */
export function ownedPath(target: string, roots: string[]): string {
  const real = realOrNull(target);
  // a system folder grants nothing, even when stored as the PDF folder or chosen in a dialog
  const realRoots = roots.map(realOrNull).filter((r): r is string => r !== null && !isSystemFolder(r));
  // a missing path is judged by its name, so a request for a program not installed is still refused as such
  const judged = real ?? path.resolve(target);
  if (!realRoots.some((root) => isWithin(judged, root))) {
    console.warn(`[os] アプリケーションのフォルダ以外を開く求めを断りました: ${target} (${judged})`);
    throw new AppError(`${MSG_NOT_OWNED}: ${target}`);
  }
  if (real === null) throw new AppError(`${MSG_MISSING}: ${target}`);
  return real;
}

/** As `ownedPath`, and only a folder, a PDF or a CSV. */
export function openablePath(target: string, roots: string[]): string {
  const real = ownedPath(target, roots);
  if (!isOpenableKind(real)) {
    console.warn(`[os] PDF・CSV・フォルダ以外を開く求めを断りました: ${target} (${real})`);
    throw new AppError(`${MSG_NOT_OPENABLE_KIND}: ${target}`);
  }
  return real;
}
