// Files for the user are never half-written: the bytes go to a fresh name beside the target, are
// synced, and only then take the target's name. A failure (full disk, a thrown writer) removes the
// fresh file again, so the target holds its old content or does not exist; a kill leaves at most a
// hidden ".kivo-….tmp" beside it, never a partial file under the real name.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A short name: the target's own name may already use most of the 255 bytes a name may have. */
export function tempNameBeside(target: string): string {
  return path.join(path.dirname(target), `.kivo-${randomBytes(6).toString('hex')}.tmp`);
}

/** The existing file's permission bits, so replacing a file keeps who may read it. */
function modeOf(target: string, fallback: number): number {
  try {
    const st = fs.statSync(target);
    return st.isFile() ? st.mode & 0o777 : fallback;
  } catch {
    return fallback;
  }
}

/** Forces a finished file's bytes to the disk (before it is renamed into place). */
export function syncFile(file: string): void {
  // Windows flushes only a handle open for writing; elsewhere a read handle suffices.
  const fd = fs.openSync(file, process.platform === 'win32' ? 'r+' : 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

// Write-back behind a copy: a sync started every few megabytes lets the disk write while the copy
// goes on, instead of taking all the bytes only once the copy is done.
const COPY_CHUNK = 1 << 20;
const WRITE_BEHIND_EVERY = 8 << 20;

/**
 * Copies `source` onto `target` (which must exist) before it returns, so nothing that runs meanwhile
 * can change what is copied, and throws if the copy fails; the promise it answers settles once the
 * syncs started behind the copy have. The target takes the source's permission bits. A change made
 * to the copy afterwards still needs a `syncFile` of its own.
 */
export function copyFileWritingBehind(source: string, target: string): Promise<void> {
  const from = fs.openSync(source, 'r');
  let to: number;
  try {
    to = fs.openSync(target, 'w');
  } catch (e) {
    fs.closeSync(from);
    throw e;
  }
  const behind: Array<Promise<void>> = [];
  // the descriptor stays open until every sync on it has answered
  const closeAfterSyncs = async () => {
    const settled = await Promise.allSettled(behind);
    fs.closeSync(to);
    return settled;
  };
  try {
    fs.fchmodSync(to, fs.fstatSync(from).mode & 0o777);
    const buf = Buffer.allocUnsafe(COPY_CHUNK);
    for (let pos = 0, since = 0; ;) {
      const n = fs.readSync(from, buf, 0, COPY_CHUNK, pos);
      if (n === 0) break;
      for (let done = 0; done < n;) done += fs.writeSync(to, buf, done, n - done, pos + done);
      pos += n;
      since += n;
      if (since >= WRITE_BEHIND_EVERY) {
        since = 0;
        behind.push(new Promise((resolve, reject) => fs.fdatasync(to, (e) => (e ? reject(e) : resolve()))));
      }
    }
  } catch (e) {
    void closeAfterSyncs();
    throw e;
  } finally {
    fs.closeSync(from);
  }
  return closeAfterSyncs().then((settled) => {
    const refused = settled.find((r) => r.status === 'rejected');
    if (refused) throw refused.reason;
  });
}

/** The rename lives in the folder's entry; without syncing the folder a power cut may lose it. */
export function syncFolder(dir: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Some systems cannot open or sync a folder; the file itself is already on disk.
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/**
 * Lets `produce` create the complete file at a temporary path beside `target` (it must not exist
 * yet), then syncs it and renames it over `target`. Meant also for producers that write the file
 * themselves, such as a database copy.
 */
export function replaceAtomically(target: string, produce: (tempPath: string) => void): void {
  const temp = tempNameBeside(target);
  try {
    produce(temp);
    syncFile(temp);
    fs.renameSync(temp, target);
  } catch (e) {
    fs.rmSync(temp, { force: true });
    throw e;
  }
  syncFolder(path.dirname(target));
}

export interface AtomicWriteOptions {
  /** permission bits of a new file (an existing file keeps its own); 0o666 less the umask by default */
  mode?: number;
}

/** Writes the file through `write(fd)` on a fresh temporary file, then puts it in place. */
export function writeAtomically(
  target: string,
  write: (fd: number) => void,
  options: AtomicWriteOptions = {},
): void {
  replaceAtomically(target, (temp) => {
    // 'wx': the fresh name is ours alone; a file or link planted there is never written through.
    const fd = fs.openSync(temp, 'wx', modeOf(target, options.mode ?? 0o666));
    try {
      write(fd);
    } finally {
      fs.closeSync(fd);
    }
  });
}

/** Writes all of `chunks` to the file descriptor, however the writes split. */
export function writeAll(fd: number, ...chunks: Uint8Array[]): void {
  for (const chunk of chunks) {
    for (let done = 0; done < chunk.length;) done += fs.writeSync(fd, chunk, done, chunk.length - done);
  }
}

/** The whole file replaced at once: the old content or the new, never a mix or a truncated file. */
export function writeFileAtomic(
  target: string,
  data: Uint8Array | string,
  options: AtomicWriteOptions = {},
): void {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  writeAtomically(target, (fd) => writeAll(fd, bytes), options);
}

// a killed write's temporary file, and what SQLite kept beside one while a backup checked it
const LEFTOVER = /^\.kivo-[0-9a-f]{12}\.tmp(-journal|-wal|-shm)?$/;
// A file being written is touched all the time; one untouched for a day is no write's still, whatever
// another PC writing to the same medium (with a clock of its own) or a slow stick is doing.
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Removes the temporary files a killed write left in a folder of the user's (the PDF folder, a
 * backup's), once they are a day old, so that no write still running elsewhere loses its file.
 * Answers how many.
 */
export function sweepLeftoverTemps(dir: string, now: number = Date.now()): number {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!LEFTOVER.test(name)) continue;
    const file = path.join(dir, name);
    try {
      const st = fs.lstatSync(file);
      if (st.isFile() && st.mtimeMs < now - DAY_MS) {
        fs.rmSync(file);
        removed++;
      }
    } catch {
      // gone meanwhile, or not ours to remove
    }
  }
  return removed;
}
