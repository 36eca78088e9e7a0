// The kept documents (each PDF as first written) live beside the database, not in it: one file per
// document, named by its SHA-256, under a folder of the first two hex digits (so no folder grows past a
// few hundred entries, which old FAT sticks and file managers cope with). The database keeps the hash
// and the size. A document is written once and never changed; it is read only when it is used, and
// every read is checked against its name.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { dataDir } from '../appContext.js';
import { syncFolder, tempNameBeside, writeAll } from '../platform/files/atomicWrite.js';

export const STORE_FOLDER = 'documents';

export interface KeptRef {
  sha256: string;
  size: number;
}

export type DocumentProblem = 'missing' | 'changed';

export const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const SHA256 = /^[0-9a-f]{64}$/;

/** The store beside a database file. */
export const storeDirOf = (dbFile: string) => path.join(path.dirname(path.resolve(dbFile)), STORE_FOLDER);

/** The store of the application's database. */
export const storeDir = () => path.join(dataDir(), STORE_FOLDER);

export function documentPath(root: string, sha256: string): string {
  // a hash from a file of someone else's is never made into a path outside the store
  if (!SHA256.test(sha256)) throw new Error(`not a SHA-256: ${sha256}`);
  return path.join(root, sha256.slice(0, 2), `${sha256}.pdf`);
}

/** What is wrong with the file at `file` for `ref`, or null when it holds exactly those bytes. */
export function fileProblem(file: string, ref: KeptRef): DocumentProblem | null {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
    throw e;
  }
  return bytes.length === ref.size && sha256Hex(bytes) === ref.sha256 ? null : 'changed';
}

/** The same, read without holding up other work. */
export async function fileProblemAsync(file: string, ref: KeptRef): Promise<DocumentProblem | null> {
  let bytes: Buffer;
  try {
    bytes = await fs.promises.readFile(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
    throw e;
  }
  return bytes.length === ref.size && sha256Hex(bytes) === ref.sha256 ? null : 'changed';
}

/** The document's bytes, or what is wrong with it; never bytes that differ from their hash. */
export function readDocument(root: string, ref: KeptRef): { bytes: Buffer } | { problem: DocumentProblem } {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(documentPath(root, ref.sha256));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { problem: 'missing' };
    throw e;
  }
  return bytes.length === ref.size && sha256Hex(bytes) === ref.sha256 ? { bytes } : { problem: 'changed' };
}

/**
 * Keeps `bytes` in the store and answers their hash and size. A sound copy already there is left as it
 * is; a new one goes to a temporary name in the store, is synced, renamed into place and its folder
 * synced, then read back. A file whose bytes no longer match its name holds no document: it is replaced.
 */
export function putDocument(root: string, bytes: Uint8Array): KeptRef {
  const ref = { sha256: sha256Hex(bytes), size: bytes.length };
  const file = documentPath(root, ref.sha256);
  if (fileProblem(file, ref) === null) return ref;
  const folder = path.dirname(file);
  const newFolder = !fs.existsSync(folder);
  fs.mkdirSync(folder, { recursive: true });
  if (newFolder) syncFolder(root);
  // at the store's top, where the start's sweep finds what a killed write left
  const temp = tempNameBeside(path.join(root, 'x'));
  try {
    const fd = fs.openSync(temp, 'wx', 0o644);
    try {
      writeAll(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, file);
  } catch (e) {
    fs.rmSync(temp, { force: true });
    throw e;
  }
  syncFolder(folder);
  syncFolder(root);
  if (fileProblem(file, ref) !== null) throw new Error(`kept document ${ref.sha256} did not read back`);
  return ref;
}
