/*
 * Drives the month-end run through the test host and checks the reply, the files on disk and the
 * stored invoices together. The cases separate two kinds of failure: a bad request fails as a
 * whole and issues nothing, while trouble with one customer or one PDF ends up in that customer's
 * row. The last part follows the run as a job, through its pushes, its kept result and the refusal
 * of a second run. One host serves the whole file, so invoices, numbers, settings and the output
 * folder carry over from test to test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pdfInfo, pdfPages } from '../testing/pdfReadBack.js';
import { reportDir } from '../layout/output.js';
import { getDb } from '../store/db.js';
import { saveSettings, defaultPdfDir } from '../store/settings.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { subscribePushes } from '../pushes.js';
import { MSG_GENERAL } from '../failureMessages.js';
import { platform } from '../platform/index.js';
import { MSG_RUN_BUSY, type IssueResult, type IssueRunStatus } from './issueRun.js';

let host: TestHost;
let out: string;
// Set up once for the file, not per test. That is why the tests use customer codes of their own
// and compare the invoice count with an earlier reading instead of with zero.
beforeAll(() => {
  host = createTestHost();
  setShop();
  out = path.join(host.root, '出力');
});
afterAll(() => host.close());

/**
 * extra is spread last, so a test can replace any of the default fields, such as output_dir or
 * issue_date. customer_ids is unknown to let a test pass a malformed value.
 */
const run = (customer_ids: unknown, extra: Record<string, unknown> = {}) =>
  host.invoke('issueInvoices', {
    year: 2024,
    month: 4,
    issue_date: '2024-05-10',
    customer_ids,
    output_dir: out,
    ...extra,
  });
const invoiceCount = () => getDb().prepare('SELECT COUNT(*) FROM invoices').pluck().get();

