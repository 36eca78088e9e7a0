import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { syncFile, syncFolder } from '../../platform/files/atomicWrite.js';
import { documentPath, putDocument, sha256Hex, storeDirOf } from '../documentStore.js';
import type { Migration } from './types.js';

/** The database as it was before its PDFs moved out, kept in the data folder. */
export const BEFORE_MOVE_FILE = 'kivo-before-pdf-move.db';

interface KeptRow {
  invoice_id: number;
  kind: string;
  sha256: string;
  size: number;
  created_at: string;
}

const hasPdfColumn = (db: Database.Database) =>
  db
    .prepare("SELECT COUNT(*) FROM pragma_table_info('invoice_documents') WHERE name = 'pdf'")
    .pluck()
    .get() === 1;

/** A whole copy of the file from before, written once: a start cut off after it keeps that one. */
function copyAside(db: Database.Database): void {
  const target = path.join(path.dirname(path.resolve(db.name)), BEFORE_MOVE_FILE);
  if (fs.existsSync(target)) return;
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  db.prepare('VACUUM INTO ?').run(partial);
  syncFile(partial);
  fs.renameSync(partial, target);
  syncFolder(path.dirname(target));
}

// The kept PDFs move out of the database into the store beside it (every one written, synced and read
// back by its hash first, with a copy of the file from before), and the table keeps hash and size, and
// what the last check of the file found. Bytes that no longer matched their hash in the database are
// not moved: the copy from before holds them, and the row says what is wrong. A start cut off anywhere
// finds the blobs still in place and does it all again; files already written are kept.
export const keptDocuments: Migration = {
  version: 19,
  name: '019_kept_documents',
  prepare(db) {
    if (!hasPdfColumn(db)) return;
    if (db.prepare('SELECT COUNT(*) FROM invoice_documents').pluck().get() === 0) return;
    copyAside(db);
    const root = storeDirOf(db.name);
    const rows = db.prepare('SELECT pdf, sha256 FROM invoice_documents').iterate() as Iterable<{
      pdf: Buffer;
      sha256: string;
    }>;
    for (const row of rows) if (sha256Hex(row.pdf) === row.sha256) putDocument(root, row.pdf);
  },
  up(db) {
    db.exec(`
      CREATE TABLE invoice_documents_kept (
        invoice_id INTEGER NOT NULL REFERENCES invoices(id),
        kind TEXT NOT NULL CHECK (kind IN ('issued', 'void')),
        sha256 TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        checked_at TEXT,
        check_problem TEXT CHECK (check_problem IN ('missing', 'changed')),
        PRIMARY KEY (invoice_id, kind)
      );
    `);
    const root = storeDirOf(db.name);
    const rows = db
      .prepare('SELECT invoice_id, kind, sha256, length(pdf) AS size, created_at FROM invoice_documents')
      .all() as KeptRow[];
    const blob = db.prepare('SELECT pdf FROM invoice_documents WHERE invoice_id = ? AND kind = ?').pluck();
    const insert = db.prepare(
      `INSERT INTO invoice_documents_kept (invoice_id, kind, sha256, size, created_at, check_problem)
       VALUES (@invoice_id, @kind, @sha256, @size, @created_at, @check_problem)`,
    );
    for (const row of rows) {
      const st = fs.statSync(documentPath(root, row.sha256), { throwIfNoEntry: false });
      let problem: string | null = null;
      if (st?.size !== row.size) {
        const bytes = blob.get(row.invoice_id, row.kind) as Buffer;
        if (sha256Hex(bytes) === row.sha256) throw new Error(`kept document ${row.sha256} was not moved`);
        console.warn(`[store] 請求書（id ${row.invoice_id}）の保管PDFは移す前から記録と一致しませんでした`);
        problem = 'changed';
      }
      insert.run({ ...row, check_problem: problem });
    }
    db.exec(`
      DROP TABLE invoice_documents;
      ALTER TABLE invoice_documents_kept RENAME TO invoice_documents;
      CREATE INDEX idx_kept_problem ON invoice_documents(check_problem) WHERE check_problem IS NOT NULL;
    `);
  },
};
