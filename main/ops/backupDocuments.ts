// The kept documents that go with a backup. A backup folder holds one documents folder shared by every
// backup in it, laid out as the store (files named by their hash), so a backup into a folder of earlier
// ones copies only the documents it does not hold yet, and generations of backups share them.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { tempNameBeside } from '../platform/files/atomicWrite.js';
import {
  documentPath,
  fileProblem,
  putDocument,
  readDocument,
  type KeptRef,
} from '../store/documentStore.js';

export const BACKUP_DOCUMENTS_FOLDER = 'kivo-documents';

/** The documents folder that goes with a backup file: beside it, shared with the others there. */
export const backupDocumentsDir = (backupFile: string) =>
  path.join(path.dirname(path.resolve(backupFile)), BACKUP_DOCUMENTS_FOLDER);

const storeLayout = (db: Database.Database) =>
  db
    .prepare("SELECT COUNT(*) FROM pragma_table_info('invoice_documents') WHERE name = 'size'")
    .pluck()
    .get() === 1;

// receipts and statements keep their documents too, from the versions that have them
const hasTable = (db: Database.Database, name: string) =>
  db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(name) === 1;
const hasReceipts = (db: Database.Database) => hasTable(db, 'receipt_documents');
const hasStatements = (db: Database.Database) => hasTable(db, 'statement_documents');

/**
 * The statement listing the hashes of every kept document a database names (pluck), or null for a
 * database of the layout before the store: its PDFs travel inside it.
 */
export function keptHashesQuery(db: Database.Database): Database.Statement | null {
  if (!storeLayout(db)) return null;
  // a document is one invoice's, one receipt's or one statement's (its records share it): no two rows
  // share a hash, and DISTINCT would cost a sort
  const receipts = hasReceipts(db) ? ' UNION ALL SELECT sha256 FROM receipt_documents' : '';
  const statements = hasStatements(db) ? ' UNION ALL SELECT sha256 FROM statement_documents' : '';
  return db.prepare(`SELECT sha256 FROM invoice_documents${receipts}${statements}`).pluck();
}

/** The hashes of every kept document a database names. */
export function keptHashes(db: Database.Database): string[] {
  return (keptHashesQuery(db)?.all() as string[] | undefined) ?? [];
}

/** The same with their sizes, read from a database file. */
export function keptRefsOf(file: string): KeptRef[] {
  return withFile(file, (db) => {
    if (!storeLayout(db)) return [];
    const receipts = hasReceipts(db) ? ' UNION SELECT sha256, size FROM receipt_documents' : '';
    const statements = hasStatements(db) ? ' UNION SELECT sha256, size FROM statement_documents' : '';
    return db
      .prepare(`SELECT DISTINCT sha256, size FROM invoice_documents${receipts}${statements}`)
      .all() as KeptRef[];
  });
}

/**
 * The numbers of the invoices (and receipts) whose kept documents these are, for a message; a
 * statement by its day and customer.
 */
export function invoiceNosOf(db: Database.Database, hashes: string[]): string[] {
  const receipts = hasReceipts(db)
    ? ' UNION ALL SELECT r.receipt_no FROM receipt_documents d JOIN receipts r ON r.id = d.receipt_id WHERE d.sha256 = @sha'
    : '';
  const statements = hasStatements(db)
    ? ` UNION ALL SELECT (SELECT '未入金のお知らせ ' || r.statement_date || ' ' || c.name
          FROM statement_records r JOIN customers c ON c.id = r.customer_id WHERE r.document_id = d.id LIMIT 1)
        FROM statement_documents d WHERE d.sha256 = @sha`
    : '';
  const no = db
    .prepare(
      `SELECT i.invoice_no FROM invoice_documents d JOIN invoices i ON i.id = d.invoice_id WHERE d.sha256 = @sha${receipts}${statements}`,
    )
    .pluck();
  return hashes.flatMap((sha) => no.all({ sha }) as string[]).sort();
}

function withFile<T>(file: string, read: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

export const invoiceNosIn = (file: string, hashes: string[]) =>
  withFile(file, (db) => invoiceNosOf(db, hashes));

/** Runs `work` over `items`, `width` at a time. */
async function inTurns<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}

const LANES = 8;

export interface CopiedDocuments {
  copied: number;
  /** the hashes of kept files gone from the store, which could not go with the backup */
  lost: string[];
}

/**
 * The documents a folder laid out as the store holds, by name: 256 listings, a few side by side, not a
 * look-up each, so a backup can read them while its database copy is written.
 */
export async function heldDocuments(root: string): Promise<Set<string>> {
  const held = new Set<string>();
  let folders: string[];
  try {
    folders = (await fs.promises.readdir(root)).filter((n) => /^[0-9a-f]{2}$/.test(n));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return held;
    throw e;
  }
  // a few listings at a time: each one's names are taken in before the service's next turn
  await inTurns(folders, LANES, async (f) => {
    for (const name of await fs.promises.readdir(path.join(root, f))) held.add(name);
  });
  return held;
}

