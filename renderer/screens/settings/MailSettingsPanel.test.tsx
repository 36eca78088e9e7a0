/*
 * Drives the mail settings panel through its rendered labels, buttons and toasts, with the bridge
 * to the main process answered by stub handlers. Most tests mount PageDouble through renderPanel,
 * which keeps one settings row in memory: the form loads from it, edits stay in the form, and a
 * save replaces the row and loads it again. The connection test button saves the form before it
 * tests, so many tests click it just to see in `saved` what would be stored. Later tests hold
 * certificate pins in a local variable that their handlers read and replace. The last test mounts
 * the real SettingsPage instead of the double.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useCallback, useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { call } from '../../common/api';
import { ConfirmProvider } from '../../common/ConfirmProvider';
import { ToastProvider } from '../../common/ToastProvider';
import type { TrustedCertificate } from '../../../main/mail/smtpPins';
import type { SmtpTestResult } from '../../../main/mail/smtpSend';
import { calls, deferred, stubKivo, stubPush, type Handlers } from '../../testing/kivoStub';
import { field, toasts } from '../../testing/pageReads';
import type { MailForm } from './MailFields';
import { MailSettingsPanel } from './MailSettingsPanel';
import { SettingsPage } from './SettingsPage';

const SUBJECT = '{年月}分 ご請求書送付のご案内（{自社名}）';
const BODY = '{顧客名} {敬称}\n\nいつもお世話になっております。';
const DEFAULTS = {
  subject: SUBJECT,
  body: BODY,
  statement_subject: '未入金のお知らせ（{自社名}）',
  statement_body: '{顧客名} {敬称}\n\n{基準日}現在',
  quote_subject: '御見積書送付のご案内（{自社名}）',
  quote_body: '{顧客名} {敬称}\n\n御見積書をお送りいたします。',
};

/**
 * The statement and quote templates are left out on purpose of the row: they reach the panel as
 * undefined, and the fill has to treat them like the empty strings above.
 */
const STORED: MailForm = {
  mail_method: 'client',
  mail_client_kind: 'auto',
  mail_client_path: '',
  mail_from_name: '',
  mail_from_email: '',
  mail_cc: '',
  mail_subject_template: '',
  mail_body_template: '',
  smtp_host: '',
  smtp_port: null,
  smtp_secure: 1,
  smtp_user: '',
};

/** Stands in for the settings page: one form, a merge, a save of the whole form that reloads. */
function PageDouble() {
  // Empty until the first load. The panel reads a missing mail_method as "not loaded yet" and
  // holds back the default templates until it is there.
  const [form, setForm] = useState<MailForm>({});
  const [passwordSaved, setPasswordSaved] = useState(false);
  // Merges into the latest form, so two calls in one tick both land. The callback keeps its
  // identity, which matters because the panel's fill effect lists `set` among its dependencies.
  const set = useCallback((fields: MailForm) => setForm((f) => ({ ...f, ...fields })), []);
  const load = useCallback(
    () =>
      call('getSettings').then((s) => {
        // The flag tells about the stored password and is no form field; left in, it would travel
        // back with the next save.
        const { smtp_password_saved, ...fields } = s as unknown as MailForm & {
          smtp_password_saved: boolean;
        };
        // Replaces the form instead of merging, so after a save the screen shows what the store
        // returned, an emptied template included.
        setForm(fields);
        setPasswordSaved(smtp_password_saved);
      }),
    [],
  );
  useEffect(() => {
    void load();
  }, [load]);
  const onSave = async (extra?: MailForm) => {
    // `extra` comes last and wins over the form. The typed password arrives this way and never
    // enters the form state. A rejected save skips the reload and passes on to the panel, so edits
    // stay on screen.
    await call('saveSettings', { ...form, ...extra });
    await load();
  };
  return <MailSettingsPanel form={form} set={set} passwordSaved={passwordSaved} onSave={onSave} />;
}

