// A backup of the ten-year shop, next to copies of the same file in the same run, interleaved: a
// bare copy (what the file system alone takes) and a copy synced and renamed (the same durability
// the backup gives). The backup adds SQLite's page-by-page read of one snapshot and its own checks.
import fs from 'node:fs';
import path from 'node:path';
import { backupTo } from '../main/ops/backup.js';
import { syncFile, syncFolder } from '../main/platform/atomicWrite.js';
import { dbPath, getDb } from '../main/store/db.js';
import { reportAgainstFloor } from './report.js';
import { openShopHost, shopLabel, TEN_YEARS } from './shopData.js';

const RUNS = 9;
const shop = openShopHost(TEN_YEARS);
try {
  getDb().pragma('wal_checkpoint(TRUNCATE)');
  const source = dbPath();
  const bytes = fs.statSync(source).size;
  const out = path.join(path.dirname(shop.userDataDir), 'out');
  fs.mkdirSync(out);
  const ways: Record<string, (target: string) => unknown> = {
    'bare file copy': (target) => fs.copyFileSync(source, target),
    'file copy, synced and renamed': (target) => {
      fs.copyFileSync(source, `${target}.partial`);
      syncFile(`${target}.partial`);
      fs.renameSync(`${target}.partial`, target);
      syncFolder(out);
    },
    backupTo: (target) => backupTo(target),
  };
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(ways).map((k) => [k, []]));
  for (let run = 0; run <= RUNS; run++) {
    // the order turns every run, so none always goes first into a cold cache
    const order = Object.keys(ways);
    for (let i = 0; i < run % order.length; i++) order.push(order.shift()!);
    for (const name of order) {
      const target = path.join(out, `${name.replace(/\W+/g, '-')}.db`);
      fs.rmSync(target, { force: true });
      // the removal of the last round's file is committed here, not in the next sync that is timed
      syncFolder(out);
      const t = performance.now();
      await ways[name](target);
      if (run > 0) times[name].push(performance.now() - t); // the first run warms up
    }
  }
  const data = `${shopLabel(TEN_YEARS)}, ${(bytes / 1024 / 1024).toFixed(1)} MB file, ${RUNS} runs`;
  reportAgainstFloor({
    bench: 'backup',
    figure: 'backup against a bare copy',
    data,
    product: times.backupTo,
    floor: times['bare file copy'],
    floor_is: 'copyFileSync of the same file, not synced',
    target_ratio: 3,
  });
  // the same durability as the backup's: what the disk takes to hold the bytes
  reportAgainstFloor({
    bench: 'backup',
    figure: 'backup against a synced copy',
    data,
    product: times.backupTo,
    floor: times['file copy, synced and renamed'],
    floor_is: 'copyFileSync, fsync, rename, fsync of the folder',
    target_ratio: 1.5,
  });
} finally {
  await shop.close();
}
