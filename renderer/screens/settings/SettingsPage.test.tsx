/*
 * Runs the whole settings page in a simulated DOM against a stubbed bridge, so loading, editing,
 * checking, saving and backing up are tested together. Most cases render the page with a stored
 * row, wait for the load, act through labels and button names, then read banners, toasts, focus
 * and the inputs recorded by the stub. Saves and backups change the stub's row, and the page shows
 * the change only after reading it again. Later groups supply their own stub and context to watch
 * the unsaved check, the question before a backup and opening on one part.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Settings } from '../../../main/store/settings';
import { ConfirmProvider } from '../../common/ConfirmProvider';
import { ToastProvider } from '../../common/ToastProvider';
import { calls, deferred, stubKivo, stubPush, type Handlers } from '../../testing/kivoStub';
import { button, field, toastsWithKind } from '../../testing/pageReads';
import { countMessage } from './autoBackupFields';
import { LeaveGuardContext, type UnsavedCheck } from '../../common/leaveGuard';
import { SettingsPage } from './SettingsPage';

/**
 * The row as the service returns it, not as the form holds it: unset texts are null and the copy
 * counts are numbers. The expected save further down shows the conversion, with null sent as an
 * empty string and 7 as '7'.
 */
const STORED: Settings = {
  id: 1,
  company_name: 'ゴルフショップ青葉',
  invoice_reg_no: 'T1234567890123',
  postal_code: '100-0001',
  address1: '東京都千代田区1-1',
  address2: null,
  tel: '03-1234-5678',
  fax: null,
  bank_info: '青葉銀行 本店 普通 1234567',
  payment_terms: '翌月末日までにお振込ください',
  pdf_output_dir: null,
  last_backup_at: '2024-05-01T18:30:00',
  mail_method: 'client',
  mail_client_kind: 'auto',
  mail_client_path: null,
  mail_from_name: null,
  mail_from_email: null,
  mail_cc: null,
  mail_subject_template: '件名',
  mail_body_template: '本文',
  smtp_host: null,
  smtp_port: null,
  smtp_secure: 1,
  smtp_user: null,
  printer_delivery_note: null,
  printer_invoice: null,
  two_sided_delivery_note: 0,
  two_sided_invoice: 0,
  printer_statement: null,
  two_sided_statement: 0,
  statement_mail_subject_template: null,
  statement_mail_body_template: null,
  printer_quote: null,
  two_sided_quote: 0,
  quote_mail_subject_template: null,
  quote_mail_body_template: null,
  journal_receivable_account: null,
  journal_sales_account: null,
  invoice_format: 'simple',
  journal_booking_date: 'period_end',
  journal_tax_method: 'inclusive',
  journal_payment_accounts: {},
  journal_fee_account: null,
  auto_backup_dir: null,
  auto_backup_daily: 7,
  auto_backup_weekly: 4,
  auto_backup_monthly: 12,
  auto_backup_last_at: null,
  auto_backup_last_path: null,
  auto_backup_last_bytes: null,
  auto_backup_problem: null,
  auto_backup_problem_on: null,
  receipt_paper: 'A5-landscape',
  printer_receipt: null,
  two_sided_receipt: 0,
  smtp_password_saved: false,
};

const INFO = { appVersion: '1.2.3', schemaVersion: 4, dbPath: '/data/kivo.db', pdfDir: '/docs/PDF' };

/** A settings row behind the stubbed bridge: a save replaces it, as the service does. */
function renderPage(handlers: Handlers = {}, stored: Partial<Settings> = {}) {
  // The handlers below close over this variable, so reassigning it changes what the next
  // getSettings returns. The page keeps showing its old values until it asks again.
  let row: Settings = { ...STORED, ...stored };
  const saved: Record<string, unknown>[] = [];
  const invoke = stubKivo({
    // A fresh object each time keeps the page from sharing a reference with the stub's row.
    getSettings: () => ({ ...row }),
    systemInfo: () => INFO,
    saveSettings: (input) => {
      saved.push(input as Record<string, unknown>);
      row = { ...row, ...(input as Partial<Settings>) };
      return true;
    },
    mailDefaults: () => ({ subject: '既定の件名', body: '既定の本文', canStoreSecrets: true }),
    listSmtpCertificates: () => [],
    updateState: () => ({ state: 'idle' }),
    ...handlers,
  });
  // The page reports through toasts and confirmations, so both providers have to surround it.
  render(
    <ToastProvider>
      <ConfirmProvider>
        <SettingsPage />
      </ConfirmProvider>
    </ToastProvider>,
  );
  // Moves the stored backup time without a save, as a finished backup would. It has no visible
  // effect until the page reads the settings again.
  return { invoke, saved, stamp: (at: string) => (row = { ...row, last_backup_at: at }) };
}

/**
 * A pattern and not the plain text, because the label also contains the 必須 tag.
 */
