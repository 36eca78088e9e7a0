// The month's overdue customers get their statements in one batch: printed as one job through a CUPS
// of the test's own, mailed through an SMTP server on 127.0.0.1, saved as PDFs, and each recorded.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock.js';
import { pdfInfo, pdfPages, writePagePngs } from '../testing/pdfReadBack.js';
import type { PrintOutcome, PrintPreparation } from '../documents/printJobs.js';
import { makeFakeProgram } from '../testing/fakeMailProgram.js';
import type { StatementMailResult } from '../mail/statementMail.js';
import { backupTo } from '../ops/backup.js';
import { backupDocumentsDir, invoiceNosOf, keptRefsOf } from '../ops/backupDocuments.js';
import { cupsPrintSystem } from '../platform/print/cupsPrintSystem.js';
import { scriptedDialogs } from '../platform/os/dialogs.js';
import { privateSubdir } from '../platform/files/privateTemp.js';
import { nodemailerSmtp } from '../platform/mail/smtp.js';
import { startTestSmtpServer, type TestSmtpServer } from '../testing/smtpTestServer.js';
import { getDb } from '../store/db.js';
import { documentPath, sha256Hex, storeDir } from '../store/documentStore.js';
import { startCupsTestServer, type CupsTestServer } from '../testing/cupsTestServer.js';
import { testNow } from '../testing/testClock.js';
import { createTestHost, makeTempDir, type TestHost } from '../testing/testHost.js';
import { savePayment } from './payments.js';
import { statementAt, type StatementTarget } from './statementData.js';
import { statementShop, TODAY, type StatementShop } from '../testing/statementFixture.js';
import { recordStatements, type ListedStatementRecord, type StatementRecord } from './statementRecords.js';

/**
 * Each test drives the app through a host's named operations and then checks the outcome at the
 * far end: the printed file, the received mail, the PDF in a folder or the record in the store.
 * The two servers live for the whole run, while the host, its shop and the clock are made anew for
 * each test. Records are the thread through the tests: preparing, cancelling, refusing or copying
 * adds none, and sending out adds one for each customer. The later groups check the kept PDF bytes
 * behind the records and the history list that searches them.
 */
let cups: CupsTestServer;
let smtp: TestSmtpServer;
let out: string;
let host: TestHost;
let shop: StatementShop;
/**
 * The scripted dialogs read these two when a dialog opens, so a test sets its answer just before
 * the call. Neither is reset between tests: a test that saves must set the one it needs.
 */
let openAnswer: string[] | null = null;
let saveAnswer: string | null = null;
const dialogs = scriptedDialogs({ open: () => openAnswer, save: () => saveAnswer });

beforeAll(async () => {
  cups = await startCupsTestServer();
  // `out` is the file the queue prints into. The queue is shared by the tests, so a test that
  // reads the file has to remove an earlier job's output first.
  out = cups.addQueue('Office', { isDefault: true });
  smtp = await startTestSmtpServer({ secure: true, user: 'office', pass: 'secret-pass' });
}, 60_000);
// The `?.` matters when `beforeAll` fails halfway: a server that never started is undefined here,
// and a TypeError would hide the real failure.
afterAll(async () => {
  await cups?.stop();
  await smtp?.close();
});
beforeEach(async () => {
  setClock(TODAY);
  // The host is new for each test but talks to the shared servers: it prints with the environment
  // of the test's CUPS and trusts the certificate of the test's SMTP server, without which the
  // secure connection would be refused.
  host = createTestHost({
    print: cupsPrintSystem({ env: cups.env }),
    smtp: nodemailerSmtp({ ca: smtp.cert }),
    dialogs,
  });
  shop = statementShop();
  // The port is known only once the server is up, and user and password have to match those given
  // to `startTestSmtpServer`. The mail program test overrides the method later; this runs again
  // before the next test.
  await host.call('saveSettings', {
    mail_method: 'smtp',
    smtp_host: '127.0.0.1',
    smtp_port: smtp.port,
    smtp_secure: 1,
    smtp_user: 'office',
    smtp_password: 'secret-pass',
    mail_from_email: 'office@golf.example',
  });
  // Both lists outlive a test, so they are emptied in place; otherwise checks such as "no mail
  // received" or "no dialog opened" would see what earlier tests left.
  smtp.received.length = 0;
  dialogs.calls.length = 0;
});
afterEach(async () => {
  await host.close();
  setClock(testNow());
});

