// The copy of a database as it was before its migrations, beside it in the data folder, so an upgrade
// never works on the shop's only copy. Kept 30 days; a day's copy of the same version is written anew.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { syncFile, syncFolder } from '../platform/files/atomicWrite.js';
import { toDateString } from './rules.js';

const NAME = /^kivo-before-upgrade-(\d+)-(\d{4})(\d{2})(\d{2})\.db$/;
const PARTIAL = /^kivo-before-upgrade-\d+-\d{8}\.db\.partial$/;
export const UPGRADE_COPY_DAYS = 30;

export function upgradeCopyName(fromVersion: number, d: Date): string {
  return `kivo-before-upgrade-${fromVersion}-${toDateString(d).replaceAll('-', '')}.db`;
}

const entriesOf = (db: Database.Database) =>
  db.prepare('SELECT COUNT(*) FROM sqlite_master').pluck().get() as number;

/** The copy's own check: it opens alone, holds every schema entry of the source and reads whole. */
function checkCopy(file: string, entries: number): void {
  const copy = new Database(file, { readonly: true, fileMustExist: true });
  try {
    if (entriesOf(copy) !== entries) throw new Error('コピーの内容が元のデータベースと一致しません');
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`コピーを確かめられません（${String(check)}）`);
  } finally {
    copy.close();
  }
}

/**
 * Writes the copy of `db` as it is now (what its log holds too, read as one snapshot, leaving the file
 * itself untouched), checks it, and answers its place. It takes its name only whole: a start cut off
 * inside leaves a ".partial", which the next one writes over.
 */
export function writeUpgradeCopy(db: Database.Database, fromVersion: number, now: Date): string {
  const target = path.join(path.dirname(path.resolve(db.name)), upgradeCopyName(fromVersion, now));
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  try {
    db.prepare('VACUUM INTO ?').run(partial);
    checkCopy(partial, entriesOf(db));
    syncFile(partial);
    fs.renameSync(partial, target);
  } catch (e) {
    fs.rmSync(partial, { force: true });
    throw e;
  }
  syncFolder(path.dirname(target));
  return target;
}

/** Removes the copies more than 30 days old by the day in their names, and cut-off ones. Answers how many. */
export function sweepUpgradeCopies(dir: string, now: Date): number {
  const oldest = new Date(now.getFullYear(), now.getMonth(), now.getDate() - UPGRADE_COPY_DAYS);
  let removed = 0;
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return 0;
  }
  for (const name of names) {
    const m = NAME.exec(name);
    const old = m !== null && new Date(Number(m[2]), Number(m[3]) - 1, Number(m[4])) < oldest;
    if (!old && !PARTIAL.test(name)) continue;
    try {
      fs.rmSync(path.join(dir, name));
      removed++;
    } catch {
      // not ours to remove after all (a folder of that name)
    }
  }
  return removed;
}
