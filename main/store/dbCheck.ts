// SQLite's quick check of the whole file, run on a read-only connection of its own in a worker
// thread: the business data of a shop of twenty years is some 500 MB, which the start-up must not wait
// for. The kept PDFs are not in it: they are checked by their hashes when used and by a pass of their own.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { databaseFileReason } from '../failureMessages.js';

const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.module);
let found = null;
try {
  const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('quick_check(3)', { simple: false }).map((r) => Object.values(r)[0]);
    if (rows.length !== 1 || rows[0] !== 'ok') found = { code: 'SQLITE_CORRUPT', text: rows.join(' / ') };
  } finally {
    db.close();
  }
} catch (e) {
  found = { code: e && e.code, text: e && e.message ? e.message : String(e) };
}
parentPort.postMessage(found);
`;

type Found = { code: unknown; text: string } | null;

/**
 * Answers what the quick check found wrong with `file`, in Japanese, or null when it is sound. A
 * check that cannot run at all (no worker) answers null: it must never stop a start that opened the file.
 */
export function quickCheckInBackground(file: string): Promise<string | null> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      const module = createRequire(import.meta.url).resolve('better-sqlite3');
      worker = new Worker(WORKER, { eval: true, workerData: { file, module } });
    } catch {
      return resolve(null);
    }
    // the worker hands over SQLite's code with its text, so the reason is said in Japanese here
    worker.once('message', (found: Found) =>
      resolve(found && databaseFileReason(Object.assign(new Error(found.text), { code: found.code }))),
    );
    worker.once('error', () => resolve(null));
    worker.once('exit', () => resolve(null));
  });
}
