/*
 * Saves a customer while a child process holds the lock, for 300 ms and for 4000 ms, on either
 * side of BUSY_TIMEOUT_MS (3000). The save starts only after the child has reported its lock, and
 * the customers are listed only after the child has exited, so neither step depends on lucky
 * timing.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { MSG_DB_BUSY } from '../shell/envelope.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { dbPath } from './db.js';

// Another program holding the database's write lock, as a real process: how long decides whether a
// save waits for it or is told, in Japanese, that the file is in use.
const require = createRequire(import.meta.url);
let host: TestHost | null = null;
afterEach(async () => {
  await host?.close();
  host = null;
});

function holdWriteLock(file: string, ms: number): Promise<() => Promise<void>> {
  // Paths go through JSON.stringify so that backslashes and quotes survive inside the script. The
  // module path is resolved here because a script given with -e would look it up from the working
  // directory.
  const script = `const D = require(${JSON.stringify(require.resolve('better-sqlite3'))});
    const db = new D(${JSON.stringify(file)});
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked\\n');
    setTimeout(() => { db.exec('COMMIT'); db.close(); }, ${ms});`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const ended = new Promise<void>((r) => child.once('exit', () => r()));
  // Resolves with a function that returns `ended`, not with `ended` itself: a promise resolved
  // with another promise waits for it, and the lock would be gone before the save began.
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve(() => ended));
    child.once('error', reject);
  });
}

describe('a database another program holds', () => {
  it.each([
    ['briefly: the save waits and lands', 300, true],
    ['for longer than the busy timeout: a Japanese message, nothing saved', 4000, false],
  ])(
    '%s',
    async (_case, ms, lands) => {
      host = createTestHost();
      const ended = await holdWriteLock(dbPath(), ms);
      const reply = await host.invoke('createCustomer', { name: '練習用ゴルフ倶楽部' });
      await ended();
      expect(reply.ok).toBe(lands);
      if (!reply.ok) expect(reply.error).toBe(MSG_DB_BUSY);
      const list = await host.call<unknown[]>('listCustomers', '', true);
      expect(list).toHaveLength(lands ? 1 : 0);
    },
    15_000,
  );
});
