// An issue run killed part-way in a process of its own, over a real database file, then a new start
// on the same file: the invoices left without a PDF are known, marked, and get their PDF.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pdfPages } from '../testing/pdfReadBack.js';
import { memoryKeyring } from '../platform/os/keyring.js';
import { recordingOsActions } from '../platform/os/osActions.js';
import { createServiceHost, type ServiceHost } from '../shell/host.js';
import { subscribePushes } from '../pushes.js';
import { getDb } from '../store/db.js';
import { readDocument, storeDir, type KeptRef } from '../store/documentStore.js';
import { formatMoney } from '../store/rules.js';
import { createTestHost, makeTempDir, type TestHost } from '../testing/testHost.js';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { finishInterruptedRuns } from './interruptedRun.js';
import { dismissIssueResult, issueRunStatus, type IssueProgress, type IssueResult } from './issueRun.js';
import { MSG_NOT_REACHED } from './issueRunRecord.js';
import type { InvoiceListRow, InvoiceWithCustomer } from './types.js';

const hosts: Array<ServiceHost | TestHost> = [];
const roots: string[] = [];
// splice(0) empties each list as it hands over the contents, so the next test starts with none.
// Hosts close before the folders go, because their database files lie inside.
afterEach(async () => {
  for (const h of hosts.splice(0)) await h.close();
  for (const r of roots.splice(0)) fs.rmSync(r, { recursive: true, force: true });
});

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Ordered by id, which is the order of issue; the tests rely on positions in this list.
 */
const listed = () => getDb().prepare('SELECT * FROM invoices ORDER BY id').all() as InvoiceWithCustomer[];
/**
 * Gives the stored PDF and its recorded hash, or undefined when the invoice has no 'issued' copy
 * or the store cannot return its bytes. The row stays under that kind after voiding, which the
 * second test uses.
 */
const kept = (id: number) => {
  const row = getDb()
    .prepare("SELECT sha256, size FROM invoice_documents WHERE invoice_id = ? AND kind = 'issued'")
    .get(id) as KeptRef | undefined;
  const read = row && readDocument(storeDir(), row);
  return row && read && 'bytes' in read ? { pdf: read.bytes, sha256: row.sha256 } : undefined;
};

/**
 * Looks at December 2026 only, the month both tests bill. The list runs highest number first, so
 * the numbers are sorted upwards to compare with the order of issue; void invoices are left out by
 * the list itself.
 */
async function pendingNumbers(host: { invoke: ServiceHost['invoke'] }): Promise<string[]> {
  const reply = await host.invoke('listInvoices', { year: 2026, month: 12 });
  if (!reply.ok) throw new Error(reply.error);
  return (reply.data as InvoiceListRow[])
    .filter((i) => i.pdf_pending === 1)
    .map((i) => i.invoice_no)
    .sort();
}

/** What a start says while it writes the missing PDFs, and the result it keeps afterwards. */
async function startAgain() {
  const steps: IssueProgress[] = [];
  const stop = subscribePushes((kind, payload) => {
    const running = (payload as { running: IssueProgress | null }).running;
    // The closing status has running null and is skipped, so steps holds one entry for each PDF
    // attempted.
    if (kind === 'issueRun' && running) steps.push(running);
  });
  await finishInterruptedRuns();
  stop();
  return { steps, result: issueRunStatus().result };
}

/** The invoice as the customer gets it, read back from the file: its number, name and amount frozen at issue. */
function expectPrinted(file: string, inv: InvoiceWithCustomer) {
  // The name is taken from the snapshot rather than the customers table, since the PDF must show
  // what was frozen at issue.
  const text = pdfPages(file).join('\n');
  expect(text).toContain(inv.invoice_no);
  expect(text).toContain((JSON.parse(inv.customer_snapshot) as { name: string }).name);
  expect(text).toContain(formatMoney(inv.total));
}

