// Backups and restores carry the database and the kept PDFs it names as one set: real databases,
// real invoice PDFs, real folders.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { invoicePdf } from '../invoicing/invoicePdf.js';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from '../invoicing/issue.js';
import { scriptedDialogs } from '../platform/os/dialogs.js';
import { dbPath, getDb } from '../store/db.js';
import { documentPath, storeDir } from '../store/documentStore.js';
import { createTestHost, makeTempDir, type TestHost } from '../testing/testHost.js';
import { backupTo } from './backup.js';
import { backupDocumentsDir } from './backupDocuments.js';
import { restoreFrom } from './backupRestore.js';

/**
 * A test may open two hosts in turn, one for each PC. splice(0) empties the list while handing
 * over its entries, so nothing is closed or deleted twice.
 */
const hosts: TestHost[] = [];
const roots: string[] = [];
afterEach(async () => {
  for (const h of hosts.splice(0)) await h.close();
  for (const r of roots.splice(0)) fs.rmSync(r, { recursive: true, force: true });
});

/**
 * The path the save dialog answers with. It is read when the dialog opens, so a test can set it
 * after shop() has built the host.
 */
let saved = '';
function shop(): TestHost {
  const host = createTestHost({ dialogs: scriptedDialogs({ save: () => saved }) });
  hosts.push(host);
  setShop();
  return host;
}

/** An invoice of its own customer, its PDF kept; answers its id. */
async function invoiceWithPdf(n: number): Promise<number> {
  // n keeps customers and amounts apart: 2 gives code C0002 and a note of 2000.
  const c = addCustomer({ code: `C${String(n).padStart(4, '0')}`, name: `控え倶楽部 ${n}` });
  addNote(c, '2026-11-05', 1000 * n);
  const id = issueInvoiceForCustomer(c, 2026, 11, '2026-11-30').id;
  // Called for its effect of keeping the PDF; without it the database would name no document for
  // this invoice.
  await invoicePdf(id);
  return id;
}

/**
 * The hashes of the PDFs named by the database that is open now, so the answer changes when
 * another host takes over.
 */
const kept = () =>
  getDb().prepare('SELECT sha256 FROM invoice_documents ORDER BY sha256').pluck().all() as string[];
const invoiceNos = () => getDb().prepare('SELECT invoice_no FROM invoices ORDER BY id').pluck().all();
const inFolder = (backup: string, sha: string) => documentPath(backupDocumentsDir(backup), sha);
/**
 * Inode and modification time together tell an untouched file from one replaced or rewritten with
 * the same bytes.
 */
const identity = (file: string) => {
  const st = fs.statSync(file);
  return [st.ino, st.mtimeMs];
};

/** A folder outside any host, as a stick would be. */
function stick(): string {
  const dir = makeTempDir('kivo-stick-');
  roots.push(dir);
  return dir;
}