describe('issueInvoices', () => {
  it('issues and writes each customer in order, and reports the one without unbilled notes', async () => {
    const a = addCustomer({ code: 'C0001', name: '青葉ゴルフ倶楽部' });
    const b = addCustomer({ code: 'C0002', name: '白浜CC' });
    const c = addCustomer({ code: 'C0003', name: '緑ヶ丘カントリー' });
    addNote(a, '2024-04-03', 1000);
    // Dated in March, so this customer has nothing to bill for April. Its refusal uses no number:
    // the next customer gets 0002, not 0003.
    addNote(b, '2024-03-31', 500);
    addNote(c, '2024-04-30', [{ name: 'ティー', quantity: 1.5, unit_price: 100, unit: '箱' }]);
    const reply = await run([a, b, c]);
    expect(reply.ok).toBe(true);
    const result = (reply as { data: IssueResult }).data;
    expect(result.output_dir).toBe(out);
    expect(result.rows).toEqual([
      {
        customer_id: a,
        customer_name: '青葉ゴルフ倶楽部',
        ok: true,
        invoice_id: expect.any(Number),
        invoice_no: 'I-202404-0001',
        pdf_path: path.join(out, '請求書_202404_青葉ゴルフ倶楽部.pdf'),
      },
      { customer_id: b, customer_name: '', ok: false, error: '対象となる未請求の納品書がありません。' },
      {
        customer_id: c,
        customer_name: '緑ヶ丘カントリー',
        ok: true,
        invoice_id: expect.any(Number),
        invoice_no: 'I-202404-0002',
        pdf_path: path.join(out, '請求書_202404_緑ヶ丘カントリー.pdf'),
      },
    ]);
    const file = result.rows[2]!.pdf_path!;
    expect(pdfInfo(file).pages).toBe(1);
    const text = pdfPages(file)[0]!;
    expect(text).toContain('I-202404-0002');
    expect(text).toContain('ティー ×1.5箱 @100 = 150');
    // The finished PDFs are in the output folder by now, and nothing of the rendering may stay
    // behind here.
    expect(fs.readdirSync(reportDir())).toEqual([]);
  });

  it('writes beside an existing file with the counter 2 and refuses the same customer twice', async () => {
    const d = addCustomer({ code: 'C0004', name: '松風GC' });
    addNote(d, '2024-04-10', 2000);
    const existing = path.join(out, '請求書_202404_松風GC.pdf');
    // Nothing in this test creates the folder; it is there because the first test's run made it.
    fs.writeFileSync(existing, 'keep');
    // The second request for the same customer is refused even if the first PDF is still being
    // written, because the first invoice was committed before its rendering began.
    const { data } = (await run([d, d])) as { data: IssueResult };
    expect(data.rows[0]).toMatchObject({ ok: true, pdf_path: path.join(out, '請求書_202404_松風GC(2).pdf') });
    expect(data.rows[1]).toEqual({
      customer_id: d,
      customer_name: '',
      ok: false,
      error: 'この顧客・対象月の請求書はすでに発行済みです。',
    });
    expect(fs.readFileSync(existing, 'utf8')).toBe('keep');
  });

  it('keeps the invoice issued when its PDF cannot be written and says so in the row', async () => {
    const e = addCustomer({ code: 'C0005', name: '岬ゴルフ場' });
    addNote(e, '2024-04-11', 3000);
    const target = path.join(out, '請求書_202404_岬ゴルフ場.pdf');
    // The real function is kept before the spy replaces it, since calling fs.renameSync inside the
    // mock would call the mock again. Only the move to this one target fails; other renames go
    // through.
    const real = fs.renameSync;
    const spy = vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      if (to === target)
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      return real(from, to);
    });
    let result: IssueResult;
    try {
      result = ((await run([e])) as { data: IssueResult }).data;
    } finally {
      // Restored even when the run throws, or the tests that follow would still meet the failing
      // rename.
      spy.mockRestore();
    }
    const row = result.rows[0]!;
    expect(row).toMatchObject({
      customer_id: e,
      customer_name: '岬ゴルフ場',
      ok: false,
      invoice_id: expect.any(Number),
    });
    expect(row.pdf_path).toBeUndefined();
    expect(row.error).toBe(
      `請求書 ${row.invoice_no} は作成されましたが、PDF出力に失敗しました（ファイルを書き込めませんでした（ディスクの空き容量が足りません）: ${target}）。履歴画面から再出力してください。`,
    );
    // The invoice was committed before its PDF was started, so the write error costs the file and
    // leaves the invoice as it is.
    expect(getDb().prepare('SELECT status FROM invoices WHERE id = ?').pluck().get(row.invoice_id)).toBe(
      'issued',
    );
    expect(fs.existsSync(target)).toBe(false);
    expect(fs.readdirSync(reportDir())).toEqual([]);
  });

  it('says a library failure of the PDF in Japanese, its own text in parentheses', async () => {
    const g = addCustomer({ code: 'C0017', name: '白樺CC' });
    addNote(g, '2024-04-13', 500);
    const spy = vi
      .spyOn(platform().renderer, 'openView')
      .mockRejectedValue(new Error('Target page, context or browser has been closed'));
    // An error that is not an AppError is also written to the console; the mock keeps this
    // expected one out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let result: IssueResult;
    try {
      result = ((await run([g])) as { data: IssueResult }).data;
    } finally {
      spy.mockRestore();
      quiet.mockRestore();
    }
    const row = result.rows[0]!;
    expect(row.error).toBe(
      `請求書 ${row.invoice_no} は作成されましたが、PDF出力に失敗しました（${MSG_GENERAL}（Target page, context or browser has been closed））。履歴画面から再出力してください。`,
    );
  });

  it('writes into the settings folder, created when missing, when the folder is blank', async () => {
    const f = addCustomer({ code: 'C0006', name: '桜台CC' });
    addNote(f, '2024-04-12', 100);
    const pdfDir = path.join(host.root, 'settings-pdf');
    fs.mkdirSync(pdfDir);
    saveSettings({
      company_name: 'テストゴルフ用品店',
      invoice_reg_no: 'T1234567890123',
      pdf_output_dir: pdfDir,
    });
    // the folder chosen in the settings has gone since
    fs.rmSync(pdfDir, { recursive: true });
    // Ordinary and ideographic spaces are trimmed away, which leaves an empty folder name, and the
    // run falls back to the settings' folder. It was deleted just above, so the run has to create
    // it again.
    const { data } = (await run([f], { output_dir: ' \u3000 ' })) as { data: IssueResult };
    expect(data.output_dir).toBe(defaultPdfDir());
    expect(data.output_dir).toBe(pdfDir);
    expect(fs.readdirSync(pdfDir)).toEqual(['請求書_202404_桜台CC.pdf']);
  });

  it('fails as a whole when the output folder cannot be made', async () => {
    saveSettings({ company_name: 'テストゴルフ用品店', invoice_reg_no: 'T1234567890123' });
    const g = addCustomer({ code: 'C0007', name: '若葉GC' });
    addNote(g, '2024-04-13', 100);
    // An ordinary file stands where a parent folder would have to be, so no folder can be made
    // below it. The output folder is prepared before the first customer is issued, hence the
    // unchanged count.
    const blocker = path.join(host.root, 'ファイル');
    fs.writeFileSync(blocker, '');
    const before = invoiceCount();
    expect(await run([g], { output_dir: path.join(blocker, '出力') })).toEqual({
      ok: false,
      error: `フォルダを作成できませんでした（フォルダではないものが途中にあります）: ${path.join(blocker, '出力')}`,
    });
    expect(invoiceCount()).toBe(before);
  });

  // The cases follow the order of the checks: issuer, customer list, issue date, folder. The order
  // of the table matters too: the last case leaves a valid registration number in the shared
  // settings, and the job test below could not issue without it.
  it.each([
    [{ invoice_reg_no: '' }, [1], '請求書を発行する前に、設定で店舗名と登録番号を入力してください。'],
    [{ invoice_reg_no: 'T1234567890123' }, [], '発行対象の顧客が選択されていません。'],
    [
      { invoice_reg_no: 'T1234567890123' },
      [1],
      '発行日を正しく入力してください。',
      { issue_date: '2024/5/10' },
    ],
    [
      { invoice_reg_no: 'T1234567890123' },
      [1],
      'PDFの出力先フォルダを正しく指定してください。',
      { output_dir: 'pdf' },
    ],
  ] as [object, number[], string, Record<string, unknown>?][])(
    'fails as a whole before issuing anything (%#)',
    async (shop, ids, message, extra = {}) => {
      saveSettings({ company_name: 'テストゴルフ用品店', ...shop });
      const before = invoiceCount();
      expect(await run(ids, extra)).toEqual({ ok: false, error: message });
      expect(invoiceCount()).toBe(before);
    },
  );
});

