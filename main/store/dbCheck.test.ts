/*
 * Checks the live database, damaged copies of it and a plain text file with the worker's quick
 * check. `copyOfShop` creates the host, fills its database and copies the file, and the host stays
 * open until the hook closes it, so the live check runs beside an open connection.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addCustomer } from '../testing/fixtures.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { dbPath, getDb } from './db.js';
import { quickCheckInBackground } from './dbCheck.js';
import { MSG_NOT_A_DATABASE, MSG_PART_DAMAGED } from '../failureMessages.js';

let host: TestHost | null = null;
afterEach(async () => {
  await host?.close();
  host = null;
});

/** The live database with enough customers for a page in the middle, copied whole to `name`. */
function copyOfShop(name: string): string {
  host = createTestHost();
  // One transaction means one synced commit instead of 800.
  getDb().transaction(() => {
    for (let i = 0; i < 800; i++) addCustomer(`練習用ゴルフ倶楽部 ${i}`);
  })();
  // Just the main file is copied, so rows still in the write-ahead log would be missing from the
  // copy.
  getDb().pragma('wal_checkpoint(TRUNCATE)');
  const file = path.join(host.root, name);
  fs.copyFileSync(dbPath(), file);
  return file;
}

describe('the quick check in the background', () => {
  it('finds the open database sound, beside the live connection', async () => {
    // Called to fill the live database; the copy itself is not checked.
    copyOfShop('unused.db');
    expect(await quickCheckInBackground(dbPath())).toBeNull();
  });

  it.each([
    [
      'a page in the middle overwritten',
      (file: string) => {
        const pages = fs.statSync(file).size / 4096;
        const fd = fs.openSync(file, 'r+');
        // Page-aligned, so exactly one page is lost: with 101 pages, index 50 is overwritten from
        // byte 204,800.
        fs.writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, Math.floor(pages / 2) * 4096);
        fs.closeSync(fd);
      },
    ],
    [
      'the end of the file cut off',
      (file: string) => fs.truncateSync(file, fs.statSync(file).size - 3 * 4096),
    ],
  ])('names the damage: %s', async (_case, damage) => {
    const file = copyOfShop('damaged.db');
    // A sound answer first proves that the problem found later comes from `damage`, not from the
    // copying.
    expect(await quickCheckInBackground(file)).toBeNull();
    damage(file);
    const problem = await quickCheckInBackground(file);
    // said in Japanese first, SQLite's own words after it for whoever helps
    expect(problem).toMatch(new RegExp(`^${MSG_PART_DAMAGED}（.+）$`, 's'));
  });

  it('says of a file that is no database at all what it is, in Japanese', async () => {
    const file = copyOfShop('text.db');
    // Without SQLite's header the check throws instead of returning rows, so this goes through the
    // worker's `catch`.
    fs.writeFileSync(file, '納品書のメモ\n'.repeat(200));
    expect(await quickCheckInBackground(file)).toBe(`${MSG_NOT_A_DATABASE}（file is not a database）`);
  });
});
