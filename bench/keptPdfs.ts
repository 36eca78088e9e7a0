// The shop's kept invoice PDFs for the benchmarks: bytes of the size real ones have (61 to 112 KB,
// median 74 KB, most of it the embedded font subsets), seeded per invoice, each with its real hash and
// kept through the application's own store.
import { createCipheriv, createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { putDocument, storeDirOf } from '../main/store/documentStore.js';

const KB = 1024;

/** The bytes of one invoice's PDF: as large as a real one, as incompressible as its fonts. */
export function keptPdfBytes(invoiceNo: string, r: number): Buffer {
  const size = Math.round((61 + 51 * r * r) * KB);
  const seed = createHash('sha256').update(invoiceNo).digest();
  const body = createCipheriv('aes-256-ctr', seed, seed.subarray(0, 16)).update(Buffer.alloc(size));
  const head = Buffer.from(`%PDF-1.4\n% ${invoiceNo}\n`);
  const tail = Buffer.from('\n%%EOF\n');
  head.copy(body, 0);
  tail.copy(body, size - tail.length);
  return body;
}

/** Keeps the invoice's PDF in the store beside the database and its hash and size in it. */
export function keepPdf(db: Database.Database, invoiceId: number | bigint, bytes: Buffer, at: string): void {
  const ref = putDocument(storeDirOf(db.name), bytes);
  db.prepare(
    "INSERT INTO invoice_documents (invoice_id, kind, sha256, size, created_at) VALUES (?, 'issued', ?, ?, ?)",
  ).run(invoiceId, ref.sha256, ref.size, at);
}

/** The store of a cached shop beside a copy of its database, as hard links: the same files, never written. */
export function linkStore(fromDbFile: string, toDbFile: string): void {
  const from = storeDirOf(fromDbFile);
  if (!fs.existsSync(from)) return;
  const to = storeDirOf(toDbFile);
  for (const folder of fs.readdirSync(from)) {
    fs.mkdirSync(path.join(to, folder), { recursive: true });
    for (const name of fs.readdirSync(path.join(from, folder))) {
      fs.linkSync(path.join(from, folder, name), path.join(to, folder, name));
    }
  }
}

/** The bytes of the documents a store holds, and how many. */
export function storeSize(dbFile: string): { files: number; bytes: number } {
  const root = storeDirOf(dbFile);
  let files = 0;
  let bytes = 0;
  if (!fs.existsSync(root)) return { files, bytes };
  for (const folder of fs.readdirSync(root)) {
    if (folder.startsWith('.')) continue;
    for (const name of fs.readdirSync(path.join(root, folder))) {
      files++;
      bytes += fs.statSync(path.join(root, folder, name)).size;
    }
  }
  return { files, bytes };
}