describe('an issue run killed part-way', () => {
  it('leaves its invoices known at the next start, marked 「PDF未作成」 until their PDFs are written from the frozen records', async () => {
    const root = makeTempDir('kivo-cut-run-');
    // Registered before anything is written, so the folder is removed even when the test fails
    // early.
    roots.push(root);
    const folders = {
      userDataDir: path.join(root, 'kivo-gyomu'),
      documentsDir: path.join(root, 'Documents'),
      tempDir: path.join(root, 'tmp'),
    };
    fs.mkdirSync(folders.tempDir, { recursive: true });
    const out = path.join(root, '出力');
    // Every call opens the same folders, so each one after the first acts as a new start on the
    // existing database.
    const open = () => {
      const h = createServiceHost({
        ...folders,
        platform: { keyring: memoryKeyring(), os: recordingOsActions() },
      });
      hosts.push(h);
      return h;
    };

    const seeding = open();
    setShop();
    // Stepping two code points from ア gives twelve different names, the second with イ. They must
    // differ because the PDF file names are built from them.
    const names = Array.from({ length: 12 }, (_, i) => `顧客${String.fromCharCode(0x30a2 + 2 * i)}ゴルフ`);
    const ids = names.map((name, i) => {
      const id = addCustomer({ code: `K${String(i).padStart(3, '0')}`, name });
      // the third has nothing to bill: its refusal is part of what the run did
      if (i !== 2) addNote(id, '2026-12-10', 1000 * (i + 1) + 37);
      // The ids stay in customer order, including the third's, since the run's rows are later
      // compared with this list.
      return id;
    });
    // The child process opens the same database file, so this host lets go of it first. It is then
    // dropped from the list so that afterEach does not close it a second time.
    await seeding.close();
    hosts.splice(0);

    // The child runs the issue run of the real service and stops dead as the sixth customer comes up:
    // the PDF of the invoice just issued is still rendering then.
    const script = `
      import { createServiceHost } from ${JSON.stringify(path.resolve('main/shell/host.ts'))};
      import { memoryKeyring } from ${JSON.stringify(path.resolve('main/platform/os/keyring.ts'))};
      import { recordingOsActions } from ${JSON.stringify(path.resolve('main/platform/os/osActions.ts'))};
      import { subscribePushes } from ${JSON.stringify(path.resolve('main/pushes.ts'))};
      import { setClock } from ${JSON.stringify(path.resolve('main/clock.ts'))};
      import { testNow } from ${JSON.stringify(path.resolve('main/testing/testClock.ts'))};
      const { folders, input } = JSON.parse(process.argv[1]);
      setClock(testNow());
      const host = createServiceHost({ ...folders, platform: { keyring: memoryKeyring(), os: recordingOsActions() } });
      subscribePushes((kind, status) => {
        if (kind === 'issueRun' && status.running?.done === 6) {
          process.stdout.write('stop\\n');
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
        }
      });
      const reply = await host.invoke('issueInvoices', input);
      process.stdout.write('ended ' + JSON.stringify(reply) + '\\n');`;
    const input = { year: 2026, month: 12, issue_date: '2027-01-05', customer_ids: ids, output_dir: out };
    // With -e the JSON text arrives as process.argv[1], and tsx lets the script import the
    // TypeScript sources. Standard output is piped because it carries the signal to kill; errors
    // go straight to the test's own output.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script, JSON.stringify({ folders, input })],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Only 'stop' lets the test go on. Output starting with 'ended' means the run finished without
    // being halted, and an exit means the child failed; both reject. Once 'stop' has resolved the
    // promise, the exit caused by the kill no longer matters to it.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) =>
        d.toString().startsWith('stop') ? resolve() : reject(new Error(d.toString())),
      );
      child.once('exit', (code) => reject(new Error(`child ended early (${code})`)));
    });
    // The listener is attached before the kill, so the exit cannot be missed.
    const gone = new Promise((r) => child.once('exit', r));
    // SIGKILL cannot be caught, so the child runs no closing code and the database and output
    // folder stay exactly as they were at that moment.
    child.kill('SIGKILL');
    await gone;

    const host = open();
    const invoices = listed();
    // Six customers were handled and the third was refused, which leaves five invoices, numbered
    // without a gap.
    expect(invoices.map((i) => i.invoice_no)).toEqual([1, 2, 3, 4, 5].map((n) => `I-202612-000${n}`));
    const fileOf = (inv: InvoiceWithCustomer) =>
      path.join(out, `請求書_202612_${(JSON.parse(inv.customer_snapshot) as { name: string }).name}.pdf`);
    // Taken from the disk before the restart writes anything, to compare with what the database
    // believes.
    const missing = invoices.filter((i) => !fs.existsSync(fileOf(i))).map((i) => i.invoice_no);
    const pending = await pendingNumbers(host);
    // the last one issued is sure to be without its PDF; every one without its file is marked
    expect(missing).toContain('I-202612-0005');
    // More may be pending than missing: a run can die after writing a file but before recording
    // it, and that invoice is still marked.
    expect(pending).toEqual(expect.arrayContaining(missing));
    // An invoice no longer marked must really have its file, byte for byte the kept copy.
    for (const inv of invoices.filter((i) => !pending.includes(i.invoice_no))) {
      expect(sha(fs.readFileSync(fileOf(inv)))).toBe(kept(inv.id)?.sha256);
    }

    const { steps, result } = await startAgain();
    expect(steps.length).toBe(pending.length);
    // Each step carries the full list of numbers, not just those still to come, so the first is
    // enough to check.
    expect(steps[0]!.unwritten).toEqual(pending);
    expect(await pendingNumbers(host)).toEqual([]);
    for (const inv of listed()) {
      const bytes = fs.readFileSync(fileOf(inv));
      expect(sha(bytes), inv.invoice_no).toBe(kept(inv.id)?.sha256);
      expectPrinted(fileOf(inv), inv);
    }
    // Nothing but PDFs may remain, so no half-written or temporary file is left from the killed
    // run or the restart.
    expect(fs.readdirSync(out).filter((f) => !f.endsWith('.pdf'))).toEqual([]);

    // the cut-off run's result, kept in the store: what was issued, refused, and never reached
    expect(result).toMatchObject({ cut_off: true, output_dir: out, late_pdfs: pending });
    const rows = (result as IssueResult).rows;
    expect(rows.map((r) => r.customer_id)).toEqual(ids);
    // Twelve rows, one per customer asked for: two issued, the refusal, three more issued, then
    // six that the run did not get to.
    expect(rows.map((r) => (r.ok ? r.invoice_no : r.error))).toEqual([
      'I-202612-0001',
      'I-202612-0002',
      '対象となる未請求の納品書がありません。',
      'I-202612-0003',
      'I-202612-0004',
      'I-202612-0005',
      ...Array<string>(6).fill(MSG_NOT_REACHED),
    ]);
    // The sixth row pairs with the fifth invoice, because the refused third customer has a row but
    // no invoice.
    expect(rows[5]!.pdf_path).toBe(fileOf(invoices[4]!));

    // closed by the user, it stays closed at the next start, which has nothing left to write
    dismissIssueResult();
    // Every PDF is now recorded as written and the result was dismissed, so a further start
    // reports no steps and offers nothing.
    expect(await startAgain()).toEqual({ steps: [], result: null });
  });
});

