// One running instance per data folder. The lock is a SQLite file held in exclusive locking mode:
// the kernel drops its lock when the process ends however it ends, so a lock of a dead process is
// simply free again. Beside it a Unix socket, readable by its owner only, lets a second start ask
// the running one to bring its window to the front.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { isDatabaseBusy } from '../errors.js';

export const LOCK_FILE = 'instance.lock';
export const SOCKET_FILE = 'instance.sock';
const SHOW = 'show';
const SHOWN = 'shown';

export interface InstanceLock {
  /** called whenever another start asks this instance to show itself */
  onShowRequest(handler: () => void): void;
  release(): Promise<void>;
}

export type InstanceClaim =
  | { kind: 'owner'; lock: InstanceLock }
  /** another process holds the folder; `shown` tells whether it answered the request to show itself */
  | { kind: 'running'; shown: boolean };

/** Takes the folder's lock, or answers null while another process holds it. */
export function tryLock(dir: string): Database.Database | null {
  fs.mkdirSync(dir, { recursive: true });
  const db = new Database(path.join(dir, LOCK_FILE), { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // nothing in it is worth a journal file beside it
    db.pragma('journal_mode = MEMORY');
    db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL, started_at TEXT NOT NULL)');
    // the first write takes the exclusive lock; exclusive mode keeps it until the connection closes
    db.transaction(() => {
      db.exec('DELETE FROM holder');
      db.prepare('INSERT INTO holder (pid, started_at) VALUES (?, ?)').run(
        process.pid,
        new Date().toISOString(),
      );
    }).exclusive();
    return db;
  } catch (e) {
    db.close();
    if (isDatabaseBusy(e)) return null;
    throw e;
  }
}

function listen(socketPath: string, onShow: () => void): Promise<net.Server | null> {
  // we hold the lock, so a socket file left there belongs to a dead owner
  fs.rmSync(socketPath, { force: true });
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
 * lock is tried again for `waitMs` before the claim is given up.
 */
export async function claimInstance(dir: string, waitMs = 3000): Promise<InstanceClaim> {
  const deadline = Date.now() + waitMs;
  let asked = false;
  for (;;) {
    const db = tryLock(dir);
    if (db) return { kind: 'owner', lock: await ownerOf(dir, db) };
    if (!asked) {
      asked = true;
      if (await askToShow(dir)) return { kind: 'running', shown: true };
    }
    if (Date.now() >= deadline) return { kind: 'running', shown: false };
    await new Promise((r) => setTimeout(r, 100));
  }
}
