// Backups of the shop after one year and after twenty, with its kept PDFs, each against a copy of the
// same bytes in the same run, in turns: cp of the database and of the documents folder, then a sync of
// that file system (what the disk alone takes to hold them). Beside it, a backup into a folder that
// already holds an earlier one, against cp and sync of the database alone: the documents are there.
// And the sizes: the database proper, which every start checks and every backup copies, and the PDFs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { backupTo } from '../main/ops/backup.js';
import { BACKUP_DOCUMENTS_FOLDER } from '../main/ops/backupDocuments.js';
import { syncFolder } from '../main/platform/files/atomicWrite.js';
import { dbPath, getDb } from '../main/store/db.js';
import { storeDir } from '../main/store/documentStore.js';
import { storeSize } from './keptPdfs.js';
import { interleaved, report, reportAgainstFloor, type Figure } from './report.js';
import { ONE_YEAR, openShopHost, shopLabel, TWENTY_YEARS } from './shopData.js';

const ROUNDS = 3;
const MB = 1e6;
const PROPER_LIMIT_MB = 600;

const sync = (dir: string) => execFileSync('sync', ['--file-system', dir]);
const timed = async (work: () => unknown) => {
  const t = performance.now();
  await work();
  return performance.now() - t;
};

for (const p of [ONE_YEAR, TWENTY_YEARS]) {
  const shop = openShopHost(p);
  try {
    getDb().pragma('wal_checkpoint(TRUNCATE)');
    const db = dbPath();
    const proper = fs.statSync(db).size;
    const documents = storeSize(db);
    const years = `${p.years} year${p.years > 1 ? 's' : ''}`;
    const data = `${shopLabel(p)}, ${ROUNDS} rounds`;
    report({
      bench: 'backup',
      figure: `database proper after ${years}`,
      data,
      size_mb: Math.round(proper / MB),
      documents_mb: Math.round(documents.bytes / MB),
      documents: documents.files,
      ...(p === TWENTY_YEARS
        ? {
            ratio: Math.round((proper / MB / PROPER_LIMIT_MB) * 100) / 100,
            target_ratio: 1,
            met: proper / MB < PROPER_LIMIT_MB,
          }
        : {}),
    } as unknown as Figure);

    const out = path.join(path.dirname(shop.userDataDir), 'out');
    fs.mkdirSync(out);
    // a fresh folder for each copy; the last one's removal is on the disk before the next is timed
    const fresh = (name: string) => {
      fs.rmSync(path.join(out, name), { recursive: true, force: true });
      syncFolder(out);
      sync(out);
      fs.mkdirSync(path.join(out, name));
      return path.join(out, name);
    };
    const whole = await interleaved(
      ROUNDS,
      async () => {
        const dir = fresh('backup');
        return timed(() => backupTo(path.join(dir, 'kivo-backup.db')));
      },
      async () => {
        const dir = fresh('copy');
        return timed(() => {
          execFileSync('cp', [db, path.join(dir, 'kivo-backup.db')]);
          execFileSync('cp', ['-R', storeDir(), path.join(dir, BACKUP_DOCUMENTS_FOLDER)]);
          sync(dir);
        });
      },
    );
    reportAgainstFloor({
      bench: 'backup',
      figure: `backup with its PDFs after ${years}, into an empty folder`,
      data,
      product: whole.product,
      floor: whole.floor,
      floor_is: 'cp of the database and of the documents folder, then sync of the file system',
      target_ratio: 1.2,
    });

    // a folder of earlier backups: the documents are there already, only the database is new
    const earlier = fresh('earlier');
    await backupTo(path.join(earlier, 'kivo-backup-first.db'));
    const next = path.join(earlier, 'kivo-backup-next.db');
    const again = await interleaved(
      ROUNDS,
      async () => {
        fs.rmSync(next, { force: true });
        sync(earlier);
        return timed(() => backupTo(next));
      },
      async () => {
        fs.rmSync(next, { force: true });
        sync(earlier);
        return timed(() => {
          execFileSync('cp', [db, next]);
          sync(earlier);
        });
      },
    );
    reportAgainstFloor({
      bench: 'backup',
      figure: `backup after ${years}, into a folder of earlier backups`,
      data,
      product: again.product,
      floor: again.floor,
      floor_is: 'cp of the database, then sync of the file system',
      target_ratio: 1.2,
    });
  } finally {
    await shop.close();
  }
}
