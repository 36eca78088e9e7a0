// The journal of a restore's renames. It is written and synced before the first rename and removed
// after the last, so a start that finds it knows a restore was cut off and between which steps.
import fs from 'node:fs';
import path from 'node:path';
import { syncFile, syncFolder } from '../platform/atomicWrite.js';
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

/**
 * Finishes or rolls back a restore that was cut off between its renames, and answers what it did
 * for the log, or null when no restore was interrupted. The staging copy was verified before the
 * journal was written, so a restore cut off after the old database went aside is finished.
 */
export function settleInterruptedRestore(current: string): string | null {
  if (!fs.existsSync(journalPathOf(current))) return null;
  const staging = stagingPathOf(current);
  const aside = readAside(current);
  const has = (f: string | null) => f !== null && fs.existsSync(f);
  let outcome: string;
  if (has(staging) && !has(current)) {
    fs.renameSync(staging, current);
    outcome = `中断された復元を完了しました（退避した元データ: ${aside ? path.basename(aside) : '不明'}）`;
  } else if (has(staging)) {
    fs.rmSync(staging, { force: true });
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
