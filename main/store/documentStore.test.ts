/*
 * Puts small made-up PDFs into a store in a temporary folder, spoils the files directly on disk
 * and checks what `putDocument` and `readDocument` make of them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/testHost.js';
import { documentPath, putDocument, readDocument, sha256Hex } from './documentStore.js';

/**
 * Shared by all tests here. The first one expects a single folder in it, so it must run before the
 * others add theirs.
 */
const root = makeTempDir('kivo-store-');
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The text gives each document its own hash; the padding keeps byte 40 and the cut at 100 inside
 * the file.
 */
const pdf = (text: string) => Buffer.from(`%PDF-1.4\n% ${text}\n${'0'.repeat(2000)}\n%%EOF\n`);

describe('the store of kept documents', () => {
  it('keeps a document under its hash once, never rewriting a sound copy, and replaces one gone bad', () => {
    const bytes = pdf('請求書 I-202611-0001');
    const ref = putDocument(root, bytes);
    expect(ref).toEqual({ sha256: sha256Hex(bytes), size: bytes.length });
    const file = documentPath(root, ref.sha256);
    expect(path.relative(root, file)).toBe(path.join(ref.sha256.slice(0, 2), `${ref.sha256}.pdf`));
    const first = fs.statSync(file);
    putDocument(root, bytes);
    // A rewrite would rename a new file into place, which shows as another inode.
    expect(fs.statSync(file).ino).toBe(first.ino);
    // nothing beside it: the temporary name went when the file took its own
    expect(fs.readdirSync(root)).toEqual([ref.sha256.slice(0, 2)]);

    fs.writeFileSync(file, pdf('書き換え'));
    putDocument(root, bytes);
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
  });

  // The changed byte keeps the size, so the hash alone finds it; the cut file already fails on its
  // length.
  it.each([
    ['sound', (_f: string) => undefined, 'bytes'],
    ['gone', (f: string) => fs.rmSync(f), 'missing'],
    [
      'one byte changed',
      (f: string) =>
        fs.writeFileSync(f, Buffer.from(fs.readFileSync(f).map((b, i) => (i === 40 ? b ^ 1 : b)))),
      'changed',
    ],
    ['cut short', (f: string) => fs.truncateSync(f, 100), 'changed'],
  ])('reads a document that is %s as its bytes or what is wrong', (_case, spoil, answer) => {
    // The case name makes a separate document for each row, so no row meets a file another has
    // spoiled.
    const bytes = pdf(`控え ${_case}`);
    const ref = putDocument(root, bytes);
    spoil(documentPath(root, ref.sha256));
    const read = readDocument(root, ref);
    expect('bytes' in read ? (read.bytes.equals(bytes) ? 'bytes' : 'other bytes') : read.problem).toBe(
      answer,
    );
  });
});
