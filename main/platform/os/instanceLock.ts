// One running instance per data folder. The lock is a SQLite file held in exclusive locking mode:
// the kernel drops its lock when the process ends however it ends, so a lock of a dead process is
// simply free again. Beside it a Unix socket, readable by its owner only, lets a second start ask
// the running one to bring its window to the front. Whatever goes wrong, the claim fails closed: a
// start that cannot tell that it is alone does not go on.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { AppError, isDatabaseBusy } from '../../errors.js';

export const LOCK_FILE = 'instance.lock';
export const SOCKET_FILE = 'instance.sock';
const SHOW = 'show';
const SHOWN = 'shown';
const HOLDER_TABLE = 'CREATE TABLE holder (pid INTEGER NOT NULL, started_at TEXT NOT NULL)';
// two starts at the same moment: the one that asked second waits this long for the first to finish
const RACE_MS = 250;

export const MSG_LOCK_BEING_REPAIRED =
  'ほかの起動がinstance.lockを直している途中のまま終わりません。しばらくしてからもう一度起動してください。';
export const MSG_LOCK_NOT_REPLACEABLE =
  'instance.lockを作り直しても、すぐにまたこのアプリケーションのものではないものに置き換わります。';

export interface InstanceLock {
  /** called whenever another start asks this instance to show itself */
  onShowRequest(handler: () => void): void;
  release(): Promise<void>;
}

export type InstanceClaim =
  /** `setAside` names where a lock file that was not ours was moved */
  | { kind: 'owner'; lock: InstanceLock; setAside?: string }
  /** another process holds the folder; `shown` tells whether it answered the request to show itself */
  | { kind: 'running'; shown: boolean }
  /** whether another process holds the folder cannot be told; `reason` is Japanese */
  | { kind: 'blocked'; folder: string; reason: string };

type Attempt =
  | { kind: 'locked'; db: Database.Database }
  | { kind: 'held' }
  | { kind: 'foreign' }
  /** another start is setting a foreign lock file aside */
  | { kind: 'repairing' };