const COMPANY = /^自社名/;
/**
 * Reads just the banners directly under the page body, in document order. Their text begins with
 * the "!" drawn in the banner, which is why the expected strings below start with it.
 */
const banners = () => Array.from(document.querySelectorAll('.page-body > .banner')).map((b) => b.textContent);
/**
 * Waits for the stored shop name to reach its input. A case that stores another name has to wait
 * for a different field, as the shop without a name does below.
 */
const loaded = () => waitFor(() => expect(field(COMPANY).value).toBe('ゴルフショップ青葉'));
/**
 * Replaces the field's whole value in one change event; it neither appends nor fires blur. Cases
 * that depend on leaving the field fire blur themselves.
 */
const type = (label: string | RegExp, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The async act lets promises started by the press settle and their state updates render before
 * the next assertion. Cases that need to see the busy state in between call fireEvent directly.
 */
const click = (name: string) => act(async () => fireEvent.click(button(name)));

describe('SettingsPage', () => {
  it('fills the form, the last backup, the database path and the versions from the service', async () => {
    renderPage();
    await loaded();
    expect(field('適格請求書発行事業者 登録番号').value).toBe('T1234567890123');
    expect(field('住所2').value).toBe('');
    expect(field('振込先（請求書に印字・複数行可）').value).toBe('青葉銀行 本店 普通 1234567');
    expect(field('PDFの既定出力先').placeholder).toBe('（未設定のときはドキュメント/Kivo業務システム/PDF）');
    // The two parts run together because a br element adds nothing to textContent.
    expect(screen.getByText(/^最終バックアップ:/).textContent).toBe(
      '最終バックアップ: 2024年05月01日 18:30データベース: /data/kivo.db',
    );
    // The system information arrives by its own call, so a loaded form does not prove that it is
    // there yet.
    await waitFor(() =>
      expect(screen.getByText(/^アプリ v/).textContent).toBe('アプリ v1.2.3 ／ データベース スキーマ v4'),
    );
    expect(banners()).toEqual([]);
    expect(field(COMPANY).labels?.[0].querySelector('.required-tag')?.textContent).toBe('必須');
  });

  it('shows a dash, schema 0, no data folder button and the missing number warning until loaded', async () => {
    // Holding this promise open separates the two loads: the settings can fill the form while the
    // version line, database path and folder button still show their state without information.
    const info = deferred<typeof INFO>();
    renderPage({ systemInfo: () => info.promise }, { invoice_reg_no: '', last_backup_at: null });
    // Read right after rendering, while the form is still the empty one, whose registration number
    // is an empty string.
    expect(banners()).toEqual([
      '!インボイス登録番号が未設定です。請求書を発行するには登録番号（T＋13桁）の設定が必要です。',
    ]);
    await loaded();
    expect(screen.getByText(/^アプリ v/).textContent).toBe('アプリ v— ／ データベース スキーマ v0');
    expect(screen.queryByRole('button', { name: 'データフォルダを開く' })).toBeNull();
    expect(screen.getByText(/^最終バックアップ:/).textContent).toBe('最終バックアップ: 未実施データベース: ');
    await act(async () => info.resolve(INFO));
    expect(button('データフォルダを開く')).toBeTruthy();
  });

  // Blanks around the number, the ideographic one included, are dropped and full-width characters
  // become half-width. A lower-case t is not raised to T and stays invalid. An empty number is not
  // invalid, so saving remains possible, but the banner about the missing number appears.
  it.each([
    ['T123', 'T123', true],
    ['t1234567890123', 't1234567890123', true],
    ['  T1234567890123　', 'T1234567890123', false],
    ['Ｔ１２３４５６７８９０１２３', 'T1234567890123', false],
    ['', '', false],
  ])('takes the registration number %j as %j, invalid: %s', async (typed, shown, invalid) => {
    renderPage();
    await loaded();
    type('適格請求書発行事業者 登録番号', typed);
    expect(field('適格請求書発行事業者 登録番号').value).toBe(shown);
    expect(field('適格請求書発行事業者 登録番号').getAttribute('aria-invalid')).toBe(String(invalid));
    expect(
      screen.queryByText('半角の「T」＋数字13桁で入力してください（全角で入力しても半角に直します）。') !==
        null,
    ).toBe(invalid);
    // The button follows the validity of the number alone here, so the empty row leaves it
    // enabled.
    expect(button('設定を保存').disabled).toBe(invalid);
    expect(banners().length).toBe(shown === '' ? 1 : 0);
  });

  // Rewriting the value during composition would disturb the input method, so Ｔ１２３ must stay
  // full-width until compositionEnd. The conversion then has to happen on that event, since no
  // further change follows it.
  it('leaves the registration number alone while the input method composes, then makes it half-width', async () => {
    renderPage();
    await loaded();
    const regNo = field('適格請求書発行事業者 登録番号');
    fireEvent.compositionStart(regNo);
    fireEvent.change(regNo, { target: { value: 'Ｔ１２３' } });
    expect(regNo.value).toBe('Ｔ１２３');
    fireEvent.change(regNo, { target: { value: 'Ｔ１２３４５６７８９０１２３' } });
    fireEvent.compositionEnd(regNo);
    expect(regNo.value).toBe('T1234567890123');
    expect(button('設定を保存').disabled).toBe(false);
  });

  it('saves every field of the form, mail fields included, then says so and reloads', async () => {
    const { saved } = renderPage();
    await loaded();
    type(COMPANY, '  ゴルフショップ桜  ');
    type('FAX', '03-1234-0000');
    expect(field('請求書の形式').value).toBe('simple');
    fireEvent.change(field('請求書の形式'), { target: { value: 'carry_forward' } });
    expect(field('領収書の用紙').value).toBe('A5-landscape');
    fireEvent.change(field('領収書の用紙'), { target: { value: 'A4' } });
    // the accountant's part: how the journals book, and one payment method's own account
    expect([field('売上の計上日').value, field('経理方式').value]).toEqual(['period_end', 'inclusive']);
    fireEvent.change(field('売上の計上日'), { target: { value: 'issue_date' } });
    fireEvent.change(field('経理方式'), { target: { value: 'exclusive' } });
    type('入金仕訳の科目名（振込）', '当座預金');
    await click('設定を保存');
    expect(saved).toHaveLength(1);
    // The complete object is compared, so a field dropped from the form or added to it shows up
    // here. The blanks around the shop name are sent as typed, and the five payment methods left
    // alone go as empty strings, not as their default names. No password is among the keys because
    // the stored row never fills one in.
    expect(saved[0]).toEqual({
      company_name: '  ゴルフショップ桜  ',
      invoice_reg_no: 'T1234567890123',
      postal_code: '100-0001',
      address1: '東京都千代田区1-1',
      address2: '',
      tel: '03-1234-5678',
      fax: '03-1234-0000',
      bank_info: '青葉銀行 本店 普通 1234567',
      payment_terms: '翌月末日までにお振込ください',
      pdf_output_dir: '',
      journal_receivable_account: '',
      journal_sales_account: '',
      journal_booking_date: 'issue_date',
      journal_tax_method: 'exclusive',
      journal_payment_accounts: { 振込: '当座預金', 現金: '', 小切手: '', 手形: '', 相殺: '', その他: '' },
      journal_fee_account: '',
      invoice_format: 'carry_forward',
      receipt_paper: 'A4',
      mail_method: 'client',
      mail_client_kind: 'auto',
      mail_client_path: '',
      mail_from_name: '',
      mail_from_email: '',
      mail_cc: '',
      mail_subject_template: '件名',
      mail_body_template: '本文',
      smtp_host: '',
      smtp_port: null,
      smtp_secure: 1,
      smtp_user: '',
      auto_backup_dir: '',
      auto_backup_daily: '7',
      auto_backup_weekly: '4',
      auto_backup_monthly: '12',
    });
    expect(toastsWithKind()).toEqual([['toast toast-success', '設定を保存しました。']]);
    // One read for the first load and one after the save.
    expect(calls('getSettings')).toHaveLength(2);
  });

  it('shows a refused save in the banner and a toast, keeps the edits, and clears the banner at the next save', async () => {
    // The handler reads this flag at call time, so the same rendered page meets a refusal first
    // and an acceptance afterwards. The override does not update the stub's row; what matters is
    // the input recorded on the second try.
    let refuse = true;
    const { saved } = renderPage({
      saveSettings: (input) => {
        if (refuse) throw new Error('SMTPのポート番号を入力してください（例: 465）。');
        saved.push(input as Record<string, unknown>);
        return true;
      },
    });
    await loaded();
    type('電話番号', '03-9999-9999');
    await click('設定を保存');
    expect(banners()).toEqual(['!SMTPのポート番号を入力してください（例: 465）。']);
    expect(field('電話番号').value).toBe('03-9999-9999');
    expect(toastsWithKind()).toEqual([
      ['toast toast-error', 'SMTPのポート番号を入力してください（例: 465）。'],
    ]);
    refuse = false;
    await click('設定を保存');
    expect(banners()).toEqual([]);
    expect(saved[0]).toMatchObject({ tel: '03-9999-9999' });
  });

  it('refuses bad addresses and over-long texts before sending, naming the field and keeping the edits', async () => {
    const { saved } = renderPage();
    await loaded();
    // Both over-long texts exceed their limit by exactly one: 200 kanji plus an emoji make 201
    // characters, and the bank details hold 10,001. The address cases cover a semicolon as
    // separator and an entry with a display name.
    for (const [label, value, message] of [
      [/^CC/, 'keiri@aoba.jp; boss@aoba.jp', 'CCのメールアドレスを正しく入力してください'],
      [/^CC/, 'keiri@aoba.jp, 経理 <boss@aoba.jp>', 'CCのメールアドレスを正しく入力してください'],
      [COMPANY, `${'青'.repeat(200)}🏌`, '自社名は200文字以内で入力してください。'],
      ['振込先（請求書に印字・複数行可）', '銀'.repeat(10_001), '振込先は10,000文字以内で入力してください。'],
    ] as const) {
      type(label, value);
      await click('設定を保存');
      expect(banners()).toEqual([expect.stringContaining(message)]);
      expect(field(label).value).toBe(value);
      // Said in a toast too, and the field at fault is where the focus goes.
      expect(toastsWithKind().at(-1)).toEqual(['toast toast-error', expect.stringContaining(message)]);
      await waitFor(() => expect(document.activeElement).toBe(field(label)));
      // The field is put right before the next round, because the form check returns one problem
      // at a time and an old one could hide the new. The shop name goes back to its stored value
      // since emptying it would itself be refused; the other fields may be empty.
      type(label, label === COMPANY ? 'ゴルフショップ青葉' : '');
    }
    // None of the refused rounds reached the service, so the check ran on the screen.
    expect(saved).toEqual([]);
    type(/^CC/, 'keiri@aoba.jp, boss@aoba.jp');
    await click('設定を保存');
    expect(saved).toMatchObject([{ mail_cc: 'keiri@aoba.jp, boss@aoba.jp' }]);
  });

  it('shows a failed load in the banner', async () => {
    renderPage({
      getSettings: () => {
        throw new Error('データベースを開けませんでした。');
      },
    });
    // Uses toContain because the form is still empty after a failed load, and the warning about
    // the missing registration number can stand beside this banner.
    await waitFor(() => expect(banners()).toContain('!データベースを開けませんでした。'));
  });

  it('takes a chosen PDF folder, ignores a cancel, shows a failure, and stores the default after 既定に戻す', async () => {
    // One answer per press of 変更, in order: a folder, a cancel as null, a failure. They are
    // functions so that the throw happens when the bridge is called and not while the list is
    // built.
    const answers: (() => string | null)[] = [
      () => '/home/shop/請求書PDF',
      () => null,
      () => {
        throw new Error('フォルダを選べませんでした。');
      },
    ];
    const { saved } = renderPage({ pickOutputDir: () => answers.shift()!() }, { pdf_output_dir: '/old' });
    await loaded();
    expect(field('PDFの既定出力先').value).toBe('/old');
    await click('変更');
    expect(field('PDFの既定出力先').value).toBe('/home/shop/請求書PDF');
    await click('変更');
    expect(field('PDFの既定出力先').value).toBe('/home/shop/請求書PDF');
    await click('変更');
    expect(toastsWithKind()).toEqual([['toast toast-error', 'フォルダを選べませんでした。']]);
    fireEvent.click(button('既定に戻す'));
    expect(field('PDFの既定出力先').value).toBe('');
    // Choosing a folder and going back to the default both change the form only; the empty string
    // reaches the service with the save below.
    expect(saved).toEqual([]);
    await click('設定を保存');
    expect(saved[0].pdf_output_dir).toBe('');
  });

  it('backs up at once when nothing is unsaved, says where and shows the new time', async () => {
    // The open promise keeps the backup running long enough to see both buttons disabled.
    const backup = deferred<{ ok: boolean; canceled?: true; path?: string }>();
    const page = renderPage({ backupWithDialog: () => backup.promise });
    await loaded();
    fireEvent.click(button('バックアップ実行'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button('バックアップ実行').disabled).toBe(true);
    expect(button('バックアップから復元').disabled).toBe(true);
    // The stamp has to come before the promise resolves: the panel asks for the new time as soon
    // as the backup returns, and would otherwise read the old one.
    page.stamp('2024-06-01T09:00:00');
    await act(async () => backup.resolve({ ok: true, path: '/docs/kivo-backup.db' }));
    expect(toastsWithKind()).toEqual([['toast toast-success', 'バックアップしました：/docs/kivo-backup.db']]);
    await waitFor(() =>
      expect(screen.getByText(/^最終バックアップ:/).textContent).toContain('2024年06月01日 09:00'),
    );
    expect(button('バックアップ実行').disabled).toBe(false);
  });

  // A restore takes two presses because the dialog of automatic copies opens first; with an empty
  // list, ファイルを選ぶ leads on to the file dialog. The presses are listed per operation so that one
  // body serves both.
  it.each([
    ['backupWithDialog', ['バックアップ実行']],
    ['restoreWithDialog', ['バックアップから復元', 'ファイルを選ぶ']],
  ])('%s: a cancel shows nothing and a failure shows an error toast', async (operation, presses) => {
    let fail = false;
    renderPage({
      [operation]: () => {
        if (fail) throw new Error('ファイルを読めませんでした。');
        return { ok: false, canceled: true };
      },
      listBackupGenerations: () => [],
    });
    await loaded();
    for (const label of presses) await click(label);
    expect(toastsWithKind()).toEqual([]);
    // Still the first load's read: a cancelled backup stamps no time, so there is nothing to fetch
    // again.
    expect(calls('getSettings')).toHaveLength(1);
    fail = true;
    for (const label of presses) await click(label);
    expect(toastsWithKind()).toEqual([['toast toast-error', 'ファイルを読めませんでした。']]);
    // The panel releases its busy state after a failure too; otherwise the user could not try
    // again without leaving the screen.
    expect(button(presses[0]).disabled).toBe(false);
  });

  it('lists the automatic copies to restore from with what each holds; one picked is restored, Escape picks none', async () => {
    const restored: unknown[][] = [];
    // The sizes fall on either side of one megabyte: 5,452,595 bytes divided by 1,048,576 give 5.2
    // MB, while 900,000 bytes divided by 1,024 give 879 KB.
    const copies = [
      {
        path: '/b/kivo-auto-20240601-090000.db',
        taken_at: '2024-06-01T09:00:00',
        bytes: 5_452_595,
        notes: 1234,
        invoices: 56,
      },
      {
        path: '/b/kivo-auto-20240531-090000.db',
        taken_at: '2024-05-31T09:00:00',
        bytes: 900_000,
        notes: 1230,
        invoices: 56,
      },
    ];
    renderPage({
      listBackupGenerations: () => copies,
      restoreWithDialog: (...args) => {
        restored.push(args);
        return { ok: false, canceled: true };
      },
    });
    await loaded();
    await click('バックアップから復元');
    const dialog = await screen.findByRole('dialog', { name: 'バックアップから復元' });
    await waitFor(() => expect(dialog.querySelectorAll('tbody tr')).toHaveLength(2));
    const rows = Array.from(dialog.querySelectorAll('tbody tr')).map((r) =>
      Array.from(r.querySelectorAll('td')).map((td) => td.textContent),
    );
    expect(rows).toEqual([
      ['2024年06月01日 09:00', '1,234件', '56件', '5.2 MB', 'この時点に戻す'],
      ['2024年05月31日 09:00', '1,230件', '56件', '879 KB', 'この時点に戻す'],
    ]);
    // the newest is where the keys start
    expect(document.activeElement).toBe(button('2024年06月01日 09:00の自動バックアップから復元'));
    // Escape closes the dialog without calling the restore; the single entry expected in the
    // recorded calls at the end confirms it.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    await click('バックアップから復元');
    await waitFor(() => button('2024年05月31日 09:00の自動バックアップから復元'));
    await click('2024年05月31日 09:00の自動バックアップから復元');
    // The path of the picked copy is the sole argument. The file dialog's route passes none, which
    // is how the two kinds of restore are told apart.
    expect(restored).toEqual([['/b/kivo-auto-20240531-090000.db']]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the last automatic copy, follows a new one, and saves where and how many copies go', async () => {
    const { saved } = renderPage(
      { pickAutoBackupDir: () => '/media/usb/kivo' },
      {
        auto_backup_last_at: '2024-06-01T09:00:12',
        auto_backup_last_path: '/home/shop/kivo-gyomu/backups/kivo-auto-20240601-090012.db',
        auto_backup_last_bytes: 2_411_724,
      },
    );
    await loaded();
    const line = () => document.querySelector('.last-auto-backup')?.textContent;
    expect(line()).toBe(
      '前回の自動バックアップ: 2024年06月01日 09:00（2.3 MB）保存先: /home/shop/kivo-gyomu/backups/kivo-auto-20240601-090012.db',
    );
    // The push comes from outside any user event, so act is needed to render its update. The line
    // changes without another read of the settings: 2,411,724 bytes showed as 2.3 MB, and the
    // pushed 2,048 show as 2.0 KB.
    act(() =>
      stubPush('autoBackup', {
        at: '2024-06-02T08:59:00',
        path: '/b/kivo-auto-20240602-085900.db',
        bytes: 2048,
      }),
    );
    expect(line()).toBe(
      '前回の自動バックアップ: 2024年06月02日 08:59（2.0 KB）保存先: /b/kivo-auto-20240602-085900.db',
    );
    await click('自動バックアップの保存先を変更');
    expect(field('自動バックアップの保存先').value).toBe('/media/usb/kivo');
    type('日ごとに残す数', '14');
    // Zero is an accepted count and is sent as the typed string; the -1 entered further down is
    // refused.
    type('月ごとに残す数', '0');
    await click('設定を保存');
    expect(saved[0]).toMatchObject({
      auto_backup_dir: '/media/usb/kivo',
      auto_backup_daily: '14',
      auto_backup_weekly: '4',
      auto_backup_monthly: '0',
    });
    type('週ごとに残す数', '-1');
    await click('設定を保存');
    // The length is still that of the first save, so the refused count was not sent.
    expect(saved).toHaveLength(1);
    expect(banners()).toContain(`!${countMessage('auto_backup_weekly')}`);
  });

  it('opens the data folder at the database file and the log folder, and says why one cannot be opened', async () => {
    const fail = () => {
      throw new Error('この場所はアプリケーションのフォルダではないため開けません: /data');
    };
    const { invoke } = renderPage({ showItemInFolder: fail, openLogs: fail });
    await waitFor(() => button('データフォルダを開く'));
    await click('データフォルダを開く');
    await click('ログフォルダを開く');
    // The path handed over is that of the database file, not of its folder.
    expect(invoke).toHaveBeenCalledWith('showItemInFolder', '/data/kivo.db');
    expect(invoke).toHaveBeenCalledWith('openLogs');
    await waitFor(() =>
      expect(toastsWithKind()).toEqual([
        ['toast toast-error', 'この場所はアプリケーションのフォルダではないため開けません: /data'],
        ['toast toast-error', 'この場所はアプリケーションのフォルダではないため開けません: /data'],
      ]),
    );
    // Failing to open a folder has nothing to do with the form, so it is told in toasts alone.
    expect(banners()).toEqual([]);
  });

  it('saves a typed password through the page and shows it as saved after the reload', async () => {
    const saved: Record<string, unknown>[] = [];
    renderPage({
      saveSettings: (input) => {
        saved.push(input as Record<string, unknown>);
        return true;
      },
      // The flag turns true once something has been saved, so the label can change only if the
      // page reads the settings again after the save. The row carries this flag and not the
      // password itself.
      getSettings: () => ({ ...STORED, mail_method: 'smtp', smtp_password_saved: saved.length > 0 }),
    });
    await loaded();
    fireEvent.change(screen.getByLabelText('パスワード'), { target: { value: 'himitsu' } });
    await click('保存');
    // The mail panel's own button saves the whole form, which is why the shop name comes along
    // with the password.
    expect(saved[0]).toMatchObject({ smtp_password: 'himitsu', company_name: 'ゴルフショップ青葉' });
    await waitFor(() => expect(screen.getByLabelText('パスワード（保存済み）')).toBeTruthy());
  });

  it('stops the connection test when the page refuses the save, with the message in both places', async () => {
    const { invoke } = renderPage(
      {
        saveSettings: () => {
          throw new Error('SMTPのポート番号を入力してください（例: 465）。');
        },
        // This stub would report success. The test therefore fails visibly if the page goes on to
        // connect after its save was refused.
        testSmtpConnection: () => ({ ok: true, message: '', certificate: null }),
      },
      { mail_method: 'smtp', smtp_host: 'smtp.example.jp', smtp_port: 0 },
    );
    await loaded();
    await click('接続テスト');
    // The banner holds the bare refusal, while the toast puts the failed connection test in front
    // of it.
    expect(banners()).toEqual(['!SMTPのポート番号を入力してください（例: 465）。']);
    expect(toastsWithKind()).toEqual([
      ['toast toast-error', '接続できませんでした：SMTPのポート番号を入力してください（例: 465）。'],
    ]);
    expect(invoke).not.toHaveBeenCalledWith('testSmtpConnection');
  });
});

describe('leaving with unsaved input', () => {
  it('counts typing as unsaved, but neither the stored form nor the templates filled in for empty ones', async () => {
    // The page hands its check to the context, and the provider below stores whatever it receives.
    // Calling the stored function asks the page the same question that leaving it would.
    let check: UnsavedCheck | null = null;
    stubKivo({
      // With null templates the page fills in the default texts by itself. Those must count as
      // part of the starting state, or merely opening the screen would look like an edit.
      getSettings: () => ({ ...STORED, mail_subject_template: null, mail_body_template: null }),
      systemInfo: () => INFO,
      saveSettings: () => true,
      mailDefaults: () => ({ subject: '既定の件名', body: '既定の本文', canStoreSecrets: true }),
      updateState: () => ({ state: 'idle' }),
    });
    render(
      <LeaveGuardContext.Provider value={(c) => (check = c)}>
        <ToastProvider>
          <ConfirmProvider>
            <SettingsPage />
          </ConfirmProvider>
        </ToastProvider>
      </LeaveGuardContext.Provider>,
    );
    await loaded();
    await waitFor(() => expect(field('件名の書式').value).toBe('既定の件名'));
    expect(check!()).toBe(false);
    type(COMPANY, 'ゴルフショップ青葉 本店');
    expect(check!()).toBe(true);
    // Typing the stored name back makes the form count as unchanged, so the check compares values
    // and does not remember that a field was touched.
    type(COMPANY, 'ゴルフショップ青葉');
    expect(check!()).toBe(false);
  });
});

describe('a backup while the screen holds unsaved input', () => {
  // Looked up anew on each call, giving null once the dialog is closed; an element kept from
  // before would go stale.
  const question = () => screen.queryByRole('dialog', { name: '保存していない変更があります' });
  const inQuestion = (name: string) =>
    Array.from(question()!.querySelectorAll('button')).find((b) => b.textContent === name)!;

  /** The screen with a name typed and not saved, and the question asked. */
  async function asked(handlers: Handlers = {}) {
    let guard: UnsavedCheck | null = null;
    const backups: unknown[] = [];
    let row: Settings = { ...STORED };
    const saved: Record<string, unknown>[] = [];
    stubKivo({
      getSettings: () => ({ ...row }),
      systemInfo: () => INFO,
      saveSettings: (input) => {
        saved.push(input as Record<string, unknown>);
        row = { ...row, ...(input as Partial<Settings>) };
        return true;
      },
      // Like the service, the stub stamps the time as part of the backup, so the page can show it
      // only by reading the row afterwards.
      backupWithDialog: () => {
        backups.push(true);
        row = { ...row, last_backup_at: '2024-06-01T09:00:00' };
        return { ok: true, path: '/media/usb/kivo-backup.db' };
      },
      mailDefaults: () => ({ subject: '既定の件名', body: '既定の本文', canStoreSecrets: true }),
      listSmtpCertificates: () => [],
      updateState: () => ({ state: 'idle' }),
      ...handlers,
    });
    render(
      <LeaveGuardContext.Provider value={(c) => (guard = c)}>
        <ToastProvider>
          <ConfirmProvider>
            <SettingsPage />
          </ConfirmProvider>
        </ToastProvider>
      </LeaveGuardContext.Provider>,
    );
    await loaded();
    type(COMPANY, 'ゴルフショップ青葉 本店');
    // No waiting is needed before the next line: with unsaved input the press just opens the
    // question, and the bridge is not called yet.
    fireEvent.click(button('バックアップ実行'));
    expect(question()).not.toBeNull();
    expect(Array.from(question()!.querySelectorAll('.modal-foot button')).map((b) => b.textContent)).toEqual([
      '戻る',
      '保存せずに続ける',
      '保存して続ける',
    ]);
    // the keyboard starts on saving first
    expect(document.activeElement).toBe(inQuestion('保存して続ける'));
    // Wrapped in a function so that it calls the check registered last; the page may hand over a
    // new one as its state changes.
    return { backups, saved, unsaved: () => guard!() };
  }

  it('saves first, then backs up what was saved', async () => {
    const { backups, saved, unsaved } = await asked();
    await act(async () => fireEvent.click(inQuestion('保存して続ける')));
    expect(saved).toMatchObject([{ company_name: 'ゴルフショップ青葉 本店' }]);
    expect(backups).toHaveLength(1);
    await waitFor(() =>
      expect(toastsWithKind().map(([, t]) => t)).toContain('バックアップしました：/media/usb/kivo-backup.db'),
    );
    // Saving and reloading make the stored row equal to the form again, so nothing counts as
    // unsaved.
    expect(unsaved()).toBe(false);
    expect(screen.getByText(/^最終バックアップ:/).textContent).toContain('2024年06月01日 09:00');
  });

  it('backs up without saving, and the typed input stays on the screen, still unsaved', async () => {
    const { backups, saved, unsaved } = await asked();
    await act(async () => fireEvent.click(inQuestion('保存せずに続ける')));
    expect(saved).toEqual([]);
    expect(backups).toHaveLength(1);
    await waitFor(() =>
      expect(screen.getByText(/^最終バックアップ:/).textContent).toContain('2024年06月01日 09:00'),
    );
    // The new backup time is taken over while the form is left alone. Refilling the whole form
    // from the row at this point would wipe out the typed name, which was never saved.
    expect(field(COMPANY).value).toBe('ゴルフショップ青葉 本店');
    expect(unsaved()).toBe(true);
  });

  it.each([
    ['戻る', () => fireEvent.click(inQuestion('戻る'))],
    ['Escape', () => fireEvent.keyDown(question()!, { key: 'Escape' })],
  ])('does nothing after %s', async (_, answer) => {
    const { backups, saved, unsaved } = await asked();
    // The answer is passed as a function because the dialog it looks up exists only after the page
    // has been rendered above.
    act(answer);
    expect(question()).toBeNull();
    expect([backups, saved]).toEqual([[], []]);
    expect(unsaved()).toBe(true);
    // Going back returns before any work starts, so the button must not stay disabled.
    expect(button('バックアップ実行').disabled).toBe(false);
  });

  it('backs up nothing when the save is refused, and says why at the field', async () => {
    const { backups, saved } = await asked();
    // The bad code is typed while the question is open. The stubbed service accepts whatever it
    // gets, so the refusal that follows comes from the page's own check, before anything is sent.
    type('郵便番号', '〒abc');
    await act(async () => fireEvent.click(inQuestion('保存して続ける')));
    expect([backups, saved]).toEqual([[], []]);
    expect(banners()).toEqual(['!郵便番号は「123-4567」のように数字7桁で入力してください。']);
    await waitFor(() => expect(document.activeElement).toBe(field('郵便番号')));
    expect(button('バックアップ実行').disabled).toBe(false);
  });
});

describe('the shop’s own fields', () => {
  // Digits become half-width, the hyphen is added to a bare seven-digit postal code, and the long
  // vowel mark typed between digits is read as a hyphen. A leading plus sign is kept for numbers
  // abroad.
  it.each([
    ['郵便番号', '１２３４５６７', '123-4567'],
    ['電話番号', '０３ー１２３４ー５６７８', '03-1234-5678'],
    ['FAX', '＋８１－３－１２３４－５６７８', '+81-3-1234-5678'],
  ])('shows %s typed as %j as it will be stored once left', async (label, typed, shown) => {
    renderPage();
    await loaded();
    type(label, typed);
    // The rewriting belongs to leaving the field, and a change event alone does not stand for
    // that.
    fireEvent.blur(field(label));
    expect(field(label).value).toBe(shown);
    expect(field(label).getAttribute('aria-invalid')).toBe('false');
  });

  it('marks a field left unreadable with one message under it, gone as soon as it reads', async () => {
    const { saved } = renderPage();
    await loaded();
    const messages = () => Array.from(document.querySelectorAll('.field-message')).map((m) => m.textContent);
    type('電話番号', '03-1234');
    // not while it is being typed for the first time
    expect(messages()).toEqual([]);
    // Leaving the field is what turns the message on. From then on it follows the value, and the
    // correction below clears it without a second blur.
    fireEvent.blur(field('電話番号'));
    expect(field('電話番号').getAttribute('aria-invalid')).toBe('true');
    expect(messages()).toEqual([
      '電話番号は数字とハイフンで入力してください（10桁か11桁。例: 03-1234-5678。海外の番号は「+」から。例: +81-3-1234-5678）。',
    ]);
    // Ties the input to the message by id, so a screen reader announces the reason together with
    // the field.
    expect(field('電話番号').getAttribute('aria-describedby')).toBe(
      document.querySelector('.field-message')!.id,
    );
    await click('設定を保存');
    expect(saved).toEqual([]);
    expect(banners()).toEqual([`!${messages()[0]}`]);
    type('電話番号', '03-1234-5678');
    expect(messages()).toEqual([]);
    // The single toast belongs to the refused save; marking the field on blur raised none.
    expect(toastsWithKind()).toHaveLength(1);
  });

  it('refuses to empty the stored shop name, naming the field; a shop without one saves the rest', async () => {
    const { saved } = renderPage();
    await loaded();
    // An ideographic blank counts as empty. The refusal applies because a name is already stored;
    // the next case shows that a shop without one is not held up by it.
    type(COMPANY, '　');
    await click('設定を保存');
    expect(saved).toEqual([]);
    expect(banners()).toEqual(['!自社名を入力してください（納品書と請求書に印字されます）。']);
    await waitFor(() => expect(document.activeElement).toBe(field(COMPANY)));
  });

  it('saves the rest of a shop that has no name yet', async () => {
    const { saved } = renderPage({}, { company_name: '', invoice_reg_no: '' });
    // The usual wait looks for the stored shop name, which is empty here, so the postal code
    // signals the load instead.
    await waitFor(() => expect(field('郵便番号').value).toBe('100-0001'));
    type('FAX', '03-1234-0000');
    await click('設定を保存');
    expect(saved).toMatchObject([{ company_name: '', fax: '03-1234-0000' }]);
  });
});

describe('opened on one part', () => {
  // The expected elements are functions because neither exists until the page has been rendered.
  // For the shop part the focus goes to the name input, for the backup part to the button that
  // starts a backup.
  it.each([
    ['shop', () => field(COMPANY)],
    ['backup', () => button('バックアップ実行')],
  ] as const)('brings the %s panel into view with the focus in it', async (part, focused) => {
    // The stub is set up by hand because renderPage renders the page without a route.
    stubKivo({
      getSettings: () => ({ ...STORED }),
      systemInfo: () => INFO,
      mailDefaults: () => ({ subject: '既定の件名', body: '既定の本文', canStoreSecrets: true }),
      listSmtpCertificates: () => [],
      updateState: () => ({ state: 'idle' }),
    });
    render(
      <ToastProvider>
        <ConfirmProvider>
          <SettingsPage route={{ name: 'settings', part }} navigate={() => {}} />
        </ConfirmProvider>
      </ToastProvider>,
    );
    await loaded();
    // Waited for separately, since the focus may move only after the form has been filled.
    await waitFor(() => expect(document.activeElement).toBe(focused()));
  });
});