describe('the run as a job', () => {
  it('pushes each step with the customer being issued, keeps the result until dismissed and refuses a second run meanwhile', async () => {
    const a = addCustomer({ code: 'C0201', name: '進捗ゴルフ場' });
    const b = addCustomer({ code: 'C0202', name: '進捗CC' });
    addNote(a, '2024-04-05', 1000);
    addNote(b, '2024-04-06', 2000);
    const pushes: Array<{ kind: string; payload: IssueRunStatus }> = [];
    const stop = subscribePushes((kind, payload) =>
      pushes.push({ kind, payload: payload as IssueRunStatus }),
    );
    try {
      // Deliberately not awaited. The run marks itself as running before its first pause, so the
      // second request finds it busy.
      const first = run([a, b]);
      const second = await run([a]);
      expect(second).toMatchObject({ ok: false, error: MSG_RUN_BUSY });
      expect(((await first) as { ok: boolean }).ok).toBe(true);
    } finally {
      stop();
    }
    expect(pushes.every((p) => p.kind === 'issueRun')).toBe(true);
    // Statuses whose running is null are dropped here, such as the closing one that carries the
    // result. Two customers give three steps: one before each of them, with 0 and 1 done, and a
    // last one with 2 of 2 and no name.
    const steps = pushes.flatMap((p) => (p.payload.running ? [p.payload.running] : []));
    expect(steps).toEqual([
      { done: 0, total: 2, customer_name: '進捗ゴルフ場' },
      { done: 1, total: 2, customer_name: '進捗CC' },
      { done: 2, total: 2, customer_name: '' },
    ]);
    // Asked after the run has ended: the result is still there although nobody was listening any
    // more, and it goes away only with the dismissal below.
    const kept = ((await host.invoke('issueRunStatus')) as { data: IssueRunStatus }).data;
    expect(kept.running).toBeNull();
    expect(kept.result?.rows.map((r) => [r.customer_name, r.ok])).toEqual([
      ['進捗ゴルフ場', true],
      ['進捗CC', true],
    ]);
    await host.invoke('dismissIssueResult');
    expect(((await host.invoke('issueRunStatus')) as { data: IssueRunStatus }).data).toEqual({
      running: null,
      result: null,
    });
  });
});
