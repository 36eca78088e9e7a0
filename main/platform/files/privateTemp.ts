// The user's own temporary folder. The shared temporary directory is open to every local user, so a
// fixed name there could be taken first (a folder of someone else's, a link to the user's files).
// The folder here is created 0700, and used only when it is a real folder owned by this user;
// otherwise the user-data folder's tmp/ serves, and as a last resort a fresh unique folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appContext } from '../../appContext.js';
import { AppError } from '../../errors.js';

export const REPORT_SUBDIR = 'report';
export const MAIL_SUBDIR = 'mail';
/** kept documents handed to the PDF viewer, swept as the attachments are */
export const OPEN_SUBDIR = 'open';
/** attachments a mail program may still read are kept this long, then swept at the next start */
export const KEEP_ATTACHMENTS_MS = 24 * 60 * 60 * 1000;

const uid = typeof process.getuid === 'function' ? process.getuid() : undefined;

function ownName(): string {
  if (uid !== undefined) return `kivo-gyomu-${uid}`;
  // Windows has a temporary folder per user already; the name only keeps users of one folder apart.
  return `kivo-gyomu-${os.userInfo().username.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/** Why the folder may not be used, or null when it is a real folder of this user's (made so). */
function refusal(dir: string, create: boolean): string | null {
  if (create) {
    try {
      // the parents are the system's temporary folder or the user-data folder, both the user's to make
      if (!fs.existsSync(path.dirname(dir))) fs.mkdirSync(path.dirname(dir), { recursive: true });
      fs.mkdirSync(dir, { mode: 0o700 });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') return (e as Error).message;
    }
  }
  let st: fs.Stats;
  try {
    st = fs.lstatSync(dir);
  } catch (e) {
    return (e as Error).message;
  }
  if (st.isSymbolicLink()) return 'シンボリックリンクです';
  if (!st.isDirectory()) return 'フォルダではありません';
  if (uid !== undefined && st.uid !== uid) return `別のユーザー（uid ${st.uid}）のフォルダです`;
  // Ours but readable by others (an old umask, a copy): close it before anything is put in.
  if (uid !== undefined && (st.mode & 0o077) !== 0) {
    try {
      fs.chmodSync(dir, 0o700);
    } catch (e) {
      return (e as Error).message;
    }
  }
  return null;
}

/** The places tried in order; the first two are fixed, so the sweep at start finds them again. */
function candidates(): string[] {
  const ctx = appContext();
  return [path.join(ctx.tempDir, ownName()), path.join(ctx.userDataDir, 'tmp')];
}

let unique: string | null = null;
const warned = new Set<string>();

/** The private temporary folder, created when missing; checked on every call, since it is cheap. */
export function privateTempDir(): string {
  for (const dir of candidates()) {
    const why = refusal(dir, true);
    if (why === null) return dir;
    if (!warned.has(dir)) {
      warned.add(dir);
      console.warn(`[temp] 一時フォルダ ${dir} は使いません（${why}）`);
    }
  }
  if (unique === null || refusal(unique, false) !== null) {
    unique = fs.mkdtempSync(path.join(appContext().tempDir, 'kivo-gyomu-tmp-'));
  }
  return unique;
}

/** A folder below the private one ("report", "mail", "mail/12"), held to the same checks. */
export function privateSubdir(...names: string[]): string {
  let dir = privateTempDir();
  for (const name of names) {
    dir = path.join(dir, name);
    const why = refusal(dir, true);
    if (why !== null) throw new AppError(`一時フォルダを使えません（${why}）: ${dir}`);
  }
  return dir;
}

function removeOlderThan(dir: string, cutoff: number): number {
  let removed = 0;
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return 0;
  }
  for (const name of names) {
    const entry = path.join(dir, name);
    try {
      if (fs.lstatSync(entry).mtimeMs < cutoff) {
        // rm removes a link itself, never what it points to
        fs.rmSync(entry, { recursive: true, force: true });
        removed++;
      }
    } catch {
      // gone already, or not ours to remove: the next start tries again
    }
  }
  return removed;
}

/**
 * At start: every report page left by a crash goes, and attachments and opened copies older than a
 * day (a program started in an earlier run has long read them). Answers how many entries were removed.
 */
export function sweepPrivateTemp(now: number = Date.now()): number {
  let removed = 0;
  for (const dir of candidates()) {
    if (!fs.existsSync(dir) || refusal(dir, false) !== null) continue;
    for (const [sub, cutoff] of [
      [REPORT_SUBDIR, Infinity],
      [MAIL_SUBDIR, now - KEEP_ATTACHMENTS_MS],
      [OPEN_SUBDIR, now - KEEP_ATTACHMENTS_MS],
    ] as const) {
      const below = path.join(dir, sub);
      if (fs.existsSync(below) && refusal(below, false) === null) removed += removeOlderThan(below, cutoff);
    }
  }
  return removed;
}