describe('writing the PDFs a run left unwritten', () => {
  it('takes the run name when it is free, a name of its own when another file holds it, and skips a voided invoice', async () => {
    const host = createTestHost();
    hosts.push(host);
    setShop();
    const out = path.join(host.root, '出力');
    const ids = ['青葉GC', '白浜CC', '湖畔GC'].map((name, i) => {
      const id = addCustomer({ code: `V${i}`, name });
      addNote(id, '2026-12-03', 5000 + i);
      return id;
    });
    // This run completes normally, which supplies real paths and kept copies; the state of a crash
    // is then made by hand.
    const run = await host.call<IssueResult>('issueInvoices', {
      year: 2026,
      month: 12,
      issue_date: '2027-01-05',
      customer_ids: ids,
      output_dir: out,
    });
    const [free, taken, voided] = run.rows.map((r) => ({ id: r.invoice_id!, file: r.pdf_path! }));
    expect(await pendingNumbers(host)).toEqual([]);
    // as a crash leaves it: nothing written for the three, the first not even kept; another file
    // now has the second's name
    getDb().prepare('UPDATE issue_run_rows SET pdf_written_at = NULL').run();
    // Without its kept copy or its file, the first PDF has to be made anew from the invoice's
    // frozen records.
    getDb().prepare('DELETE FROM invoice_documents WHERE invoice_id = ?').run(free!.id);
    fs.rmSync(free!.file);
    // The second's name now holds other bytes, so the restart may neither overwrite it nor take it
    // for the finished PDF.
    fs.writeFileSync(taken!.file, 'another file');
    await host.call('voidInvoice', voided!.id);
    // The third has no written time either, but only issued invoices count as pending, so voiding
    // takes it off the list.
    expect(await pendingNumbers(host)).toEqual(['I-202612-0001', 'I-202612-0002']);

    const { result } = await startAgain();
    expect(await pendingNumbers(host)).toEqual([]);
    // The run itself was not cut off, so its result is offered again only because PDFs were
    // finished late.
    expect(result?.late_pdfs).toEqual(['I-202612-0001', 'I-202612-0002']);
    const [, second] = result!.rows;
    expect(second!.pdf_path).toBe(path.join(out, '請求書_202612_白浜CC(2).pdf'));
    expect(fs.readFileSync(taken!.file, 'utf8')).toBe('another file');
    const byId = new Map(listed().map((i) => [i.id, i]));
    expectPrinted(free!.file, byId.get(free!.id)!);
    expectPrinted(second!.pdf_path!, byId.get(taken!.id)!);
    // The new PDF is also stored as the kept copy, so the file and the recorded hash must agree.
    expect(sha(fs.readFileSync(free!.file))).toBe(kept(free!.id)?.sha256);
    // The voided invoice keeps its 'issued' copy, and the file written before voiding still has
    // those bytes, so the restart did not touch it.
    expect(kept(voided!.id)).toBeDefined();
    expect(fs.readFileSync(voided!.file).equals(kept(voided!.id)!.pdf)).toBe(true);
  });
});
