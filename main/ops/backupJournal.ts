// The journal of a restore's renames. It is written and synced before the first rename and removed
// after the last, so a start that finds it knows a restore was cut off and between which steps.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { syncFile, syncFolder } from '../platform/files/atomicWrite.js';
import { removeQuietly } from './backupFiles.js';

export const JOURNAL_FILE = 'restore-journal.json';
const ASIDE_NAME = /^kivo-before-restore-\d{8}-\d{6}(-\d+)?\.db$/;
const COMPANIONS = ['-wal', '-shm'];

export interface RestorePaths {
  /** the live database, "kivo.db" */
  current: string;
  /** the verified copy of the backup that is to take its place */
  staging: string;
  /** where the old database goes */
  aside: string;
}

export const stagingPathOf = (current: string) => `${current}.restoring`;
const journalPathOf = (current: string) => path.join(path.dirname(current), JOURNAL_FILE);

/**
 * The staging copy and whatever SQLite kept beside it. A rollback journal left there by a cut-off
 * restore belongs to an earlier copy: applied to a new one it would damage it, and a read-only
 * probe refuses to open a file beside it at all.
 */
export function removeStaging(current: string): number {
  const staging = stagingPathOf(current);
  let removed = 0;
  for (const f of [staging, `${staging}-journal`, ...COMPANIONS.map((s) => staging + s)]) {
    if (!fs.existsSync(f)) continue;
    removeQuietly(f);
    removed++;
  }
  return removed;
}

export function writeRestoreJournal(p: RestorePaths): void {
  const file = journalPathOf(p.current);
  const partial = `${file}.partial`;
  fs.writeFileSync(partial, JSON.stringify({ aside: path.basename(p.aside) }));
  syncFile(partial);
  fs.renameSync(partial, file);
  syncFolder(path.dirname(file));
}

export function clearRestoreJournal(current: string): void {
  removeQuietly(journalPathOf(current));
  removeQuietly(`${journalPathOf(current)}.partial`);
  syncFolder(path.dirname(current));
}

/** Renames a database file together with the companions SQLite keeps beside it. */
export function moveWithCompanions(from: string, to: string): void {
  fs.renameSync(from, to);
  for (const suffix of COMPANIONS) {
    if (fs.existsSync(from + suffix)) fs.renameSync(from + suffix, to + suffix);
  }
}

/** The moved-aside name the journal holds; only a name of our own pattern inside the data folder counts. */
function readAside(current: string): string | null {
  try {
    const { aside } = JSON.parse(fs.readFileSync(journalPathOf(current), 'utf8')) as { aside?: unknown };
    return typeof aside === 'string' && ASIDE_NAME.test(aside)
      ? path.join(path.dirname(current), aside)
      : null;
  } catch {
    return null;
  }
}

/** Without a readable journal, the old database a cut-off restore moved aside is the newest name. */
function lastMovedAside(dir: string): string | null {
  const order = (name: string) => {
    const [, stamp, n] = /^kivo-before-restore-(\d{8}-\d{6})(?:-(\d+))?\.db$/.exec(name) ?? [];
    return `${stamp}:${(n ?? '1').padStart(6, '0')}`;
  };
  const names = fs
    .readdirSync(dir)
    .filter((n) => ASIDE_NAME.test(n) && fs.lstatSync(path.join(dir, n)).isFile());
  const newest = names.sort((a, b) => order(a).localeCompare(order(b))).at(-1);
  return newest ? path.join(dir, newest) : null;
}

/**
 * A staging copy cut off inside its one write (the backup's time) is rolled back by SQLite itself
 * from its journal before it takes the database's place; a journal with nothing to undo just goes.
 */
function settleStagingJournal(staging: string): void {
  if (!fs.existsSync(`${staging}-journal`)) return;
  const db = new Database(staging, { fileMustExist: true });
  try {
    db.prepare('SELECT COUNT(*) FROM sqlite_master').pluck().get();
  } finally {
    db.close();
  }
  removeQuietly(`${staging}-journal`);
}

/** Companions of the old database that did not go aside with it would be read as the new one's. */
function moveOrphanCompanions(current: string, aside: string | null): void {
  for (const suffix of COMPANIONS) {
    if (!fs.existsSync(current + suffix)) continue;
    if (aside && !fs.existsSync(aside + suffix)) fs.renameSync(current + suffix, aside + suffix);
    else removeQuietly(current + suffix);
  }
}

/**
 * Finishes or rolls back a restore that was cut off between its renames, and answers what it did
 * for the log, or null when no restore was interrupted. The staging copy was verified before the
 * journal was written, so a restore cut off after the old database went aside is finished.
 */
export function settleInterruptedRestore(current: string): string | null {
  if (!fs.existsSync(journalPathOf(current))) return null;
  const staging = stagingPathOf(current);
  const has = (f: string | null) => f !== null && fs.existsSync(f);
  const aside = readAside(current) ?? (has(current) ? null : lastMovedAside(path.dirname(current)));
  let outcome: string;
  if (has(staging) && !has(current)) {
    settleStagingJournal(staging);
    moveOrphanCompanions(current, aside);
    fs.renameSync(staging, current);
    outcome = `中断された復元を完了しました（退避した元データ: ${aside ? path.basename(aside) : '不明'}）`;
  } else if (has(staging)) {
    removeStaging(current);
    outcome = '中断された復元を取り消しました（元のデータのままです）';
  } else if (!has(current) && aside && has(aside)) {
    moveWithCompanions(aside, current);
    outcome = `中断された復元を取り消し、元のデータに戻しました（${path.basename(aside)}）`;
  } else {
    outcome = '中断された復元はすでに完了していました';
  }
  syncFolder(path.dirname(current));
  clearRestoreJournal(current);
  return outcome;
}

/**
 * What a restore cut off before its renames left in the data folder: the staging copy with its
 * companions and a journal never put in place. Only once no journal waits to be settled, since
 * until then the staging copy may be the data to finish with. Answers how many files went.
 */
export function sweepRestoreLeftovers(current: string): number {
  if (fs.existsSync(journalPathOf(current))) return 0;
  const partial = `${journalPathOf(current)}.partial`;
  const journalLeft = fs.existsSync(partial) ? 1 : 0;
  removeQuietly(partial);
  return removeStaging(current) + journalLeft;
}
