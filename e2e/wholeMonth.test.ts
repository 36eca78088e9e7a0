// A month of the shop in the real window, by keyboard and mouse only: the first settings, the masters,
// twenty delivery notes typed with the input method, a correction, a deletion and a print; at month end
// the invoices as PDF, mail over SMTP and through the mail program, a void and a new issue, the sales
// and their CSV; then the backup at exit, a restore on a fresh machine and everything found again after
// the restart. The files are read back as written. The pictures land in test-results/guide/.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeFakeProgram, type FakeProgram } from '../main/testing/fakeMailProgram.js';
import { startTestSmtpServer, type TestSmtpServer } from '../main/testing/smtpTestServer.js';
import { startCupsTestServer, type CupsTestServer } from '../main/testing/cupsTestServer.js';
import { makeTempDir } from '../main/testing/testHost.js';
import { GUIDE_SHOTS, guideShot } from './wholeMonth/keys.js';
import {
  foldersIn,
  installFakeZenity,
  startMonthApp,
  type FakeZenity,
  type MonthApp,
} from './wholeMonth/monthApp.js';
import {
  CORRECTED,
  CUSTOMERS,
  DELETED,
  NEW_PRODUCTS,
  NOTES,
  PRINTED,
  PRODUCTS,
  REISSUED,
  SHOP,
  billingMonth,
  monthSums,
  notesAtMonthEnd,
  subtotalOf,
  yen,
  type NoteSpec,
} from './wholeMonth/shopMonth.js';
import { poll, windowSteps } from './wholeMonth/window.js';

const month = billingMonth();
const root = makeTempDir('kivo-month-');
/**
 * Two separate sets of folders stand for two machines. The second is first used by
 * restoreOnNewMachine, so whatever is found there came in through the backup file.
 */
const shopFolders = foldersIn(path.join(root, 'shop'));
const newMachine = foldersIn(path.join(root, 'new-machine'));
const files = path.join(root, 'files');
const SMTP_USER = 'kivo@example.jp';
const SMTP_PASS = 'app-password-1234';

let smtp: TestSmtpServer;
let cups: CupsTestServer;
let printerOut: string;
let zenity: FakeZenity;
let mailer: FakeProgram;
/**
 * app, page and w are replaced when the new machine starts. The helpers below read them at each
 * call and so follow the current window; a locator held across that change would still point at
 * the old one.
 */
let app: MonthApp;
let page: Page;
let w: ReturnType<typeof windowSteps>;
/** the delivery numbers the saves announced, in the order of NOTES */
const numbers: string[] = [];