/** A settings store behind the stubbed bridge: saves replace the row, a password marks it saved. */
function renderPanel(over: { stored?: MailForm; handlers?: Handlers } = {}) {
  // One row for each render, so tests share nothing. The flag is set after `stored`: a test starts
  // without a saved password and gets one by saving it.
  let row: MailForm & { smtp_password_saved: boolean } = {
    ...STORED,
    ...over.stored,
    smtp_password_saved: false,
  };
  const saved: Record<string, unknown>[] = [];
  // A test's own handlers are spread last and replace these. One that brings its own getSettings
  // or saveSettings therefore bypasses `row`, and its saves do not show up in `saved`.
  const invoke = stubKivo({
    mailDefaults: () => ({ ...DEFAULTS, canStoreSecrets: true }),
    getSettings: () => ({ ...row }),
    saveSettings: (input) => {
      // The password is split off before the row is updated, so getSettings never hands it back;
      // `saved` still gets the whole input for the assertions.
      const { smtp_password, ...fields } = input as MailForm;
      saved.push(input as Record<string, unknown>);
      // The flag can only go from false to true: a save without a password, such as the one before
      // a connection test, leaves an earlier password marked as saved.
      row = { ...row, ...fields, smtp_password_saved: row.smtp_password_saved || !!smtp_password };
      return true;
    },
    testSmtpConnection: () => ({ ok: true, message: '', certificate: null, trusted: null }),
    mailClientInfo: () => ({ kind: 'thunderbird', path: '/usr/bin/thunderbird' }),
    trustSmtpCertificate: () => true,
    listSmtpCertificates: () => [],
    ...over.handlers,
  });
  render(
    <ToastProvider>
      <ConfirmProvider>
        <PageDouble />
      </ConfirmProvider>
    </ToastProvider>,
  );
  return { invoke, saved };
}

const chooseSmtp = () => fireEvent.click(screen.getByLabelText('このアプリから直接送信（SMTP）'));