/**
 * Answers the latest first: by day, and within one day the one recorded last. Tests that take the
 * first element or compare whole lists rely on this.
 */
const records = (query: object = {}) => host.call<StatementRecord[]>('statementRecords', query);
const overdueTicked = async () =>
  (await host.call<StatementTarget[]>('statementTargets')).filter((t) => t.ticked).map((t) => t.customer_id);
/**
 * Text read back from a PDF can have spaces and line breaks wherever the layout put them, so both
 * go before comparing. Expected strings must then be written without spaces too: みなと銀行 本店営業部
 * becomes みなと銀行本店営業部.
 */
const flat = (s: string) => s.replace(/\s+/g, '');

describe('statements for the overdue customers', () => {
  it('prints those ticked as one job in customer order, recorded only once the job is taken', async () => {
    const ticked = await overdueTicked();
    expect(ticked).toEqual([shop.aoba, shop.wakaba, shop.hinode]);
    // Neither customer order nor its reverse, so the page order checked below cannot come from the
    // order of the ids passed in.
    const shuffled = [shop.hinode, shop.aoba, shop.wakaba];
    const dropped = await host.call<PrintPreparation>('preparePrint', 'statement', shuffled);
    await host.call('cancelPrint', dropped.token);
    expect(await records()).toEqual([]);

    const prep = await host.call<PrintPreparation>('preparePrint', 'statement', shuffled);
    expect(prep).toMatchObject({ paper: 'A4', documents: 3, sheets: 3, title: '未入金のお知らせ 3件' });
    // Counts the completed jobs, one line of `lpstat` each. The queue keeps jobs of earlier tests,
    // so only the difference from `before` says that three statements went as one job and not as
    // three.
    const jobs = () =>
      cups.client('lpstat', ['-W', 'completed', '-o', 'Office']).split('\n').filter(Boolean).length;
    const before = jobs();
    fs.rmSync(out, { force: true });
    expect((await host.call<PrintOutcome>('submitPrint', prep.token, 'Office', 1)).status).toBe('taken');
    // The job is taken before CUPS has finished writing, so the file is polled. Until it exists
    // the value is `false`, which is not 3, and the poll goes on.
    await expect.poll(() => fs.existsSync(out) && pdfInfo(out).pages).toBe(3);
    expect(jobs() - before).toBe(1);
    writePagePngs(out, 'statement-print-job', 60);
    const pages = pdfPages(out).map(flat);
    expect(
      pages.map((p) => /(青葉ゴルフ倶楽部|若葉カントリー|日の出ゴルフセンター)御中/.exec(p)?.[1]),
    ).toEqual(['青葉ゴルフ倶楽部', '若葉カントリー', '日の出ゴルフセンター']);
    // The overdue part, not the whole balance: aoba owes 50,560 in all, of which 11,000 is not yet
    // due, so the page asks for 39,560.
    pages.forEach((p, i) =>
      expect(p).toContain(`お支払期限を過ぎたご請求額${['¥39,560－', '¥5,500－', '¥7,700－'][i]}`),
    );
    expect(pages.join('')).not.toContain('桜台ゴルフ練習場');
    // The heading takes its day from `last_invoice_end`: aoba's last invoice closed on 2026-11-30,
    // and the payments listed are those after it.
    expect(pages[0]).toContain('前回ご請求（2026年11月30日締め）以降のご入金');
    expect(pages[0]).toContain('お振込先:みなと銀行本店営業部');

    const printed = async (customer_id: number) =>
      (await records({ customer_id })).map((r) => [r.statement_date, r.overdue_total, r.balance, r.how]);
    expect(await printed(shop.aoba)).toEqual([['2026-12-10', 39_560, 50_560, 'printed']]);
    expect(await printed(shop.wakaba)).toEqual([['2026-12-10', 5_500, 10_500, 'printed']]);
    expect(await printed(shop.hinode)).toEqual([['2026-12-10', 7_700, 7_700, 'printed']]);
    expect(await printed(shop.sakura)).toEqual([]);
    const again = await host.call<StatementTarget[]>('statementTargets');
    expect(again.find((t) => t.customer_id === shop.aoba)?.last_statement).toEqual({
      statement_date: '2026-12-10',
      how: 'printed',
    });
    // Submitting also stores the chosen printer for statements in the settings.
    expect(getDb().prepare('SELECT printer_statement FROM settings').pluck().get()).toBe('Office');
  });

  it('mails each with its own texts and PDF over SMTP, recording those the server took', async () => {
    // sakura is not ticked at first and is added by hand, without an address. That must fail only
    // its own row: the three others are still sent, and the batch is not refused as a whole.
    getDb().prepare('UPDATE customers SET email = NULL WHERE id = ?').run(shop.sakura);
    const result = await host.call<StatementMailResult>('mailStatements', [
      ...(await overdueTicked()),
      shop.sakura,
    ]);
    expect(result.rows.map((r) => [r.customer_name, r.ok, r.error])).toEqual([
      ['青葉ゴルフ倶楽部', true, undefined],
      ['若葉カントリー', true, undefined],
      ['日の出ゴルフセンター', true, undefined],
      ['桜台ゴルフ練習場', false, '顧客マスターにメールアドレスが登録されていません。'],
    ]);
    expect(smtp.received.map((m) => [m.to && 'text' in m.to ? m.to.text : '', m.subject])).toEqual([
      ['keiri@aoba.example', '未入金のお知らせ（テストゴルフ用品店）'],
      ['office@wakaba.example', '未入金のお知らせ（テストゴルフ用品店）'],
      ['hinode@example.jp', '未入金のお知らせ（テストゴルフ用品店）'],
    ]);
    const [first] = smtp.received;
    expect(first!.text).toContain(
      '2026年12月10日現在、お支払期限を過ぎたご請求 39,560円 のご入金を確認できておりません。',
    );
    expect(first!.text).toContain('お振込先:\nみなと銀行 本店営業部\n普通 1234567');
    expect(first!.attachments.map((a) => a.filename)).toEqual([
      '未入金のお知らせ_20261210_青葉ゴルフ倶楽部.pdf',
    ]);
    // The PDF tools read from a path, so each attachment is written to the host's temp folder
    // first. The mails arrive in sending order, which lets the index pick the expected amount.
    smtp.received.forEach((m, i) => {
      const pdf = path.join(host.tempDir, `mailed-${i}.pdf`);
      fs.writeFileSync(pdf, m.attachments[0]!.content);
      if (i === 0) writePagePngs(pdf, 'statement-mailed', 60);
      expect(flat(pdfPages(pdf).join(''))).toContain(['¥39,560－', '¥5,500－', '¥7,700－'][i]);
    });
    // The reverse of the sending order, as the latest record comes first. sakura's failed row
    // leaves no record.
    expect((await records()).map((r) => [r.overdue_total, r.how])).toEqual([
      [7_700, 'mailed'],
      [5_500, 'mailed'],
      [39_560, 'mailed'],
    ]);
    expect(await records({ customer_id: shop.sakura })).toEqual([]);

    // the shop's own texts, with the placeholders the settings list
    await host.call('saveSettings', {
      statement_mail_subject_template: '{顧客名}様 {未入金残高}円のお知らせ',
    });
    // {未入金残高} is the whole balance, 10,500 for wakaba, and not its overdue part of 5,500; the two
    // differ so that a mix-up would show.
    await host.call('mailStatements', [shop.wakaba]);
    expect(smtp.received.at(-1)!.subject).toBe('若葉カントリー様 10,500円のお知らせ');
  });

  it('hands a mail to the mail program and records it when the user says it went', async () => {
    const dir = makeTempDir('kivo-tb-');
    const fake = makeFakeProgram(dir, 'thunderbird');
    await host.call('saveSettings', {
      mail_method: 'client',
      mail_client_kind: 'thunderbird',
      mail_client_path: fake.program,
    });
    const result = await host.call<StatementMailResult>('mailStatements', [shop.hinode]);
    expect(result.rows).toEqual([
      { customer_id: shop.hinode, customer_name: '日の出ゴルフセンター', ok: true, opened_in_client: true },
    ]);
    // Thunderbird gets `-compose` and then all fields of the mail in a single argument, hence
    // index 1. The attachment is passed as a file URL and stands last.
    const fields = (await fake.args())[1]!;
    expect(fields).toContain("to='hinode@example.jp'");
    expect(fields).toMatch(/attachment='file:\/\/.*\.pdf'$/);
    // `ok` with `opened_in_client` only means that the mail program was opened. Whether the mail
    // went is known to the user alone, so the record waits for `recordMailedStatements`.
    expect(await records()).toEqual([]);
    expect(await host.call('recordMailedStatements', result.handed_off)).toBe(1);
    expect((await records({ customer_id: shop.hinode })).map((r) => r.how)).toEqual(['mailed']);
    // A hand-off can be recorded once. The same value a second time finds nothing, so a repeated
    // click cannot make a second record for one mail.
    expect(await host.invoke('recordMailedStatements', result.handed_off)).toMatchObject({
      ok: false,
      error: '記録するお知らせが見つかりません。もう一度メール送信からやり直してください。',
    });
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('saves the PDFs into one folder, and a record keeps what was sent after the balance moves', async () => {
    const folder = path.join(host.root, 'お知らせ');
    fs.mkdirSync(folder);
    openAnswer = [folder];
    // Several statements ask for a folder through the open dialog; a single one, as further down,
    // asks for a file name through the save dialog.
    const saved = await host.call('saveStatementPdfs', [shop.aoba, shop.wakaba]);
    expect(saved).toEqual({ ok: true, path: folder, count: 2 });
    // Sorted by character code, where 若 comes before 青, so this is not the customer order.
    expect(fs.readdirSync(folder).sort()).toEqual([
      '未入金のお知らせ_20261210_若葉カントリー.pdf',
      '未入金のお知らせ_20261210_青葉ゴルフ倶楽部.pdf',
    ]);
    expect((await records()).map((r) => r.how)).toEqual(['saved', 'saved']);
    const [aoba] = await records({ customer_id: shop.aoba });

    // paid the next day: today's statement says less, the record's copy what went out
    setClock(new Date(2026, 11, 11, 10));
    // The payment brings the balance from 50,560 to 20,560. `openParts` walks from the newest
    // invoice, so the 11,000 not yet due stays open and the overdue part falls to 9,560: a payment
    // settles the oldest first.
    savePayment({ customer_id: shop.aoba, payment_date: '2026-12-11', amount: 30_000, method: '振込' });
    saveAnswer = path.join(host.root, 'copy.pdf');
    expect(await host.call('saveStatementRecordPdf', aoba!.id)).toEqual({ ok: true, path: saveAnswer });
    expect(dialogs.calls.at(-1)).toMatchObject({
      kind: 'save',
      options: {
        defaultPath: expect.stringMatching(/未入金のお知らせ_20261210_青葉ゴルフ倶楽部_控え\.pdf$/),
      },
    });
    expect(flat(pdfPages(saveAnswer).join(''))).toContain('¥39,560－');
    saveAnswer = path.join(host.root, 'today.pdf');
    await host.call('saveStatementPdfs', [shop.aoba]);
    expect(flat(pdfPages(saveAnswer).join(''))).toContain('¥9,560－');
    // Two from the first save and one from today's. Saving a record's copy adds none.
    expect((await records()).length).toBe(3);
  });

  it('finds the records by customer, day and overdue total', async () => {
    await host.call('mailStatements', [shop.aoba, shop.hinode]);
    setClock(new Date(2026, 11, 20, 10));
    await host.call('mailStatements', [shop.hinode]);
    // aoba owes 39,560 overdue, hinode 7,700
    const found = async (q: object) => (await records(q)).map((r) => [r.overdue_total, r.statement_date]);
    expect(await found({ customer_id: shop.hinode })).toEqual([
      [7_700, '2026-12-20'],
      [7_700, '2026-12-10'],
    ]);
    expect(await found({ from: '2026-12-11', to: '2026-12-31' })).toEqual([[7_700, '2026-12-20']]);
    expect(await found({ amount_min: 10_000 })).toEqual([[39_560, '2026-12-10']]);
    // Both bounds count themselves in: 7,700 is exactly hinode's overdue total, and a range from a
    // day to the same day finds that day.
    expect(await found({ amount_max: 7_700, from: '2026-12-10', to: '2026-12-10' })).toEqual([
      [7_700, '2026-12-10'],
    ]);
    expect(await found({ customer_id: shop.aoba, amount_max: 7_700 })).toEqual([]);
  });

  it.each([
    [
      'nothing ticked to print',
      'preparePrint',
      ['statement', []],
      '未入金のお知らせを作る顧客にチェックを付けてください。',
    ],
    [
      'nothing ticked to mail',
      'mailStatements',
      [[]],
      '未入金のお知らせを作る顧客にチェックを付けてください。',
    ],
    ['no list at all', 'saveStatementPdfs', [null], '未入金のお知らせを作る顧客にチェックを付けてください。'],
    [
      'an unknown customer',
      'mailStatements',
      [[999_999]],
      'お知らせを作る顧客が見つかりません。画面を開き直してください。',
    ],
    [
      'a bad id',
      'preparePrint',
      ['statement', ['1; DROP TABLE customers']],
      'お知らせを作る顧客が見つかりません。画面を開き直してください。',
    ],
    [
      'a customer owed nothing among others',
      'saveStatementPdfs',
      [['aoba', 'midori']],
      '「緑が丘ゴルフ」には本日現在の未入金がないため、お知らせを作れません。',
    ],
    [
      'a reversed day range',
      'statementRecords',
      [{ from: '2026-12-31', to: '2026-12-01' }],
      '期間を正しく指定してください（開始日が終了日より後になっています）。',
    ],
    [
      'an amount below zero',
      'statementRecords',
      [{ amount_min: -1 }],
      '金額は0以上の整数（円）で指定してください。',
    ],
    [
      'an unknown record',
      'saveStatementRecordPdf',
      [42],
      'お知らせの記録が見つかりません。画面を開き直してください。',
    ],
  ])('refuses %s in Japanese and changes nothing', async (_case, operation, args, error) => {
    // The table is built before any shop exists, so it names customers and their ids are put in
    // here. The quotes are replaced along with the name: `["aoba"]` becomes an array holding a
    // number, as the page would send it.
    const named = JSON.parse(
      JSON.stringify(args).replace(/"(aoba|midori)"/g, (_m, k: keyof StatementShop) => String(shop[k])),
    ) as unknown[];
    // With a folder ready to be chosen, a missing check would let the save go through, and the
    // expectations below would catch it. In the aoba and midori case aoba could have one, yet
    // midori's refusal comes before any dialog.
    openAnswer = [host.root];
    expect(await host.invoke(operation, ...named)).toMatchObject({ ok: false, error });
    expect(await records()).toEqual([]);
    expect(smtp.received).toEqual([]);
    expect(dialogs.calls).toEqual([]);
    expect(fs.readdirSync(privateSubdir('print'))).toEqual([]);
  });
});

describe('statements kept as they went out', () => {
  const kept = () =>
    getDb().prepare('SELECT id, sha256, size FROM statement_documents ORDER BY id').all() as Array<{
      id: number;
      sha256: string;
      size: number;
    }>;
  // Null for a record that holds its figures alone.
  const documentOf = (recordId: number) =>
    getDb().prepare('SELECT document_id FROM statement_records WHERE id = ?').pluck().get(recordId);
  /** The one document a prepared job holds, as it goes to the printer. */
  const jobDocument = (token: string) => {
    const dir = privateSubdir('print', token);
    const [name] = fs.readdirSync(dir).filter((f) => /^0001_.*\.pdf$/.test(f));
    return fs.readFileSync(path.join(dir, name!));
  };

  it('prints, saves and mails one statement as the same bytes, kept, and every copy of its records is those bytes', async () => {
    const prep = await host.call<PrintPreparation>('preparePrint', 'statement', [shop.aoba]);
    const bytes = jobDocument(prep.token);
    // Preparing has drawn the PDF, yet nothing is kept until the printer takes the job, so a
    // cancelled job leaves no document behind.
    expect(kept()).toEqual([]);
    expect((await host.call<PrintOutcome>('submitPrint', prep.token, 'Office', 1)).status).toBe('taken');
    const [doc] = kept();
    expect(doc).toMatchObject({ sha256: sha256Hex(bytes), size: bytes.length });
    expect(fs.readFileSync(documentPath(storeDir(), doc!.sha256)).equals(bytes)).toBe(true);

    saveAnswer = path.join(host.root, 'saved.pdf');
    await host.call('saveStatementPdfs', [shop.aoba]);
    expect(fs.readFileSync(saveAnswer).equals(bytes)).toBe(true);
    await host.call('mailStatements', [shop.aoba]);
    expect(smtp.received.at(-1)!.attachments[0]!.content.equals(bytes)).toBe(true);
    const list = await records({ customer_id: shop.aoba });
    expect(list.map((r) => [r.how, documentOf(r.id)])).toEqual([
      ['mailed', doc!.id],
      ['saved', doc!.id],
      ['printed', doc!.id],
    ]);
    // Three records share one row: the same bytes are kept once, however often and by whichever
    // way they go out.
    expect(kept()).toHaveLength(1);

    // a record's copy saved, opened and printed again is what went out; nothing new is recorded
    const printed = list[2]!.id;
    saveAnswer = path.join(host.root, 'copy.pdf');
    await host.call('saveStatementRecordPdf', printed);
    expect(fs.readFileSync(saveAnswer).equals(bytes)).toBe(true);
    const opened = await host.call<string>('openStatementRecordPdf', printed);
    expect(host.os.calls).toEqual([{ action: 'openPath', target: opened }]);
    expect(path.basename(opened)).toBe('未入金のお知らせ_20261210_青葉ゴルフ倶楽部_控え.pdf');
    expect(fs.readFileSync(opened).equals(bytes)).toBe(true);
    const again = await host.call<PrintPreparation>('preparePrint', 'statementCopy', [printed]);
    expect(again).toMatchObject({ documents: 1, title: '未入金のお知らせ_20261210_青葉ゴルフ倶楽部_控え' });
    expect(jobDocument(again.token).equals(bytes)).toBe(true);
    expect((await host.call<PrintOutcome>('submitPrint', again.token, 'Office', 1)).status).toBe('taken');
    expect(await records()).toHaveLength(3);
    writePagePngs(opened, 'statement-kept', 60);
    const text = flat(pdfPages(opened).join(''));
    expect(text).toContain('青葉ゴルフ倶楽部御中');
    expect(text).toContain('お支払期限を過ぎたご請求額¥39,560－');
  });

  it('draws a record from before statements were kept from its figures, keeping nothing for it', async () => {
    // as the records of an earlier version were made: the figures alone
    const [old] = recordStatements(
      [{ customer_id: shop.hinode, figures: statementAt(shop.hinode, '2026-11-30') }],
      'printed',
    );
    saveAnswer = path.join(host.root, 'old.pdf');
    expect(await host.call('saveStatementRecordPdf', old)).toEqual({ ok: true, path: saveAnswer });
    const text = flat(pdfPages(saveAnswer).join(''));
    expect(text).toContain('2026年11月30日現在のご請求とご入金');
    expect(text).toContain('日の出ゴルフセンター御中');
    expect(documentOf(old!)).toBeNull();
    expect(kept()).toEqual([]);
  });

  it('says so in Japanese when a kept statement is gone or changed, and records what it found', async () => {
    saveAnswer = path.join(host.root, 'first.pdf');
    await host.call('saveStatementPdfs', [shop.wakaba]);
    const [record] = await records();
    const [doc] = kept();
    const file = documentPath(storeDir(), doc!.sha256);
    const bytes = fs.readFileSync(file);
    const problem = () =>
      getDb().prepare('SELECT check_problem FROM statement_documents WHERE id = ?').pluck().get(doc!.id);

    fs.rmSync(file);
    saveAnswer = path.join(host.root, 'copy.pdf');
    expect(await host.invoke('saveStatementRecordPdf', record!.id)).toEqual({
      ok: false,
      error:
        '保管している2026年12月10日の未入金のお知らせ（若葉カントリー）のPDFがデータフォルダに見つかりません。消されたか移された可能性があります。バックアップから復元してください。',
    });
    expect(fs.existsSync(saveAnswer)).toBe(false);
    expect(problem()).toBe('missing');

    // One flipped bit leaves the size as it was, so only the digest can tell that the file
    // changed.
    bytes[200] ^= 0x01;
    fs.writeFileSync(file, bytes);
    expect(await host.invoke('openStatementRecordPdf', record!.id)).toEqual({
      ok: false,
      error:
        '保管している2026年12月10日の未入金のお知らせ（若葉カントリー）のPDFが送付時の記録と一致しません。壊れたか書き換えられた可能性があります。バックアップから復元してください。',
    });
    expect(host.os.calls).toEqual([]);
    // The finding follows the latest look: `missing` from the first attempt gives way to
    // `changed`.
    expect(problem()).toBe('changed');

    // today's statement still goes out, made afresh rather than from the bytes that went bad
    saveAnswer = path.join(host.root, 'second.pdf');
    await host.call('saveStatementPdfs', [shop.wakaba]);
    const sent = fs.readFileSync(saveAnswer);
    expect(flat(pdfPages(saveAnswer).join(''))).toContain('若葉カントリー御中');
    const [latest] = await records();
    saveAnswer = path.join(host.root, 'latest-copy.pdf');
    await host.call('saveStatementRecordPdf', latest!.id);
    expect(fs.readFileSync(saveAnswer).equals(sent)).toBe(true);
  });

  it('goes with a backup, and a restore asks for it by its day and customer', async () => {
    saveAnswer = path.join(host.root, 'hinode.pdf');
    await host.call('saveStatementPdfs', [shop.hinode]);
    const [doc] = kept();
    const target = path.join(host.root, 'backups', 'kivo-backup.db');
    fs.mkdirSync(path.dirname(target));
    await backupTo(target);
    // The backup files its documents by digest like the store, so `documentPath` serves both with
    // another folder.
    const copied = documentPath(backupDocumentsDir(target), doc!.sha256);
    expect(fs.readFileSync(copied).equals(fs.readFileSync(saveAnswer))).toBe(true);
    expect(keptRefsOf(target)).toContainEqual({ sha256: doc!.sha256, size: doc!.size });
    // A statement has no invoice number, so its title, day and customer stand in for one.
    expect(invoiceNosOf(getDb(), [doc!.sha256])).toEqual([
      '未入金のお知らせ 2026-12-10 日の出ゴルフセンター',
    ]);
  });
});

describe('the history of statements', () => {
  const listed = (query: unknown) => host.call<ListedStatementRecord[]>('listStatementRecords', query);
  // the customer's name as far as it tells them apart, and the day
  const short = (r: ListedStatementRecord) => `${r.customer_name.slice(0, 2)} ${r.statement_date.slice(5)}`;
  // Runs after the outer `beforeEach`, which has made the shop. Recording directly allows past
  // days without printing or mailing. Two records share 2026-12-10, so the order within a day is
  // tested too: hinode, recorded last, is listed before aoba.
  beforeEach(() => {
    const made: Array<[keyof StatementShop, string, 'printed' | 'saved' | 'mailed']> = [
      ['hinode', '2026-11-30', 'printed'],
      ['wakaba', '2026-12-05', 'saved'],
      ['aoba', '2026-12-10', 'printed'],
      ['hinode', '2026-12-10', 'mailed'],
    ];
    for (const [who, day, how] of made) {
      recordStatements([{ customer_id: shop[who], figures: statementAt(shop[who], day) }], how);
    }
  });

  // Filters combine, each narrowing the rest. With 5_501 to 7_700 from December on, wakaba falls
  // below the lower bound, aoba lies above the upper, and hinode's November record is too early,
  // which leaves one.
  it.each([
    [{}, ['日の 12-10', '青葉 12-10', '若葉 12-05', '日の 11-30']],
    [{ customer_id: 'hinode' }, ['日の 12-10', '日の 11-30']],
    [{ from: '2026-12-01', to: '2026-12-09' }, ['若葉 12-05']],
    [{ from: '2026-12-10' }, ['日の 12-10', '青葉 12-10']],
    [{ amount_min: 10_000 }, ['青葉 12-10']],
    [{ amount_max: 7_700 }, ['日の 12-10', '若葉 12-05', '日の 11-30']],
    [{ amount_min: 5_501, amount_max: 7_700, from: '2026-12-01' }, ['日の 12-10']],
    [{ customer_id: 'aoba', to: '2026-12-09' }, []],
  ])('finds %j', async (query: Record<string, unknown>, expected) => {
    const customer = query.customer_id as keyof StatementShop | undefined;
    const rows = await listed(customer ? { ...query, customer_id: shop[customer] } : query);
    expect(rows.map(short)).toEqual(expected);
  });

  it('answers the columns the history shows', async () => {
    // `toEqual` also fails on a column too many, so the figures kept with a record cannot slip
    // into the list unnoticed.
    expect(await listed({ amount_min: 10_000 })).toEqual([
      {
        id: expect.any(Number),
        statement_date: '2026-12-10',
        customer_name: '青葉ゴルフ倶楽部',
        overdue_total: 39_560,
        balance: 50_560,
        how: 'printed',
      },
    ]);
  });

  // 2026-02-30 has the right form but is no day of the calendar, so checking the pattern alone
  // would let it through. The last case sends a string where an object of filters belongs.
  it.each([
    [
      { from: '2026-12-31', to: '2026-12-01' },
      '期間を正しく指定してください（開始日が終了日より後になっています）。',
    ],
    [{ from: '2026-02-30' }, '期間の日付を正しく入力してください（例: 2026-12-01）。'],
    [{ amount_min: 'abc' }, '金額は0以上の整数（円）で指定してください。'],
    [{ amount_max: 1.5 }, '金額は0以上の整数（円）で指定してください。'],
    [{ amount_min: 9_000, amount_max: 100 }, '金額の範囲が逆です。下限を上限より小さくしてください。'],
    ['2026-12', 'お知らせ履歴の検索条件が正しくありません。'],
  ])('refuses %j in Japanese', async (query, error) => {
    expect(await host.invoke('listStatementRecords', query)).toEqual({ ok: false, error });
  });
});