/** Forces a file (or a folder's entries) to the disk on libuv's threads, not on the service's own. */
async function syncAsync(file: string): Promise<void> {
  const handle = await fs.promises.open(file, 'r');
  try {
    await handle.sync();
  } catch (e) {
    // some systems cannot sync a folder; the files in it are already on disk
    if (!(await handle.stat()).isDirectory()) throw e;
  } finally {
    await handle.close();
  }
}

/**
 * Everything written below `dir` on the disk at once, as `sync` does: on a stick one flush of the file
 * system costs what one file's costs, where a sync per file would cost as many. Each file by itself
 * where the system has no such program. Neither holds the service up meanwhile.
 */
async function syncAll(dir: string, files: string[]): Promise<void> {
  if (process.platform === 'linux') {
    const flushed = await new Promise<boolean>((resolve) =>
      execFile('sync', ['--file-system', dir], (e) => resolve(e === null)),
    );
    if (flushed) return;
  }
  await inTurns(files, LANES, syncAsync);
}

/**
 * Copies into `to` the documents of `hashes` it does not hold yet (`held`), from the store `from`. A name says
 * what a file holds, and a file takes its name only whole: the copies go to temporary names, are all
 * synced, then renamed into place and synced again, and the caller puts the database in place only
 * after this, so a backup's database never names what is not there. The bytes are checked against
 * their hashes by the restore, and in the store by the background pass.
 */
export async function copyMissingDocuments(
  from: string,
  to: string,
  hashes: string[],
  held: Set<string>,
): Promise<CopiedDocuments> {
  const wanted = hashes.filter((h) => !held.has(`${h}.pdf`));
  const result: CopiedDocuments = { copied: 0, lost: [] };
  if (wanted.length === 0) return result;
  fs.mkdirSync(to, { recursive: true });
  const written: Array<{ temp: string; file: string }> = [];
  try {
    await inTurns(wanted, LANES, async (sha) => {
      const temp = tempNameBeside(path.join(to, 'x'));
      try {
        await fs.promises.copyFile(documentPath(from, sha), temp, fs.constants.COPYFILE_EXCL);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
        result.lost.push(sha);
        return;
      }
      written.push({ temp, file: documentPath(to, sha) });
    });
    await syncAll(
      to,
      written.map((w) => w.temp),
    );
    const folders = new Set(written.map((w) => path.dirname(w.file)));
    await inTurns([...folders], LANES, (folder) =>
      fs.promises.mkdir(folder, { recursive: true }).then(() => undefined),
    );
    await inTurns(written, LANES, ({ temp, file }) => fs.promises.rename(temp, file));
    await syncAll(to, []);
    await inTurns([...folders, to], LANES, syncAsync);
  } catch (e) {
    for (const { temp } of written) fs.rmSync(temp, { force: true });
    throw e;
  }
  result.copied = written.length;
  return result;
}

/** The hashes of the documents a restore could not find whole. */
export interface RestoreShortfall {
  missing: string[];
  changed: string[];
}

const listed = (nos: string[]) =>
  nos.length > 5 ? `${nos.slice(0, 5).join('、')} ほか${nos.length - 5}件` : nos.join('、');

/** Why a restore was refused for its documents, with the invoices they belong to. */
export function documentsShortMessage({ missing, changed }: RestoreShortfall): string {
  const parts = [
    ...(missing.length ? [`見つからないもの ${missing.length}件: ${listed(missing)}`] : []),
    ...(changed.length ? [`内容が一致しないもの ${changed.length}件: ${listed(changed)}`] : []),
  ];
  return (
    `このバックアップからは復元できません。バックアップに含まれるはずの請求書PDFがそろっていません（${parts.join('／')}）。` +
    `バックアップファイルと同じフォルダに「${BACKUP_DOCUMENTS_FOLDER}」フォルダがそのままあるか確かめてください。現在のデータは変わっていません。`
  );
}

/**
 * Makes the store hold every document the restored database names: each already sound in the store
 * stays, each other comes from the backup's documents folder, checked against its hash and kept. What
 * neither holds whole is answered, and nothing of the database is replaced then; documents added to the
 * store meanwhile are harmless, the store only ever gaining whole files.
 */
export function bringDocumentsForRestore(
  docs: KeptRef[],
  backupDir: string,
  store: string,
): RestoreShortfall | null {
  const missing: string[] = [];
  const changed: string[] = [];
  for (const d of docs) {
    if (fileProblem(documentPath(store, d.sha256), d) === null) continue;
    const read = readDocument(backupDir, d);
    if ('bytes' in read) putDocument(store, read.bytes);
    else (read.problem === 'missing' ? missing : changed).push(d.sha256);
  }
  return missing.length + changed.length > 0 ? { missing, changed } : null;
}
