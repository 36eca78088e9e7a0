// The SQLite work of the automatic copies, on connections of their own in a worker thread, so the
// service goes on answering (and saving) while a copy of the whole file is written: the copy itself,
// and the counts the restore dialog shows for each copy.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// The copy reads every page under one read transaction held from its first step to its last, so one
// snapshot: what the service commits meanwhile goes to its log and is not in this copy. Each step of
// 16 MB is synced, then the disk is left alone as long as the step took: a save's own sync never
// waits behind much of the copy unwritten (written at once, a save met 100 ms), and meets the copy at
// all at most half the time. Then, as a backup's copy: a rollback journal so it opens alone on
// read-only media, as many schema entries as the source.
const COPY = `
const { workerData, parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const Database = require(workerData.module);
const { source, target } = workerData;
const entries = (db) => db.prepare('SELECT COUNT(*) FROM sqlite_master').pluck().get();
const STEP_PAGES = 4096;
const MAX_REST_MS = 500;
let stepStarted = performance.now();
const synced = (fd) => {
  fs.fdatasyncSync(fd);
  const took = performance.now() - stepStarted;
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Math.min(took, MAX_REST_MS));
  stepStarted = performance.now();
  return STEP_PAGES;
};
(async () => {
  const from = new Database(source, { readonly: true, fileMustExist: true, timeout: 3000 });
  let expected;
  try {
    fs.closeSync(fs.openSync(target, 'wx'));
    from.exec('BEGIN');
    expected = entries(from);
    const written = fs.openSync(target, 'r');
    try {
      await from.backup(target, { progress: () => synced(written) });
    } finally {
      fs.closeSync(written);
    }
    from.exec('COMMIT');
  } finally {
    from.close();
  }
  const copy = new Database(target, { fileMustExist: true });
  try {
    copy.pragma('synchronous = OFF');
    const mode = copy.pragma('journal_mode = DELETE', { simple: true });
    if (mode !== 'delete') throw new Error('journal_mode ' + mode);
    if (entries(copy) !== expected) throw new Error('コピーの内容が元のデータベースと一致しません');
  } finally {
    copy.close();
  }
  const fd = fs.openSync(target, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  parentPort.postMessage({ ok: true, value: fs.statSync(target).size });
})().catch((e) => parentPort.postMessage({ ok: false, code: e && e.code, message: e && e.message ? e.message : String(e) }));
`;

const COUNT = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.module);
const counts = workerData.files.map((file) => {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const count = (table) => db.prepare('SELECT COUNT(*) FROM ' + table).pluck().get();
      return { notes: count('delivery_notes'), invoices: count('invoices') };
    } finally {
      db.close();
    }
  } catch (e) {
    return null;
  }
});
parentPort.postMessage({ ok: true, value: counts });
`;

interface Answer<T> {
  ok: boolean;
  value?: T;
  code?: unknown;
  message?: string;
}

function inWorker<T>(script: string, data: Record<string, unknown>): Promise<T> {
  return new Promise((resolve, reject) => {
    const module = createRequire(import.meta.url).resolve('better-sqlite3');
    // plain CommonJS whatever flags the process was started with (an --input-type would make it a module)
    const worker = new Worker(script, { eval: true, execArgv: [], workerData: { ...data, module } });
    worker.once('message', (a: Answer<T>) => {
      // SQLite's or the system's code goes with the text, so the failure is told in Japanese
      if (a.ok) resolve(a.value as T);
      else reject(Object.assign(new Error(a.message), { code: a.code }));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the copy's worker ended (${code})`)));
  });
}

/** Copies the database `source` onto `target` (which must not exist) and answers its size. */
export const copyDatabaseInWorker = (source: string, target: string) =>
  inWorker<number>(COPY, { source, target });

/** The notes and invoices each copy holds, in order; null for one that cannot be read. */
export const countRecordsInWorker = (files: string[]) =>
  inWorker<Array<{ notes: number; invoices: number } | null>>(COUNT, { files });