function lstatOrNull(file: string): fs.Stats | null {
  try {
    return fs.lstatSync(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/** One try at the lock file: taken, held by a live process, or something no start of ours made. */
function attempt(file: string): Attempt {
  const stat = lstatOrNull(file);
  // a folder, a link or a device is not ours, and no process can hold it as a lock
  if (stat && !stat.isFile()) return { kind: 'foreign' };
  const db = new Database(file, { timeout: RACE_MS });
  try {
    db.pragma('journal_mode = MEMORY');
    // the writer's lock is the first one taken, so of two starts at the same moment one wins
    db.exec('BEGIN EXCLUSIVE');
    const tables = db.prepare('SELECT sql FROM sqlite_schema').pluck().all();
    if (tables.some((sql) => sql !== HOLDER_TABLE)) {
      db.close();
      return { kind: 'foreign' };
    }
    // kept after the commit, until the connection closes
    db.pragma('locking_mode = EXCLUSIVE');
    if (tables.length === 0) db.exec(HOLDER_TABLE);
    db.exec('DELETE FROM holder');
    db.prepare('INSERT INTO holder (pid, started_at) VALUES (?, ?)').run(
      process.pid,
      new Date().toISOString(),
    );
    db.exec('COMMIT');
    return { kind: 'locked', db };
  } catch (e) {
    db.close();
    if (isDatabaseBusy(e)) return { kind: 'held' };
    // reading the header took a shared lock: nobody held the file, whatever is in it
    const code = String((e as { code?: unknown }).code);
    if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) return { kind: 'foreign' };
    throw e;
  }
}

/** Takes the folder's lock, or answers null while another process holds it. */
export function tryLock(dir: string): Database.Database | null {
  fs.mkdirSync(dir, { recursive: true });
  const got = attempt(path.join(dir, LOCK_FILE));
  if (got.kind === 'foreign') throw new AppError(`${LOCK_FILE}はこのアプリケーションのものではありません。`);
  return got.kind === 'locked' ? got.db : null;
}

/** True while a process listens on the folder's socket: a running instance whose lock file was replaced. */
function someoneListens(dir: string): Promise<boolean> {
  return new Promise((resolve) => {
    const conn = net.connect(path.join(dir, SOCKET_FILE));
    conn.on('connect', () => {
      conn.destroy();
      resolve(true);
    });
    conn.on('error', () => resolve(false));
  });
}

/** The name, without a file, of the right to set a lock file aside: one start at a time may. */
export function repairGuardName(dir: string): string {
  const folder = createHash('sha256').update(fs.realpathSync(dir)).digest('hex').slice(0, 32);
  return `\0kivo-gyomu-instance-${folder}`;
}

/** Null while another start holds the right; the kernel frees it with the process that held it. */
function holdRepairGuard(dir: string): Promise<{ close(): void } | null> {
  // names without a file are Linux's; elsewhere the lock file alone decides
  if (process.platform !== 'linux') return Promise.resolve({ close: () => undefined });
  return new Promise((resolve, reject) => {
    const server = net.createServer((conn) => conn.destroy());
    server.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' ? resolve(null) : reject(e)));
    server.listen(repairGuardName(dir), () => resolve({ close: () => void server.close() }));
  });
}

/**
 * Moves a lock file that is not ours aside and takes a new one, as the only start doing so; null
 * while another start is at it. Looked at again first: that one may have put a good one in place.
 */
async function setAsideAndLock(file: string): Promise<{ got: Attempt; setAside?: string } | null> {
  const guard = await holdRepairGuard(path.dirname(file));
  if (!guard) return null;
  try {
    const again = attempt(file);
    if (again.kind !== 'foreign') return { got: again };
    const aside = `${file}.aside-${Date.now()}-${process.pid}`;
    try {
      fs.renameSync(file, aside);
    } catch (e) {
      throw new AppError(`${LOCK_FILE}を別の名前に移せませんでした（${(e as Error).message}）。`);
    }
    return { got: attempt(file), setAside: aside };
  } finally {
    guard.close();
  }
}

function listen(socketPath: string, onShow: () => void): Promise<net.Server | null> {
  // we hold the lock, so a socket file left there belongs to a dead owner
  try {
    fs.rmSync(socketPath, { force: true });
  } catch {
    // something else by that name (a folder): this instance cannot be asked to show itself
    return Promise.resolve(null);
  }
  const server = net.createServer((conn) => {
    conn.setTimeout(2000, () => conn.destroy());
    conn.setEncoding('utf8');
    let text = '';
    conn.on('data', (d: string) => {
      text += d;
      if (text.length > 64) return void conn.destroy();
      if (!text.includes('\n')) return;
      if (text.trim() === SHOW) {
        onShow();
        conn.end(`${SHOWN}\n`);
      } else conn.destroy();
    });
    conn.on('error', () => undefined);
  });
  return new Promise((resolve) => {
    server.once('error', () => resolve(null));
    // the socket is created by bind inside listen(): the mask makes it the owner's only from the start
    const mask = process.umask(0o177);
    try {
      server.listen(socketPath, () => {
        fs.chmodSync(socketPath, 0o600);
        resolve(server);
      });
    } finally {
      process.umask(mask);
    }
  });
}

/** Asks the instance that holds `dir` to show its window; true once it said it did. */
export function askToShow(dir: string, timeoutMs = 2000): Promise<boolean> {
  return new Promise((resolve) => {
    const conn = net.connect(path.join(dir, SOCKET_FILE));
    let answer = '';
    const done = (ok: boolean) => {
      conn.destroy();
      resolve(ok);
    };
    conn.setTimeout(timeoutMs, () => done(false));
    conn.setEncoding('utf8');
    conn.on('connect', () => conn.write(`${SHOW}\n`));
    conn.on('data', (d: string) => {
      answer += d;
      if (answer.includes('\n')) done(answer.trim() === SHOWN);
    });
    conn.on('error', () => done(false));
    conn.on('end', () => done(answer.trim() === SHOWN));
  });
}

async function ownerOf(dir: string, db: Database.Database): Promise<InstanceLock> {
  let handler: () => void = () => undefined;
  const socketPath = path.join(dir, SOCKET_FILE);
  const server = await listen(socketPath, () => handler());
  return {
    onShowRequest(h) {
      handler = h;
    },
    async release() {
      if (server) {
        await new Promise((r) => server.close(r));
        fs.rmSync(socketPath, { force: true });
      }
      db.close();
    },
  };
}

/**
 * Claims `dir` for this process. When another holds it, that one is asked to show itself; one that
 * does not answer may be on its way out (a restore ends its process and starts a new one), so the
 * lock is tried again for `waitMs` before the claim is given up. A lock file that is not ours is
 * moved aside and made anew, unless a running instance still answers on the socket. Never rejects.
 */
export async function claimInstance(dir: string, waitMs = 3000): Promise<InstanceClaim> {
  try {
    return await claim(dir, waitMs);
  } catch (e) {
    const reason =
      e instanceof AppError ? e.message : `${LOCK_FILE}を確かめられませんでした（${(e as Error).message}）。`;
    return { kind: 'blocked', folder: dir, reason };
  }
}

async function claim(dir: string, waitMs: number): Promise<InstanceClaim> {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, LOCK_FILE);
  const deadline = Date.now() + waitMs;
  let asked = false;
  let setAside: string | undefined;
  for (;;) {
    let got = attempt(file);
    if (got.kind === 'foreign') {
      if (await someoneListens(dir)) got = { kind: 'held' };
      else {
        const repaired = await setAsideAndLock(file);
        setAside = repaired?.setAside ?? setAside;
        got = repaired?.got ?? { kind: 'repairing' };
      }
    }
    if (got.kind === 'locked') return { kind: 'owner', lock: await ownerOf(dir, got.db), setAside };
    const held = got.kind === 'held';
    if (held && !asked) {
      asked = true;
      if (await askToShow(dir)) return { kind: 'running', shown: true };
    }
    if (Date.now() >= deadline) {
      if (held) return { kind: 'running', shown: false };
      throw new AppError(got.kind === 'repairing' ? MSG_LOCK_BEING_REPAIRED : MSG_LOCK_NOT_REPLACEABLE);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