beforeAll(async () => {
  fs.mkdirSync(files, { recursive: true });
  smtp = await startTestSmtpServer({ secure: false, user: SMTP_USER, pass: SMTP_PASS });
  zenity = installFakeZenity(path.join(root, 'bin'));
  mailer = makeFakeProgram(files);
  cups = await startCupsTestServer();
  printerOut = cups.addQueue('Office', { isDefault: true });
  // The servers have to run first, because the application is started with the mail server's
  // certificate and the print server's environment.
  app = await startMonthApp(shopFolders, { smtpCa: smtp.cert, cupsEnv: cups.env });
  page = app.page;
  w = windowSteps(page);
});
// The application stops before the servers it talks to, and the folders go last. The optional
// calls cover a set-up that failed half way.
afterAll(async () => {
  await app?.stop();
  await smtp?.close();
  await cups?.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

/** a picture for the guide, without the toasts of earlier steps in it */
async function shot(name: string) {
  // A click dismisses a toast. One may vanish by itself between the listing and the click, so a
  // failed click is ignored, as is the wait below: the picture is taken in any case.
  for (const t of await page.locator('.toast').all()) await t.click().catch(() => undefined);
  await page
    .locator('.toast')
    .first()
    .waitFor({ state: 'detached', timeout: 5_000 })
    .catch(() => undefined);
  await guideShot(page, name);
}

/**
 * The dash sends the text to standard output, and -layout keeps columns side by side as on the
 * page. An unreadable file makes the command fail and this throw, which printFromHere relies on.
 */
const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
/** the first page of a PDF as a picture for the guide */
function pageShot(pdf: string, name: string) {
  fs.mkdirSync(GUIDE_SHOTS, { recursive: true });
  // With -singlefile the picture is called exactly name plus .png, without a page number added.
  execFileSync('pdftoppm', ['-png', '-r', '80', '-singlefile', '-f', '1', pdf, path.join(GUIDE_SHOTS, name)]);
}

async function firstSettings() {
  await w.open('設定');
  await page.getByLabel(/^自社名/).click();
  await w.typeName({ name: SHOP.company, reading: SHOP.companyReading });
  await page.getByLabel('適格請求書発行事業者 登録番号').click();
  await page.keyboard.type(SHOP.regNo);
  // getByLabel matches part of a label by default; exact keeps these short labels from also
  // finding a longer one that contains them.
  for (const [label, text] of [
    ['郵便番号', SHOP.postal],
    ['住所1', SHOP.address1],
    ['住所2', SHOP.address2],
    ['電話番号', SHOP.tel],
  ]) {
    await page.getByLabel(label, { exact: true }).click();
    await page.keyboard.type(text);
  }
  await page.getByLabel('振込先（請求書に印字・複数行可）').click();
  await page.keyboard.type(SHOP.bank.join('\n'));
  const terms = page.getByLabel('支払条件');
  // The kind of element is asked at run time because a typed line break is a press of Enter, which
  // a one-line field does not take as text.
  await terms.click();
  // two lines where the field takes them, one line of two sentences where it does not
  const multiLine = await terms.evaluate((el) => el.tagName === 'TEXTAREA');
  await page.keyboard.type(SHOP.terms.join(multiLine ? '\n' : ''));
  await shot('settings-shop');

  // mail straight from the application, over the shop's SMTP server with a login
  await page.getByLabel('このアプリから直接送信（SMTP）').check();
  await page.getByLabel('SMTPサーバー', { exact: true }).click();
  await page.keyboard.type('127.0.0.1');
  await page.getByLabel('ポート', { exact: true }).click();
  await page.keyboard.type(String(smtp.port));
  await page.getByLabel(/SSL\/TLSで接続する/).uncheck();
  await page.getByLabel('ユーザー名', { exact: true }).click();
  await page.keyboard.type(SMTP_USER);
  await page.getByLabel('パスワード', { exact: true }).click();
  await page.keyboard.type(SMTP_PASS);
  // This button stores the password by itself, apart from 設定を保存 below. The changed label shows
  // that it has been stored before the test goes on.
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await poll(() => page.getByLabel('パスワード（保存済み）').count()).toBe(1);
  await page.getByLabel('送信元の表示名', { exact: true }).click();
  await page.keyboard.type(SHOP.company);
  await page.getByRole('button', { name: '設定を保存' }).click();
  await w.toast('設定を保存しました。');
  await page.getByRole('button', { name: '接続テスト' }).click();
  await w.toast('SMTPサーバーに接続できました。');
  await page.getByRole('heading', { name: '請求書のメール送信' }).scrollIntoViewIfNeeded();
  await shot('settings-mail');
  // The server was started with secure: false and the TLS box was unchecked, so secure: true here
  // means the connection was switched to TLS before the login was sent.
  expect(smtp.logins.at(-1)).toEqual({ user: SMTP_USER, secure: true });
}

async function masters() {
  await w.open('顧客マスター');
  for (const c of CUSTOMERS) {
    await page.getByRole('button', { name: '＋ 新規登録' }).click();
    // The dialog proposes the code itself, so CUSTOMERS must be listed in the order the codes are
    // given out. The poll also waits until the new dialog is ready for typing.
    await poll(() => page.getByLabel(/^顧客コード/).inputValue()).toBe(c.code);
    // the name field has the focus
    await w.typeName(c);
    for (const [label, text] of [
      [/^住所1/, c.address1],
      [/^メールアドレス/, c.email],
      [/^担当者名/, c.contact],
    ] as const) {
      // Empty details are left out. A customer without an address is shown as 送信不可 in the mail
      // dialog later and gets no mail.
      if (!text) continue;
      await page.getByLabel(label).click();
      await page.keyboard.type(text);
    }
    if (c === CUSTOMERS.at(-1)) await shot('customer-dialog');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await w.toast('顧客を登録しました。');
  }
  await poll(() => w.screen.locator('.page-lead').textContent()).toBe(`${CUSTOMERS.length}件`);

  await w.open('商品マスター');
  for (const p of PRODUCTS) {
    await page.getByRole('button', { name: '＋ 新規登録' }).click();
    await page.getByRole('dialog').waitFor();
    // The dialog can be on screen before a field has the focus. Typing earlier would lose the
    // first characters.
    await poll(w.focusedLabel).not.toBe(null);
    await w.typeName(p);
    if (p.kana) {
      await page.getByLabel('よみがな（検索用・任意）').click();
      await page.keyboard.type(p.kana);
    }
    // The dialog is saved by Enter here, whereas the customers were saved by the button, so both
    // ways are used.
    await page.keyboard.press('Enter');
    await w.toast('商品を登録しました。');
  }
  await poll(() => w.screen.locator('.products-count').textContent()).toBe(`${PRODUCTS.length}件`);
}

/**
 * These two sets follow what the application has stored. typeNote uses them to foresee which
 * questions a save will raise, and adds the new names once the questions are answered.
 */
const knownCustomers = new Set(CUSTOMERS.map((c) => c.name));
const knownProducts = new Set(PRODUCTS.map((p) => p.name));

/**
 * Types one note from the list to the saved screen and appends its number to numbers. Notes must
 * go in one after another and in order, since later steps find a note by its place in NOTES.
 */
async function typeNote(note: NoteSpec, index: number) {
  await w.open('納品書', '納品書一覧');
  await page.getByRole('button', { name: '＋ 新規作成' }).click();
  await poll(w.title).toBe('納品書の新規作成');
  await w.typeDate(page.getByLabel(/^納品日/), month.day(note.day));
  await page.getByRole('combobox', { name: /顧客/ }).click();
  await w.typeName(note.customer);
  const newCustomer = !knownCustomers.has(note.customer.name);
  // Enter acts on what the list offers at that moment, so the entry is awaited first: the one for
  // a new name, or the known customer's option.
  if (newCustomer) await page.locator('.combo-new').waitFor();
  else await page.getByRole('option', { name: new RegExp(note.customer.name) }).waitFor();
  await page.keyboard.press('Enter');
  await poll(w.focusedLabel).toBe('商品名');

  const newProducts: string[] = [];
  for (const [i, line] of note.lines.entries()) {
    const { product } = line;
    // A product without a reading cannot be found this way, so it is typed in full below even when
    // it is already known.
    if (knownProducts.has(product.name) && product.kana) {
      // a known product taken from the suggestions by its reading
      await page.keyboard.type(product.kana.slice(0, 3));
      await page.getByRole('option', { name: product.name }).waitFor();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
    } else {
      await w.typeName(product);
      if (!knownProducts.has(product.name)) newProducts.push(product.name);
      await page.keyboard.press('Enter');
    }
    // The row number in the label shows that the product was accepted and the focus moved on
    // within the same line: for the first line i is 0 and the label 1行目の数量.
    await poll(w.focusedLabel).toBe(`${i + 1}行目の数量`);
    // Each Enter moves one field on, and the one after the price leads to the product field of the
    // next line, which the poll below confirms.
    for (const text of [String(line.quantity), product.unit, String(product.price)]) {
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
    }
    await poll(w.focusedLabel).toBe('商品名');
  }
  // The total on screen is compared before saving, so a mistyped figure is caught at the note it
  // belongs to.
  await poll(() => w.screen.locator('.note-total .figure').first().textContent()).toBe(yen(subtotalOf(note)));
  if (index === 3) await shot('note-edit');

  await page.getByRole('button', { name: '保存', exact: true }).click();
  // A note can raise both questions. The customer's comes first and the products' after it, so the
  // order of these two blocks matters.
  if (newCustomer) {
    const question = w.dialog('新規顧客の登録');
    await question.waitFor();
    if (index === 3) await shot('note-new-customer');
    await question.getByRole('button', { name: '登録して保存' }).click();
    knownCustomers.add(note.customer.name);
  }
  if (newProducts.length > 0) {
    const question = w.dialog('新規商品の自動登録');
    await question.waitFor();
    // The question must list the new products in the order of their lines, because newProducts was
    // filled in that order.
    await poll(() => question.locator('li').allTextContents()).toEqual(newProducts);
    await question.getByRole('button', { name: '登録して保存' }).click();
    for (const name of newProducts) knownProducts.add(name);
  }
  const saved = await w.toast(/^保存しました（/);
  // The number stands between full-width brackets: from 保存しました（D-202712-0001） this takes
  // D-202712-0001.
  numbers.push(/（([^）]+)）/.exec(saved)![1]);
  await poll(w.title).toBe('納品書の編集');
}

/** the notes list narrowed to the month being closed */
async function openMonthList(count: number) {
  // The dates narrow the list to the month, and the count is awaited so that the callers do not
  // act on rows from before the filter took effect.
  await w.open('納品書', '納品書一覧');
  await w.typeDate(page.getByLabel('納品日（開始）'), month.from);
  await w.typeDate(page.getByLabel('納品日（終了）'), month.to);
  await poll(() => w.screen.locator('.page-lead').textContent()).toBe(`${count}件`);
}
const noteRow = (no: string) => w.screen.locator('tbody tr', { hasText: no });

async function correctDeletePrint() {
  await openMonthList(NOTES.length);
  await noteRow(numbers[CORRECTED.index]).getByRole('button', { name: '編集' }).click();
  await poll(w.title).toBe('納品書の編集');
  await page.getByLabel('1行目の数量').click();
  await page.keyboard.type(String(CORRECTED.quantity));
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await w.toast(`保存しました（${numbers[CORRECTED.index]}）`);

  await openMonthList(NOTES.length);
  await shot('notes-list');
  await noteRow(numbers[DELETED]).getByRole('button', { name: '削除' }).click();
  // Deleting takes two dialogs: 次へ in the first only leads to the final question, and the note
  // goes with 削除する in the second.
  await w.dialog('納品書の削除').getByRole('button', { name: '次へ' }).click();
  const last = w.dialog('削除の最終確認');
  await last.waitFor();
  await shot('note-delete');
  await last.getByRole('button', { name: '削除する' }).click();
  await w.toast('納品書を削除しました。');
  await poll(() => w.screen.locator('.page-lead').textContent()).toBe(`${NOTES.length - 1}件`);

  const note = await printFromHere(
    () => noteRow(numbers[PRINTED]).getByRole('button', { name: '印刷' }).click(),
    '納品書の印刷',
  );
  expect(note.paper).toBe('A5');
  expect(note.text).toContain(numbers[PRINTED]);

  const notePdf = path.join(files, '納品書.pdf');
  // The answer for the file dialog has to be ready before the button is pressed, because the
  // dialog opens as a result of the click.
  zenity.answer(notePdf);
  await noteRow(numbers[PRINTED]).getByRole('button', { name: 'PDF' }).click();
  await w.toast(`PDFを出力しました：${notePdf}`);
  const text = pdfText(notePdf);
  for (const part of [numbers[PRINTED], NOTES[PRINTED].customer.name, SHOP.company, SHOP.regNo])
    expect(text).toContain(part);
  pageShot(notePdf, 'note-pdf');
}

/**
 * 印刷: the application's print dialog sending one job to the shop's printer, where a person presses
 * the button. Answers the paper and the text of what printed.
 */
async function printFromHere(press: () => Promise<unknown>, title: string) {
  // The previous job's file is removed first. Otherwise the poll below would be satisfied at once
  // by the old text, and the invoices would be checked against the printed note.
  fs.rmSync(printerOut, { force: true });
  await press();
  const dialog = w.dialog(title);
  await dialog.waitFor();
  await poll(() => dialog.locator('select').inputValue()).toMatch(/^Office/);
  await shot(title.startsWith('請求書') ? 'print-invoices' : 'print-note');
  await dialog.getByRole('button', { name: '印刷', exact: true }).click();
  // the dialog closes once the scheduler has taken the job
  await dialog.waitFor({ state: 'detached' });
  // the queue's device writes the job as one PDF once the scheduler has run it
  const read = () => {
    // The file may be absent or only half written, and then pdftotext fails. The empty answer
    // keeps the poll going until a whole PDF can be read.
    try {
      return pdfText(printerOut);
    } catch {
      return '';
    }
  };
  await poll(read).not.toBe('');
  const info = execFileSync('pdfinfo', [printerOut], { encoding: 'utf8' });
  // pdfinfo names the paper in brackets after the page size, as in (A4). Any other size leaves
  // paper undefined, which fails the caller's comparison.
  return { paper: /\((A[45])\)/.exec(info)?.[1], text: read() };
}

/**
 * The number is the month and a running count of four digits: for December 2026 and n = 1 it is
 * I-202612-0001. The count starts at 1, so index i of the sums belongs to invoiceNo(i + 1).
 */
const invoiceNo = (n: number) =>
  `I-${month.year}${String(month.month).padStart(2, '0')}-${String(n).padStart(4, '0')}`;
const targetRows = () => page.locator('.issue-targets tbody tr');

/**
 * The order of monthSums() is used throughout: the target rows, the invoice numbers and the PDF
 * paths in the result are all matched to it by position.
 */
async function issueMonth() {
  const sums = monthSums();
  await w.open('請求書発行');
  await poll(() => page.getByLabel('対象月').inputValue()).toBe(String(month.month));
  await page.getByRole('button', { name: '対象抽出' }).click();
  await poll(() => targetRows().count()).toBe(sums.length);
  const rows = await w.cells(targetRows());
  // each customer's line holds its count and figures, whatever other columns the screen shows
  expect(rows).toEqual(
    sums.map((s) =>
      expect.arrayContaining([
        s.customer.code,
        s.customer.name,
        String(s.count),
        yen(s.subtotal),
        yen(s.tax),
        yen(s.total),
        '未発行',
      ]),
    ),
  );
  await shot('invoice-targets');
  // No box is ticked by the test: the button issues for all customers because the extraction
  // leaves them checked. The list of results below would be shorter otherwise.
  await page.getByRole('button', { name: 'チェックした顧客の請求書を一括発行（PDF出力）' }).click();
  await w.dialog('請求書の一括発行').getByRole('button', { name: '発行する' }).click();
  const result = w.dialog('一括発行の結果');
  await result.waitFor();
  await poll(() => result.locator('tbody tr .badge').allTextContents()).toEqual(sums.map(() => '成功'));
  await shot('invoice-result');
  // The result names each file by its path, and the PDFs are read from the disk there, so this
  // checks the written files and not only the badges.
  const pdfs = await result.locator('tbody tr td:first-child .issue-hint').allTextContents();
  expect(pdfs).toHaveLength(sums.length);
  for (const [i, sum] of sums.entries()) {
    const text = pdfText(pdfs[i]);
    for (const part of [invoiceNo(i + 1), sum.customer.name, SHOP.regNo, `¥${yen(sum.total)}`, ...SHOP.bank])
      expect(text).toContain(part);
  }
  pageShot(pdfs[0], 'invoice-pdf');

  // All invoices go out as one print job, so a single text has to hold every number.
  const invoices = await printFromHere(
    () => result.getByRole('button', { name: 'まとめて印刷' }).click(),
    `請求書の印刷（${sums.length}件）`,
  );
  expect(invoices.paper).toBe('A4');
  for (const i of sums.keys()) expect(invoices.text).toContain(invoiceNo(i + 1));

  // over SMTP, to the customers with an address; the two from the notes have none
  await result.getByRole('button', { name: 'まとめてメール送信' }).click();
  const mail = w.dialog(`請求書のメール送信（${sums.length}件）`);
  await poll(() => mail.locator('tbody .badge').allTextContents()).toEqual(
    sums.map((s) => (s.customer.email ? '未送信' : '送信不可')),
  );
  await shot('mail-send');
  const withMail = sums.filter((s) => s.customer.email);
  await mail.getByRole('button', { name: `${withMail.length}件を送信` }).click();
  await mail.getByText('送信処理が完了しました。').waitFor();
  await poll(() => smtp.received.length).toBe(withMail.length);
  for (const s of withMail) {
    // Mails are found by their address, not by the order of arrival. The recipient can be absent
    // or a list, and both are ruled out before its text is read.
    const got = smtp.received.find((m) => m.to && !Array.isArray(m.to) && m.to.text === s.customer.email);
    expect(got?.subject).toBe(`${month.year}年${month.month}月分 ご請求書送付のご案内（${SHOP.company}）`);
    expect(got?.text).toContain(`ご請求金額: ${yen(s.total)}円（税込）`);
    const file = path.join(files, `mailed-${s.customer.code}.pdf`);
    // pdfText reads from a path, so the attachment is written out first, named by customer code to
    // keep the files apart.
    fs.writeFileSync(file, got!.attachments[0].content);
    expect(pdfText(file)).toContain(s.customer.name);
  }
  // The mail dialog was opened from the result dialog, so it is closed first and has to be gone
  // before the one under it is closed.
  await mail.locator('button.btn', { hasText: /^閉じる$/ }).click();
  await mail.waitFor({ state: 'detached' });
  await result.locator('button.btn', { hasText: /^閉じる$/ }).click();
  await result.waitFor({ state: 'detached' });
}

const historyRow = (no: string) => w.screen.locator('tbody tr', { hasText: no });
// a row's buttons sit behind its 操作 menu at this width
async function historyAction(no: string, name: string) {
  await historyRow(no)
    .getByRole('button', { name: `${no}の操作` })
    .click();
  // The menu entry is looked for in the whole page and not in the row, which works as long as one
  // menu is open at a time.
  await page.getByRole('menuitem', { name, exact: true }).click();
}

async function openHistory() {
  await w.open('請求書履歴');
  await page.getByLabel('請求年').selectOption(String(month.year));
  // The pattern refuses 0件, so this waits until the history has at least one invoice and does not
  // go on with an empty list.
  await poll(() => w.screen.locator('.page-lead').textContent()).toMatch(/^[1-9]\d*件$/);
}

async function voidAndIssueAgain() {
  const sums = monthSums();
  // The customer is found by identity, so REISSUED has to be the very object that monthSums()
  // carries; a copy with the same fields would give -1. At position 2 the voided invoice is number
  // 3.
  const at = sums.findIndex((s) => s.customer === REISSUED);
  const voided = invoiceNo(at + 1);
  await openHistory();
  await historyAction(voided, '取消');
  const question = w.dialog('請求書の取消');
  await question.waitFor();
  await shot('invoice-void');
  await question.getByRole('button', { name: '取消する' }).click();
  await w.toast('請求書を取消しました。納品書は再発行対象に戻りました。');
  await poll(() => historyRow(voided).locator('.badge').allTextContents()).toContain('取消済');

  await w.open('請求書発行');
  await page.getByRole('button', { name: '対象抽出' }).click();
  // The void frees only this customer's notes. The others must still show their first numbers, so
  // the next issue touches one customer.
  await poll(() => page.locator('.issue-targets .badge').allTextContents()).toEqual(
    sums.map((_, i) => (i === at ? '未発行' : `発行済 ${invoiceNo(i + 1)}`)),
  );
  await page.getByRole('button', { name: 'チェックした顧客の請求書を一括発行（PDF出力）' }).click();
  const confirm = w.dialog('請求書の一括発行');
  await poll(() => confirm.locator('.confirm-message').textContent()).toContain('請求書を 1 件発行します。');
  await confirm.getByRole('button', { name: '発行する' }).click();
  const result = w.dialog('一括発行の結果');
  await poll(() => result.locator('tbody tr .badge').allTextContents()).toEqual(['成功']);
  const [pdf] = await result.locator('tbody tr td:first-child .issue-hint').allTextContents();
  const text = pdfText(pdf);
  // A voided number is not used again: after five invoices the new one is number 6. Its total
  // equals the voided one's, since it covers the same notes.
  expect(text).toContain(invoiceNo(sums.length + 1));
  expect(text).toContain(`¥${yen(sums[at].total)}`);
  await result.locator('button.btn', { hasText: /^閉じる$/ }).click();
  await result.waitFor({ state: 'detached' });
}

async function mailThroughProgram() {
  const reissued = invoiceNo(monthSums().length + 1);
  await w.open('設定');
  await page.getByLabel('メールソフトで下書きを開く（推奨）').check();
  await page.getByLabel('使用するメールソフト').selectOption('thunderbird');
  zenity.answer(mailer.program);
  await page
    .getByLabel('実行ファイルの場所（自動で見つからない場合）')
    .locator('..')
    .getByRole('button', { name: '選択' })
    .click();
  await poll(() => page.getByLabel('実行ファイルの場所（自動で見つからない場合）').inputValue()).toBe(
    mailer.program,
  );
  await page.getByRole('button', { name: '設定を保存' }).click();
  await w.toast('設定を保存しました。');

  await openHistory();
  await historyAction(reissued, 'メール');
  const mail = w.dialog('請求書のメール送信');
  await mail.getByRole('button', { name: '1件の下書きを開く' }).click();
  await mail.getByText('メールソフトで下書きを開きました。', { exact: false }).waitFor();
  // The arguments the program was started with are joined, so the address and the attachment are
  // found whichever argument holds them.
  const args = (await mailer.args()).join(' ');
  expect(args).toContain(REISSUED.email);
  // The address of the file ends before a quote or comma, which separate the fields of a compose
  // argument. fileURLToPath below turns percent-encoded characters back into the real path.
  const attachment = /file:\/\/[^',]+\.pdf/.exec(args)?.[0];
  expect(attachment).toBeDefined();
  expect(pdfText(fileURLToPath(attachment!))).toContain(reissued);
  // The application opened only a draft, so the invoice counts as sent through this button. The
  // badge below and mailed: 1 in the backup depend on it.
  await mail.getByRole('button', { name: '送信済みとして記録して閉じる' }).click();
  await mail.waitFor({ state: 'detached' });
  await poll(() => historyRow(reissued).locator('.badge').allTextContents()).toEqual(['発行済', '送信済']);
  await shot('invoice-history');
}

const salesLines = () => w.cells(w.screen.locator('.sales-matrix tbody tr, .sales-matrix tfoot tr'));
/** the sales matrix as it should read: the closed month is the next to last of the twelve */
function expectedSales() {
  // Twelve month cells are expected: ten empty ones, the closed month and one more empty, then the
  // row's total. A customer's row has 15 cells with code and name; the last row has a single label
  // in their place, so 14.
  const sums = monthSums();
  const gaps = Array<string>(10).fill('');
  const all = sums.reduce((t, s) => t + s.subtotal, 0);
  return [
    ...sums.map((s) => [s.customer.code, s.customer.name, ...gaps, yen(s.subtotal), '', yen(s.subtotal)]),
    ['合計', ...gaps, yen(all), '', yen(all)],
  ];
}

async function salesAndCsv() {
  await w.open('売上照会');
  await poll(salesLines).toEqual(expectedSales());
  await shot('sales');
  const csv = path.join(files, '売上.csv');
  zenity.answer(csv);
  await page.getByRole('button', { name: 'CSV出力' }).click();
  await w.toast(`CSVを出力しました：${csv}`);
  const bytes = fs.readFileSync(csv);
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding. They are cut off before the lines are read.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines[0]).toMatch(
    new RegExp(`^顧客コード,顧客名,(\\d{4}-\\d{2},){10}${month.ym},\\d{4}-\\d{2},合計$`),
  );
  const all = monthSums().reduce((t, s) => t + s.subtotal, 0);
  // Months without sales are 0 in the file but blank on the screen, and amounts have no
  // separators. The whole rest is compared, so a line break at the end would fail as an extra
  // empty entry.
  expect(lines.slice(1)).toEqual([
    ...monthSums().map(
      (s) => `${s.customer.code},${s.customer.name},${'0,'.repeat(10)}${s.subtotal},0,${s.subtotal}`,
    ),
    `,合計,${'0,'.repeat(10)}${all},0,${all}`,
  ]);
}

/**
 * Leaves the application the way a user does and ends with its process calls recorded as exit:0.
 * The database file is read only after this, when the window has closed.
 */
async function backupAtExit(backup: string) {
  await page.keyboard.press('Control+q');
  await page.waitForSelector('kivo-shell-box[aria-label="Kivo業務システムの終了"]', { state: 'attached' });
  await shot('exit-backup');
  zenity.answer(backup);
  await page.keyboard.press('Enter'); // the default button: バックアップして終了
  await app.window.closed;
  await poll(() => app.app.calls).toEqual(['exit:0']);
  expect(zenity.asked().at(-1)).toEqual(expect.arrayContaining(['--save', '--title=バックアップの保存先']));
}

/** what the month left in the database, as the backup file holds it on its own */
function readBackup(file: string) {
  // Without fileMustExist a wrong path could not be told from a bad backup, and readonly leaves
  // the file as the exit wrote it for the restore that follows.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // mailed is 1 or 0 instead of the time of sending, which differs from run to run. Each list
    // has a fixed order, since the test compares them by position.
    return {
      settings: db.prepare('SELECT company_name, invoice_reg_no, bank_info FROM settings').get(),
      notes: db.prepare('SELECT delivery_no, subtotal FROM delivery_notes ORDER BY delivery_no').all(),
      invoices: db
        .prepare(
          'SELECT invoice_no, status, total, email_sent_at IS NOT NULL AS mailed FROM invoices ORDER BY id',
        )
        .all(),
      customers: db.prepare('SELECT code, name FROM customers ORDER BY code').all(),
      products: db.prepare('SELECT name FROM products ORDER BY name').pluck().all(),
    };
  } finally {
    db.close();
  }
}

async function restoreOnNewMachine(backup: string) {
  // Started without the mail certificate and the print environment: nothing is sent or printed on
  // this machine.
  app = await startMonthApp(newMachine);
  page = app.page;
  w = windowSteps(page);
  await w.open('設定');
  zenity.answer(backup);
  await page.getByRole('button', { name: 'バックアップから復元' }).click();
  // the new machine has no automatic copies: the backup is a file the shop brings
  await page.getByRole('button', { name: 'ファイルを選ぶ' }).click();
  await page.waitForSelector('kivo-shell-box[aria-label="データの復元"]', { state: 'attached' });
  await shot('restore-confirm');
  await page.keyboard.press('ArrowLeft'); // from the default "キャンセル" to "復元する"
  await page.keyboard.press('Enter');
  await page.waitForSelector('kivo-shell-box[aria-label="復元完了"]', { state: 'attached' });
  await page.keyboard.press('Enter');
  // A restore ends by asking for a relaunch and then leaving, where the exit with a backup only
  // leaves.
  await poll(() => app.app.calls).toEqual(['relaunch', 'exit:0']);
  // the process would end here; the new start finds the restored data
  await app.stop();
  // The same folders are passed again, as the restored data lies there. page and w are renewed
  // with the application, or the helpers would go on driving the stopped window.
  app = await startMonthApp(newMachine);
  page = app.page;
  w = windowSteps(page);
}

async function everythingFoundAgain(expected: ReturnType<typeof readBackup>) {
  await w.open('設定');
  await poll(() => page.getByLabel(/^自社名/).inputValue()).toBe(SHOP.company);
  await poll(() => page.getByLabel('振込先（請求書に印字・複数行可）').inputValue()).toBe(
    SHOP.bank.join('\n'),
  );
  await w.open('顧客マスター');
  await poll(() => w.screen.locator('.page-lead').textContent()).toBe(`${expected.customers.length}件`);
  await openMonthList(expected.notes.length);
  // The sum is taken over the notes after the correction and the deletion, so an old quantity or
  // the deleted note coming back would show in the list's footer.
  const subtotal = notesAtMonthEnd().reduce((t, note) => t + subtotalOf(note), 0);
  await poll(() => w.screen.locator('tfoot td').nth(1).textContent()).toBe(yen(subtotal));
  // Every note has to be billed, also those of the voided invoice, since they were issued again
  // before the backup.
  await poll(() => w.screen.locator('tbody .badge').allTextContents()).toEqual(
    expected.notes.map(() => '請求済'),
  );
  await openHistory();
  await poll(() => w.screen.locator('.page-lead').textContent()).toBe(`${expected.invoices.length}件`);
  // the re-issued invoice comes out again as it was issued, from what the restored file holds
  const reissued = invoiceNo(monthSums().length + 1);
  const again = path.join(files, '再出力.pdf');
  zenity.answer(again);
  await historyAction(reissued, 'PDF再出力');
  await w.toast(`PDFを再出力しました：${again}`);
  const text = pdfText(again);
  for (const part of [reissued, REISSUED.name, SHOP.regNo, ...SHOP.bank]) expect(text).toContain(part);
  await w.open('売上照会');
  await poll(salesLines).toEqual(expectedSales());
}

// One test holds the whole month because each step builds on what the earlier ones stored, with
// ten minutes for all of it.
it('carries a shop through a whole month and finds it all again on a new machine', async () => {
  try {
    await wholeMonth();
  } catch (e) {
    // the window as it stood when a step gave up
    await guideShot(page, 'failed').catch(() => undefined);
    throw e;
  }
}, 600_000);

async function wholeMonth() {
  await firstSettings();
  await masters();
  // Awaited one by one, so the numbers are given in the order of NOTES.
  for (const [i, note] of NOTES.entries()) await typeNote(note, i);
  expect(numbers).toHaveLength(NOTES.length);
  await correctDeletePrint();
  await issueMonth();
  await voidAndIssueAgain();
  await mailThroughProgram();
  await salesAndCsv();

  const backup = path.join(files, 'kivo-backup.db');
  await backupAtExit(backup);
  const stored = readBackup(backup);
  const sums = monthSums();
  expect(stored.settings).toEqual({
    company_name: SHOP.company,
    invoice_reg_no: SHOP.regNo,
    bank_info: SHOP.bank.join('\n'),
  });
  // the corrected note with its new figure, the deleted one gone
  const kept = numbers.filter((_, i) => i !== DELETED);
  expect(stored.notes).toEqual(
    notesAtMonthEnd().map((note, i) => ({ delivery_no: kept[i], subtotal: subtotalOf(note) })),
  );
  // The voided invoice stays in its place with its total and its mailed mark, as it was sent
  // before the void. The new one is last because the rows are read by id.
  expect(stored.invoices).toEqual([
    ...sums.map((s, i) => ({
      invoice_no: invoiceNo(i + 1),
      status: s.customer === REISSUED ? 'void' : 'issued',
      total: s.total,
      mailed: s.customer.email ? 1 : 0,
    })),
    {
      invoice_no: invoiceNo(sums.length + 1),
      status: 'issued',
      total: sums.find((s) => s.customer === REISSUED)!.total,
      mailed: 1,
    },
  ]);
  // sort() without a comparison orders by character code, as SQLite does by default, so both lists
  // agree. A locale-aware sort could place kana and kanji differently.
  expect(stored.products).toEqual([...PRODUCTS, ...NEW_PRODUCTS].map((p) => p.name).sort());

  await restoreOnNewMachine(backup);
  await everythingFoundAgain(stored);
}