describe('a backup with its kept PDFs', () => {
  it('holds every PDF its database names; a second backup into the folder copies only the new one', async () => {
    shop();
    await invoiceWithPdf(1);
    await invoiceWithPdf(2);
    const usb = stick();
    const first = await backupTo(path.join(usb, 'kivo-backup-20261201-1800.db'));
    const before = kept();
    for (const sha of before) {
      expect(
        fs.readFileSync(inFolder(first, sha)).equals(fs.readFileSync(documentPath(storeDir(), sha))),
      ).toBe(true);
    }
    // Taken before the second backup, as the state its files are compared with.
    const held = before.map((sha) => identity(inFolder(first, sha)));

    await invoiceWithPdf(3);
    const second = await backupTo(path.join(usb, 'kivo-backup-20261202-1800.db'));
    const added = kept().filter((sha) => !before.includes(sha));
    expect(added).toHaveLength(1);
    expect(fs.existsSync(inFolder(second, added[0]))).toBe(true);
    // the files already there are the same files, not copied again
    expect(before.map((sha) => identity(inFolder(second, sha)))).toEqual(held);
    // Counted through all subfolders: a full set for each backup would give 2 + 3 = 5 files,
    // sharing gives 3.
    const inStick = fs.readdirSync(usb, { recursive: true }).filter((n) => String(n).endsWith('.pdf'));
    expect(inStick).toHaveLength(3);
    expect(fs.readdirSync(usb).sort()).toEqual([
      'kivo-backup-20261201-1800.db',
      'kivo-backup-20261202-1800.db',
      'kivo-documents',
    ]);
  });

  it('restores as a set onto a PC that has none of its PDFs', async () => {
    saved = '';
    shop();
    const id = await invoiceWithPdf(1);
    const original = await invoicePdf(id);
    const backup = await backupTo(path.join(stick(), 'b.db'));
    const numbers = invoiceNos();
    // pop takes the host off the list, so afterEach does not close it again.
    await hosts.pop()!.close();

    // another PC: a data folder of its own, an empty store
    shop();
    // Precondition: the new PC has no store at all, so the PDF read at the end can only have come
    // with the backup.
    expect(fs.existsSync(storeDir())).toBe(false);
    restoreFrom(backup);
    expect(invoiceNos()).toEqual(numbers);
    // The first host was popped, so index 0 is the second PC.
    const host = hosts[0];
    saved = path.join(host.root, 'saved.pdf');
    await host.call('saveInvoicePdf', id);
    expect(fs.readFileSync(saved).equals(original)).toBe(true);
  });

  it.each([
    ['missing', (file: string) => fs.rmSync(file), /見つからないもの 1件: I-202611-0002/],
    [
      'changed',
      (file: string) => {
        const bytes = fs.readFileSync(file);
        // XOR with 0xff is certain to change the byte while the file keeps its length, so only a
        // comparison of content can notice.
        bytes[bytes.length - 40] ^= 0xff;
        fs.writeFileSync(file, bytes);
      },
      /内容が一致しないもの 1件: I-202611-0002/,
    ],
  ])('is refused when a PDF of the set is %s, before anything is replaced', async (_case, spoil, reason) => {
    shop();
    await invoiceWithPdf(1);
    await invoiceWithPdf(2);
    const backup = await backupTo(path.join(stick(), 'b.db'));
    // Looked up while the first database is still open; after the next shop() getDb would no
    // longer hold these invoices.
    const second = getDb()
      .prepare(
        "SELECT d.sha256 FROM invoice_documents d JOIN invoices i ON i.id = d.invoice_id WHERE i.invoice_no = 'I-202611-0002'",
      )
      .pluck()
      .get() as string;
    // Only the folder's copy is spoiled, and only one of two PDFs, which is why the message counts
    // 1件.
    spoil(inFolder(backup, second));
    await hosts.pop()!.close();

    shop();
    // This database numbers its first invoice I-202611-0001, whatever n is. One number below
    // therefore means the live data stayed, as the backup would bring two.
    await invoiceWithPdf(7);
    const live = fs.readFileSync(dbPath());
    // Anchored at both ends, so the whole message has to match; the reason of the current case is
    // inserted through its source.
    const message = new RegExp(
      `^このバックアップからは復元できません。バックアップに含まれるはずの請求書PDFがそろっていません（${reason.source}）。.*「kivo-documents」フォルダ.*現在のデータは変わっていません。$`,
    );
    // restoreFrom throws synchronously, so it is wrapped in a function and nothing is awaited.
    expect(() => restoreFrom(backup)).toThrow(message);
    expect(invoiceNos()).toEqual(['I-202611-0001']);
    // Besides the database files and the document store, the refused restore may leave nothing in
    // the data folder.
    expect(
      fs.readdirSync(path.dirname(dbPath())).filter((n) => !n.startsWith('kivo.db') && n !== 'documents'),
    ).toEqual([]);
    expect(fs.readFileSync(dbPath()).equals(live)).toBe(true);
  });

  it('a PDF the PC lost but the folder holds sound is taken from the folder by the restore', async () => {
    shop();
    const id = await invoiceWithPdf(1);
    const original = await invoicePdf(id);
    const backup = await backupTo(path.join(stick(), 'b.db'));
    const [sha] = kept();
    // The database still names this PDF, so the store now lacks a document that the backup folder
    // holds.
    fs.rmSync(documentPath(storeDir(), sha));
    restoreFrom(backup);
    expect(fs.readFileSync(documentPath(storeDir(), sha)).equals(original)).toBe(true);
  });
});
