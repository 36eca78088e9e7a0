/*
 * Builds a folder as a cut-off restore would leave it, lets settleInterruptedRestore settle it,
 * then compares the sentence it answers and the names and contents of what is left. The files hold
 * short words instead of databases, which works because no case has a `-journal` beside the
 * staging copy, so SQLite never opens one. Folders are collected in `roots` and removed after each
 * test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/testHost.js';
import { JOURNAL_FILE, settleInterruptedRestore, writeRestoreJournal } from './backupJournal.js';

// Each place a restore can be cut off, as the files it leaves: the journal tells the next start
// to finish the restore or to roll it back, and nothing is lost either way.
const roots: string[] = [];
afterEach(() => {
  for (const r of roots.splice(0)) fs.rmSync(r, { recursive: true, force: true });
});

/**
 * Must fit the pattern readAside checks, or the name in the journal would not count.
 */
const ASIDE = 'kivo-before-restore-20240430-180507.db';

/** `journal`: written as a restore writes it, given as the text a damaged one holds, or none. */
function folder(files: Record<string, string>, journal: 'written' | string | null = 'written') {
  const dir = makeTempDir('kivo-journal-');
  roots.push(dir);
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  const current = path.join(dir, 'kivo.db');
  // The real writer keeps only the base name of `aside`, so these cases follow its format; any
  // other text goes in raw.
  if (journal === 'written')
    writeRestoreJournal({ current, staging: `${current}.restoring`, aside: path.join(dir, ASIDE) });
  else if (journal !== null) fs.writeFileSync(path.join(dir, JOURNAL_FILE), journal);
  return { dir, current };
}

/**
 * A journal or `.partial` left behind would be an extra key here, so comparing the whole folder
 * also proves they were removed.
 */
const contents = (dir: string) =>
  Object.fromEntries(
    fs
      .readdirSync(dir)
      .sort()
      .map((n) => [n, fs.readFileSync(path.join(dir, n), 'utf8')]),
  );

// A row gives the files before, the expected sentence and the files after; a fifth entry replaces
// the journal's text. In the last row the cut-off JSON makes readAside answer null, and
// lastMovedAside ranks `20240430-180507:000002` above `20240430-180507:000001` and the January
// stamp, so the `-2` file comes back.
describe('a restore cut off', () => {
  it.each([
    [
      'before the first rename: rolled back',
      { 'kivo.db': 'old', 'kivo.db.restoring': 'new' },
      '中断された復元を取り消しました（元のデータのままです）',
      { 'kivo.db': 'old' },
    ],
    [
      'between the renames: finished',
      { [ASIDE]: 'old', [`${ASIDE}-wal`]: 'old log', 'kivo.db.restoring': 'new' },
      `中断された復元を完了しました（退避した元データ: ${ASIDE}）`,
      { [ASIDE]: 'old', [`${ASIDE}-wal`]: 'old log', 'kivo.db': 'new' },
    ],
    [
      'after the last rename: only the journal goes',
      { [ASIDE]: 'old', 'kivo.db': 'new' },
      '中断された復元はすでに完了していました',
      { [ASIDE]: 'old', 'kivo.db': 'new' },
    ],
    [
      'with the staging copy gone too: the old data comes back with its log',
      { [ASIDE]: 'old', [`${ASIDE}-wal`]: 'old log' },
      `中断された復元を取り消し、元のデータに戻しました（${ASIDE}）`,
      { 'kivo.db': 'old', 'kivo.db-wal': 'old log' },
    ],
    [
      "between the old database's own renames: its log follows it aside, never read as the new one's",
      { [ASIDE]: 'old', 'kivo.db-wal': 'old log', 'kivo.db-shm': 'old index', 'kivo.db.restoring': 'new' },
      `中断された復元を完了しました（退避した元データ: ${ASIDE}）`,
      { [ASIDE]: 'old', [`${ASIDE}-shm`]: 'old index', [`${ASIDE}-wal`]: 'old log', 'kivo.db': 'new' },
    ],
    [
      'with a journal that cannot be read and the staging copy gone: the newest moved-aside data comes back',
      {
        [ASIDE]: 'earlier',
        [ASIDE.replace('.db', '-2.db')]: 'old',
        'kivo-before-restore-20240101-090000.db': 'x',
      },
      `中断された復元を取り消し、元のデータに戻しました（${ASIDE.replace('.db', '-2.db')}）`,
      { [ASIDE]: 'earlier', 'kivo-before-restore-20240101-090000.db': 'x', 'kivo.db': 'old' },
      '{"aside": "kivo-bef',
    ],
  ])('%s', (_case, files, said, after, journal = 'written') => {
    const { dir, current } = folder(files, journal);
    expect(settleInterruptedRestore(current)).toBe(said);
    expect(contents(dir)).toEqual(after);
  });

  it('without a journal, nothing happens; a journal naming a path outside the folder moves nothing', () => {
    // Without a journal even a staging copy stays; clearing it is left to sweepRestoreLeftovers.
    const plain = folder({ 'kivo.db': 'live', 'kivo.db.restoring': 'stray' }, null);
    expect(settleInterruptedRestore(plain.current)).toBeNull();
    expect(contents(plain.dir)).toEqual({ 'kivo.db': 'live', 'kivo.db.restoring': 'stray' });

    const forged = folder({ 'kivo.db.restoring': 'x' }, null);
    const outside = path.join(makeTempDir('kivo-outside-'), 'precious.db');
    roots.push(path.dirname(outside));
    fs.writeFileSync(outside, 'precious');
    fs.writeFileSync(path.join(forged.dir, JOURNAL_FILE), JSON.stringify({ aside: outside }));
    // With the staging copy gone, only a moved-aside file could become `kivo.db`. The journal's
    // absolute path fails the name pattern and the folder holds no other candidate, so just the
    // journal is removed.
    fs.rmSync(path.join(forged.dir, 'kivo.db.restoring'));
    settleInterruptedRestore(forged.current);
    expect(fs.readFileSync(outside, 'utf8')).toBe('precious');
    expect(contents(forged.dir)).toEqual({});
  });
});