describe('MailSettingsPanel', () => {
  it('fills empty templates with the defaults once the form is in, and stores them with the next save', async () => {
    const { saved } = renderPanel();
    // Settings and defaults arrive in separate async answers, and the fill runs after both.
    // Waiting for one filled field is enough, since all templates are filled in a single merge.
    await waitFor(() => expect(field('件名の書式').value).toBe(SUBJECT));
    expect(field('本文の書式').value).toBe(BODY);
    expect(field('未入金のお知らせの件名の書式').value).toBe(DEFAULTS.statement_subject);
    expect(field('未入金のお知らせの本文の書式').value).toBe(DEFAULTS.statement_body);
    expect(field('見積書の件名の書式').value).toBe(DEFAULTS.quote_subject);
    expect(field('見積書の本文の書式').value).toBe(DEFAULTS.quote_body);
    // Three cases for the save: a template emptied after the fill, two that were edited, and three
    // left at their defaults. The emptied one must be stored as '' and not as the default.
    fireEvent.change(field('件名の書式'), { target: { value: '' } });
    fireEvent.change(field('見積書の本文の書式'), { target: { value: '{顧客名} 様\n{見積書番号}' } });
    fireEvent.change(field('未入金のお知らせの件名の書式'), { target: { value: '{顧客名}様へのお知らせ' } });
    chooseSmtp();
    // The async act lets the save, the reload and the test answer settle before the assertions
    // read the form.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '接続テスト' })));
    // The reload after the save brings the empty subject back; it is not filled again.
    expect(saved[0]).toMatchObject({
      mail_subject_template: '',
      mail_body_template: BODY,
      statement_mail_subject_template: '{顧客名}様へのお知らせ',
      statement_mail_body_template: DEFAULTS.statement_body,
      quote_mail_subject_template: DEFAULTS.quote_subject,
      quote_mail_body_template: '{顧客名} 様\n{見積書番号}',
    });
    expect(field('件名の書式').value).toBe('');
  });

  it('keeps stored templates, and fills nothing before the form has loaded', async () => {
    // Holds back getSettings so that the defaults come first, the order in which a fill made too
    // early would later be overwritten by the loaded form.
    const form = deferred<void>();
    renderPanel({
      stored: { mail_subject_template: '件名あり', mail_body_template: '' },
      handlers: {
        getSettings: async () => {
          await form.promise;
          return { ...STORED, mail_subject_template: '件名あり', smtp_password_saved: false };
        },
      },
    });
    await act(async () => {}); // the defaults are in, the form is not
    expect(field('件名の書式').value).toBe('');
    await act(async () => form.resolve());
    // The fill is decided field by field: the stored subject stays, while the empty body beside it
    // gets the default.
    expect(field('件名の書式').value).toBe('件名あり');
    expect(field('本文の書式').value).toBe(BODY);
  });

  it('swaps the middle section with the method; values of the hidden one stay and are saved', async () => {
    const { saved } = renderPanel();
    await waitFor(() => expect(field('件名の書式').value).toBe(SUBJECT));
    expect(screen.getByText(/送信ボタンはメールソフト側で押します。/)).toBeTruthy();
    chooseSmtp();
    expect(screen.queryByLabelText('使用するメールソフト')).toBeNull();
    expect(screen.getByText(/設定したSMTPサーバー経由でアプリが直接送信します。/)).toBeTruthy();
    // The hidden section is unmounted, so this value survives only because it lives in the page's
    // form and not in the input.
    fireEvent.change(field('SMTPサーバー'), { target: { value: 'smtp.example.jp' } });
    fireEvent.click(screen.getByLabelText('メールソフトで下書きを開く（推奨）'));
    expect(screen.queryByLabelText('SMTPサーバー')).toBeNull();
    fireEvent.change(field('使用するメールソフト'), { target: { value: 'thunderbird' } });
    chooseSmtp();
    expect(field('SMTPサーバー').value).toBe('smtp.example.jp');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '接続テスト' })));
    // The save takes the whole form, so the mail program chosen under the other method goes along
    // with the SMTP values.
    expect(saved[0]).toMatchObject({
      mail_method: 'smtp',
      smtp_host: 'smtp.example.jp',
      mail_client_kind: 'thunderbird',
    });
  });

  // Columns are the text typed, the number kept in the form, and the text then shown. Full-width
  // ５８７ is kept as 587 and shown in ASCII digits. Text without a number becomes 0, which stays
  // distinct from an emptied field, kept as null.
  it.each([
    ['587', 587, '587'],
    ['５８７', 587, '587'],
    ['abc', 0, '0'],
    ['', null, ''],
  ])('port typed %j is kept as %j', async (typed, kept, shown) => {
    const { saved } = renderPanel({ stored: { mail_method: 'smtp', smtp_port: 465 } });
    // Starting from 465 makes every typed value a real change; React reports no change event for a
    // value the input already has.
    await waitFor(() => expect(field('ポート').value).toBe('465'));
    fireEvent.change(field('ポート'), { target: { value: typed } });
    expect(field('ポート').value).toBe(shown);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '接続テスト' })));
    expect(saved[0].smtp_port).toBe(kept);
  });

  it('ticks SSL/TLS unless the value is 0, and stores 1 or 0', async () => {
    const { saved } = renderPanel({ stored: { mail_method: 'smtp', smtp_secure: 0 } });
    const box = await screen.findByLabelText(/^SSL\/TLSで接続する/);
    expect((box as HTMLInputElement).checked).toBe(false);
    fireEvent.click(box);
    expect((box as HTMLInputElement).checked).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '接続テスト' })));
    // The column holds a number, so a checkbox state passed through as true would fail here.
    expect(saved[0].smtp_secure).toBe(1);
  });

  it('shows the hint of the chosen program, and takes a picked path; a cancel or クリア as they mean', async () => {
    // Answers of the file chooser in order: first a path, then null for a cancelled dialog.
    const picks: (string | null)[] = ['/usr/bin/thunderbird', null];
    renderPanel({ handlers: { pickClient: () => picks.shift() ?? null } });
    await waitFor(() => expect(field('件名の書式').value).toBe(SUBJECT));
    expect(screen.getByText('インストール済みのメールソフトを探します')).toBeTruthy();
    fireEvent.change(field('使用するメールソフト'), { target: { value: 'outlook' } });
    expect(screen.getByText('Windowsのみ。宛先・本文・PDF添付まで用意できます')).toBeTruthy();
    const pathField = field('実行ファイルの場所（自動で見つからない場合）');
    // The path cannot be typed; it changes through the chooser and クリア.
    expect(pathField.readOnly).toBe(true);
    expect(pathField.placeholder).toBe('（自動で探します）');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '選択' })));
    expect(pathField.value).toBe('/usr/bin/thunderbird');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '選択' })));
    // The null of the cancelled dialog must not overwrite the path picked before.
    expect(pathField.value).toBe('/usr/bin/thunderbird');
    fireEvent.click(screen.getByRole('button', { name: 'クリア' }));
    expect(pathField.value).toBe('');
  });

  it('shows a failing program picker in an error toast', async () => {
    renderPanel({
      handlers: {
        pickClient: () => {
          throw new Error('ファイルを選択できませんでした。');
        },
      },
    });
    // Clicked without waiting for the settings, so this relies on the mail program section being
    // shown for a form that has no mail_method yet.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '選択' })));
    expect(toasts()).toEqual(['ファイルを選択できませんでした。']);
    expect(document.querySelector('.toast-error')).toBeTruthy();
  });

  it('saves a typed password with the whole form, then shows it as saved with an empty input', async () => {
    const { saved } = renderPanel({ stored: { mail_method: 'smtp', smtp_host: 'smtp.example.jp' } });
    await waitFor(() => expect(field('SMTPサーバー').value).toBe('smtp.example.jp'));
    const save = screen.getByRole('button', { name: '保存' }) as HTMLButtonElement;
    // With nothing typed there is no password to save, so the button stays off; it goes off again
    // below once the input has been emptied.
    expect(save.disabled).toBe(true);
    expect(field('パスワード').type).toBe('password');
    expect(field('パスワード').placeholder).toBe('');
    fireEvent.change(field('パスワード'), { target: { value: 'app-pass-123' } });
    await act(async () => fireEvent.click(save));
    // Comparing the whole array also proves that one click makes exactly one save, with the
    // password laid over the form's other fields.
    expect(saved).toEqual([
      expect.objectContaining({ smtp_host: 'smtp.example.jp', smtp_password: 'app-pass-123' }),
    ]);
    // The label changes once the reload reports smtp_password_saved. The password itself does not
    // come back, hence the empty input and a placeholder for replacing it.
    const after = field('パスワード（保存済み）');
    expect(after.value).toBe('');
    expect(after.placeholder).toBe('変更する場合のみ入力');
    expect(save.disabled).toBe(true);
    // The part in brackets is matched loosely because it may differ from system to system.
    expect(
      screen.getByText(/^パスワードはOSの資格情報保護（.+）で暗号化して保存します。Gmailの場合は/),
    ).toBeTruthy();
  });

  it('keeps the typed password when its save fails, and shows why', async () => {
    renderPanel({
      stored: { mail_method: 'smtp' },
      handlers: {
        // canStoreSecrets false is what brings up the banner. It only warns: the password can
        // still be typed and its save tried, and the refusal then comes from saveSettings.
        mailDefaults: () => ({ subject: SUBJECT, body: BODY, canStoreSecrets: false }),
        saveSettings: () => {
          throw new Error('このPCではパスワードを安全に保存できないため、SMTP送信は利用できません。');
        },
      },
    });
    const banner = await screen.findByRole('alert');
    // The leading "!" is the banner's mark, which counts as part of its text content.
    expect(banner.textContent).toBe(
      '!このPCではパスワードを安全に保存できないため、SMTP送信は利用できません。 「メールソフトで下書きを開く」をご利用ください。',
    );
    // a server without login needs no stored password: the test stays offered
    expect((screen.getByRole('button', { name: '接続テスト' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.change(field('パスワード'), { target: { value: 'secret' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(toasts()).toEqual(['このPCではパスワードを安全に保存できないため、SMTP送信は利用できません。']);
    // The input is emptied after a successful save only, so a refused password need not be typed
    // again, and the field must not stay disabled from the attempt.
    expect(field('パスワード').value).toBe('secret');
    expect(field('パスワード').disabled).toBe(false);
  });

  it('tests the connection after saving what is on screen, and disables both buttons meanwhile', async () => {
    // An answer left open keeps the test running, so that the disabled buttons can be observed.
    const answer = deferred<{ ok: boolean; message: string; certificate: null; trusted: null }>();
    const { invoke } = renderPanel({
      stored: { mail_method: 'smtp' },
      handlers: { testSmtpConnection: () => answer.promise },
    });
    const test = (await screen.findByRole('button', { name: '接続テスト' })) as HTMLButtonElement;
    // A typed password enables 保存, so its being disabled below is due to the running test and not
    // to an empty input.
    fireEvent.change(field('パスワード'), { target: { value: 'x' } });
    await act(async () => fireEvent.click(test));
    expect(test.disabled).toBe(true);
    expect((screen.getByRole('button', { name: '保存' }) as HTMLButtonElement).disabled).toBe(true);
    // Both operations left out are reads whose number and timing do not matter here: getSettings
    // runs at the first load and again after the save.
    const order = invoke.mock.calls
      .map(([op]) => op)
      .filter((op) => op !== 'getSettings' && op !== 'listSmtpCertificates');
    // The save has to come before the test, and each happens once.
    expect(order).toEqual(['mailDefaults', 'saveSettings', 'testSmtpConnection']);
    await act(async () => answer.resolve({ ok: true, message: '', certificate: null, trusted: null }));
    expect(toasts()).toEqual(['SMTPサーバーに接続できました。']);
    expect(test.disabled).toBe(false);
  });

  // Two ways to fail that must read the same to the user: a save that throws, and a test that
  // answers normally with ok false. `tested` says whether the connection was tried at all; after a
  // failed save it must not be.
  it.each([
    [
      'the save',
      'saveSettings',
      () => {
        throw new Error('SMTPのポート番号を入力してください（例: 465）。');
      },
      'SMTPのポート番号を入力してください（例: 465）。',
      false,
    ],
    [
      'the test',
      'testSmtpConnection',
      () => ({ ok: false, message: 'SMTPサーバーが未設定です。', certificate: null, trusted: null }),
      'SMTPサーバーが未設定です。',
      true,
    ],
  ])('reports a failure of %s as 接続できませんでした', async (_, failing, handler, message, tested) => {
    renderPanel({ stored: { mail_method: 'smtp' }, handlers: { [failing]: handler } });
    const test = await screen.findByRole('button', { name: '接続テスト' });
    await act(async () => fireEvent.click(test));
    expect(toasts()).toEqual([`接続できませんでした：${message}`]);
    expect(calls('testSmtpConnection').length > 0).toBe(tested);
    // Neither failure brings a certificate, so there is nothing to offer for trust.
    expect(screen.queryByRole('button', { name: 'この証明書を信頼する' })).toBeNull();
  });

  // Builds a fingerprint of 32 consecutive bytes as upper-case hex pairs: SHA(0) runs from 00 to
  // 1F, SHA(100) from 64 to 83. The padding gives bytes below 16 their leading zero, and `from`
  // must not exceed 224, or the last pairs get three digits.
  const SHA = (from: number) =>
    Array.from({ length: 32 }, (_, i) => (from + i).toString(16).padStart(2, '0').toUpperCase()).join(':');
  const CERT = {
    sha256: SHA(0),
    subject: 'CN=mail.kivo.local',
    issuer: 'O=KIVO, CN=KIVO 社内CA',
    valid_to: '2027-02-01T17:13:05',
  };
  const pairsOf = (el: Element) =>
    Array.from(el.querySelectorAll('.mail-cert-pair')).map((p) => p.textContent);

  it('shows a certificate it could not verify and trusts exactly that one, then lists it whatever is saved', async () => {
    // This list is the whole state of the fake server: while it is empty the test fails and offers
    // CERT; once trustSmtpCertificate has filled it, the test succeeds and the list call returns
    // the pin.
    let pins: TrustedCertificate[] = [];
    renderPanel({
      stored: { mail_method: 'smtp', smtp_host: 'mail.kivo.local', smtp_port: 587 },
      handlers: {
        testSmtpConnection: () =>
          pins.length
            ? { ok: true, message: '', certificate: null, trusted: null }
            : {
                ok: false,
                message: 'サーバーの証明書を確認できません。（unable to verify the first certificate）',
                certificate: CERT,
                trusted: null,
              },
        trustSmtpCertificate: () => {
          pins = [{ host: 'mail.kivo.local', port: 587, ...CERT }];
          return true;
        },
        listSmtpCertificates: () => pins,
      },
    });
    const test = await screen.findByRole('button', { name: '接続テスト' });
    await act(async () => fireEvent.click(test));
    const box = screen.getByRole('group', { name: 'サーバーの証明書' });
    expect(box.textContent).toContain('発行先CN=mail.kivo.local');
    expect(box.textContent).toContain('発行者O=KIVO, CN=KIVO 社内CA');
    // The seconds of 17:13:05 are dropped in the display.
    expect(box.textContent).toContain('有効期限2027年02月01日 17:13');
    expect(box.textContent).toContain(`SHA-256${CERT.sha256}`);
    // one pair to a piece that never breaks, the colon kept with the pair before it
    expect(pairsOf(box)).toEqual(CERT.sha256.split(':').map((p, i) => (i < 31 ? `${p}:` : p)));
    // The pairs are split by 31 colons, yet there are 32 break points, one for each pair including
    // the last.
    expect(box.querySelectorAll('wbr')).toHaveLength(32);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'この証明書を信頼する' })));
    // Trust is given by fingerprint: the first argument must be the one on screen, not merely the
    // server's name.
    expect(calls('trustSmtpCertificate').map(([a]) => a)).toEqual([CERT.sha256]);
    expect(screen.queryByRole('group', { name: 'サーバーの証明書' })).toBeNull();
    // A function, so that the item is looked up afresh after the reload instead of read from an
    // element that may have been replaced.
    const pin = () => screen.getByRole('listitem', { name: '信頼済みの証明書 mail.kivo.local:587' });
    expect(pin().textContent).toContain('発行者O=KIVO, CN=KIVO 社内CA');
    expect(pin().textContent).toContain('有効期限2027年02月01日 17:13');

    // a save reloads the form: the trusted certificate stays in sight
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '接続テスト' })));
    expect(toasts()).toContain('SMTPサーバーに接続できました。');
    expect(pairsOf(pin())).toHaveLength(32);
  });

  it('says that the certificate changed from the trusted one, showing both', async () => {
    renderPanel({
      stored: { mail_method: 'smtp', smtp_host: 'mail.kivo.local', smtp_port: 587 },
      handlers: {
        // `certificate` is what the server presents now, `trusted` the one pinned earlier. Having
        // both is what sets this case apart from an unknown certificate, where `trusted` is null.
        testSmtpConnection: () => ({
          ok: false,
          message: 'このサーバーの証明書が、信頼済みのものから変わっています。…',
          certificate: { ...CERT, sha256: SHA(100) },
          trusted: CERT,
        }),
      },
    });
    const test = await screen.findByRole('button', { name: '接続テスト' });
    await act(async () => fireEvent.click(test));
    const box = screen.getByRole('group', { name: 'サーバーの証明書' });
    expect(box.querySelector('.mail-cert-changed')!.textContent).toMatch(
      /^このサーバーの証明書が、信頼済みのものから変わっています。/,
    );
    expect(box.querySelector('.mail-cert-was')!.textContent).toBe(
      `信頼済みの証明書（SHA-256）: ${CERT.sha256}`,
    );
    // The main box shows the new fingerprint, the one that would be trusted next; the old one
    // appears only in the line checked above.
    expect(box.textContent).toContain(`SHA-256${SHA(100)}`);
  });

  it('removes a trusted certificate after asking, and a pin kept by fingerprint alone says what is not read yet', async () => {
    // The first pin has a fingerprint but no subject, issuer or expiry, so the panel must cope
    // with nulls. The second has all of them and must survive the removal of the first.
    let pins = [
      { host: '127.0.0.1', port: 465, sha256: SHA(0), subject: null, issuer: null, valid_to: null },
      { host: 'mail.kivo.local', port: 587, ...CERT, sha256: SHA(50) },
    ];
    renderPanel({
      stored: { mail_method: 'smtp' },
      handlers: {
        listSmtpCertificates: () => pins,
        removeSmtpCertificate: (host, port) => {
          // A pin is identified by host and port together, so it is dropped only when both match;
          // the same host on another port would stay.
          pins = pins.filter((p) => p.host !== host || p.port !== port);
          return true;
        },
      },
    });
    const first = await screen.findByRole('listitem', { name: '信頼済みの証明書 127.0.0.1:465' });
    expect(first.textContent).toContain('発行先（次の接続で読み取ります）');
    // Searched within the item because each pin has a button of this name, and so does the
    // confirmation dialog.
    const remove = () =>
      act(async () => fireEvent.click(within(first).getByRole('button', { name: '信頼を取り消す' })));
    await remove();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'キャンセル' })));
    // Cancelling must not reach the service; the second round then shows that the question can be
    // asked again.
    expect(calls('removeSmtpCertificate')).toEqual([]);
    await remove();
    const question = screen.getByRole('dialog', { name: '証明書の信頼の取り消し' });
    expect(question.textContent).toContain('127.0.0.1:465 の証明書の信頼を取り消しますか？');
    await act(async () => fireEvent.click(within(question).getByRole('button', { name: '信頼を取り消す' })));
    expect(calls('removeSmtpCertificate')).toEqual([['127.0.0.1', 465]]);
    // The item disappears because the panel reads the list again after the removal.
    expect(screen.queryByRole('listitem', { name: '信頼済みの証明書 127.0.0.1:465' })).toBeNull();
    expect(screen.getByRole('listitem', { name: '信頼済みの証明書 mail.kivo.local:587' })).toBeTruthy();
    expect(toasts()).toContain('証明書の信頼を取り消しました。');
  });

  it('shows what the connection test is doing while it runs', async () => {
    const answer = deferred<SmtpTestResult>();
    renderPanel({ stored: { mail_method: 'smtp' }, handlers: { testSmtpConnection: () => answer.promise } });
    const test = await screen.findByRole('button', { name: '接続テスト' });
    await act(async () => fireEvent.click(test));
    // Gives undefined when no status element exists, which is how the test tells "nothing shown"
    // from an empty text.
    const status = () => document.querySelector('.mail-test [role="status"]')?.textContent;
    // The running test alone shows no status; the text starts with the first stage pushed from the
    // main process.
    expect(status()).toBeUndefined();
    act(() => stubPush('smtpTest', { stage: 'connecting' }));
    expect(status()).toBe('接続しています…');
    act(() => stubPush('smtpTest', { stage: 'tls' }));
    expect(status()).toBe('TLSを確認しています…');
    await act(async () => answer.resolve({ ok: true, message: '', certificate: null, trusted: null }));
    // The answer must clear the stage, or the last one would stay on screen after the test has
    // ended.
    expect(status()).toBeUndefined();
  });

  // Three outcomes of the lookup: a program found with its path, no program but a known mailto
  // handler, and neither of them, in which case no mail can be opened.
  it.each([
    [
      { kind: 'thunderbird' as const, path: '/usr/bin/thunderbird' },
      '使用するメールソフト: Thunderbird（/usr/bin/thunderbird）',
    ],
    [
      { kind: 'mailto' as const, path: null, mailtoHandler: 'evolution.desktop' },
      '既定のメールソフト（evolution.desktop）で宛先と本文のみを開きます。PDFは手動で添付してください。',
    ],
    [
      { kind: 'mailto' as const, path: null, mailtoHandler: null },
      'メールソフトが見つかりません。mailto: のリンクを開くメールソフトも設定されていないため、メールを開けません。',
    ],
  ])('shows which mail program the choice opens: %o', async (info, text) => {
    renderPanel({
      stored: { mail_method: 'client' },
      handlers: { mailClientInfo: () => info },
    });
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('使用するメールソフト'), { target: { value: 'thunderbird' } });
    // A new choice asks again with the kind just picked and the still empty path. The list already
    // holds the call for the first choice, so the test looks for a matching entry.
    await waitFor(() => expect(calls('mailClientInfo')).toContainEqual(['thunderbird', '']));
  });

  it('saves the password through the settings page, whose banner and reload it shares', async () => {
    // `refuse` makes the save fail until the test lifts it; `sealed` turns true with the first
    // save that passes and is then reported by getSettings as the saved flag.
    let sealed = false;
    let refuse = true;
    const saved: Record<string, unknown>[] = [];
    stubKivo({
      getSettings: () => ({
        ...STORED,
        mail_method: 'smtp',
        company_name: '',
        invoice_reg_no: '',
        smtp_password_saved: sealed,
      }),
      systemInfo: () => ({ appVersion: '1.0.0', schemaVersion: 4, dbPath: '/tmp/kivo.db', pdfDir: '/tmp' }),
      mailDefaults: () => ({ subject: SUBJECT, body: BODY, canStoreSecrets: true }),
      saveSettings: (input) => {
        // Recorded before the possible throw, so saved[0] is the refused attempt and saved[1] the
        // successful one.
        saved.push(input as Record<string, unknown>);
        if (refuse) throw new Error('SMTPのポート番号を入力してください（例: 465）。');
        sealed = true;
        return true;
      },
    });
    render(
      <ToastProvider>
        <ConfirmProvider>
          <SettingsPage />
        </ConfirmProvider>
      </ToastProvider>,
    );
    fireEvent.change(await screen.findByLabelText('パスワード'), { target: { value: 'app-pass' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toContain(
      '!SMTPのポート番号を入力してください（例: 465）。',
    );
    expect(toasts()).toContain('SMTPのポート番号を入力してください（例: 465）。');
    // The page keeps the panel's input when the save fails, so the second click sends the same
    // password without retyping.
    expect(field('パスワード').value).toBe('app-pass');
    refuse = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    // The subject was never touched: it is the default filled into the page's form, stored along
    // with the password.
    expect(saved[1]).toMatchObject({ smtp_password: 'app-pass', mail_subject_template: SUBJECT });
    await waitFor(() => expect(field('パスワード（保存済み）').value).toBe(''));
    expect(toasts()).toContain('設定を保存しました。');
  });
});
