/*
 * Runs `sendInvoiceMails` end to end along both of its ways: over SMTP to a local server that
 * keeps the mails it receives, and through a mail program, mostly played by a script that records
 * its arguments. The tests issue invoices, send them and then compare the result rows with what
 * was left behind: the `email_sent_at` column, the log files, the PDFs on disk. A mail the server
 * takes for the customer stamps the invoice; an opened draft does not. `host`, `server` and `undo`
 * are shared with `afterEach`, which closes whatever host a test leaves in `host`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { pdfPages, writePagePngs } from '../testing/pdfReadBack.js';
import { logsDirectory } from '../ops/log.js';
import { nodemailerSmtp } from '../platform/mail/smtp.js';
import { startTestSmtpServer, type TestSmtpServer } from '../testing/smtpTestServer.js';
import { getDb } from '../store/db.js';
import { nowIso } from '../store/rules.js';
import { createTestHost, makeTempDir, type TestHost } from '../testing/testHost.js';
import { makeFakeProgram, useMailtoHandler } from '../testing/fakeMailProgram.js';
import { mailDir as attachmentsDir } from './attachment.js';
import { addCustomer, issueFor, SHOP } from '../testing/mailFixture.js';
import type { MailSendResult } from './send.js';

let host: TestHost;
let server: TestSmtpServer | undefined;
let undo: (() => void)[] = [];
afterEach(async () => {
  await host.close();
  await server?.close();
  server = undefined;
  // Newest first, so that a later change to the environment is taken back before the earlier one
  // it was made on top of.
  for (const u of undo.reverse()) u();
  undo = [];
});

/**
 * Sends with the configured copy address. The resend without a copy needs a second list and
 * therefore calls the operation directly.
 */
const send = (ids: unknown) => host.call<MailSendResult>('sendInvoiceMails', ids);
/**
 * Ordered by id, so positions follow the order in which a test issued its invoices, not the order
 * in which it asked for them to be sent.
 */
const stamps = () =>
  getDb().prepare('SELECT id, email_sent_at FROM invoices ORDER BY id').all() as {
    id: number;
    email_sent_at: string | null;
  }[];
/**
 * Joins the files of the log directory, so no test depends on a log file's name. A directory that
 * does not exist counts as an empty log, which lets the `not.toContain` checks hold when nothing
 * was written.
 */
function logText(): string {
  const dir = logsDirectory();
  if (!fs.existsSync(dir)) return '';
  return fs
    .readdirSync(dir)
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('');
}

/**
 * The server starts first because the host needs its certificate and the settings need its port.
 * The certificate is passed as `ca` so that the TLS connection is verified against it. Addresses
 * in `refuse` are the recipients the server turns down.
 */
async function smtpShop(refuse: string[] = []) {
  server = await startTestSmtpServer({ secure: true, user: 'office', pass: 'secret-pass', refuse });
  host = createTestHost({ smtp: nodemailerSmtp({ ca: server.cert }) });
  await host.call('saveSettings', {
    ...SHOP,
    mail_method: 'smtp',
    smtp_host: '127.0.0.1',
    smtp_port: server.port,
    smtp_secure: 1,
    smtp_user: 'office',
    smtp_password: 'secret-pass',
    mail_from_email: 'office@kivo.example',
  });
}

describe('sendInvoiceMails over SMTP', () => {
  it('answers one row per invoice in request order, sending and stamping only the good ones', async () => {
    await smtpShop();
    const voided = await issueFor(
      host,
      await addCustomer(host, { name: '取消ゴルフ', email: 'a@x.example' }),
    );
    await host.call('voidInvoice', voided);
    const noAddress = await issueFor(host, await addCustomer(host, { name: '住所なしゴルフ' }));
    const goodCustomer = await addCustomer(host, { name: '山田ゴルフ', email: 'keiri@yamada.example' });
    const good = await issueFor(host, goodCustomer);
    // Renamed after issue: the mail speaks of the new name, the PDF shows the frozen one.
    await host.call('updateCustomer', goodCustomer, {
      code: 'C0003',
      name: '新山田ゴルフ',
      email: 'keiri@yamada.example',
    });

    // The two invoices that fail stand before the good one, so this also shows that a failed row
    // does not end the run.
    const result = await send([voided, noAddress, good]);

    // `buildMailDraft` refuses a void invoice, and that row stays without number and name. An
    // invoice whose customer has no address does get a draft, with an empty `to`, and its row can
    // be labelled.
    expect(result).toEqual({
      method: 'smtp',
      rows: [
        {
          invoice_id: voided,
          invoice_no: '',
          customer_name: '',
          ok: false,
          opened_in_client: false,
          error: '取消済みの請求書はメール送信できません。',
        },
        {
          invoice_id: noAddress,
          invoice_no: 'I-202405-0002',
          customer_name: '住所なしゴルフ',
          ok: false,
          opened_in_client: false,
          error: '顧客マスターにメールアドレスが登録されていません。',
        },
        { invoice_id: good, invoice_no: 'I-202405-0003', customer_name: '新山田ゴルフ', ok: true },
      ],
    });
    expect(server!.received).toHaveLength(1);
    const [mail] = server!.received;
    expect(mail.subject).toBe('2024年5月分 ご請求書送付のご案内（キボゴルフ商会）');
    expect(mail.attachments[0].filename).toBe('請求書_202405_新山田ゴルフ.pdf');
    const pdf = path.join(host.tempDir, 'sent.pdf');
    fs.writeFileSync(pdf, mail.attachments[0].content);
    writePagePngs(pdf, 'mail-attachment');
    const text = pdfPages(pdf).join('');
    // The new name contains the old one, so this check would pass with either; only the next one
    // proves that the PDF kept the name from the time of issue.
    expect(text).toContain('山田ゴルフ');
    expect(text).not.toContain('新山田ゴルフ');

    expect(stamps().map((s) => s.email_sent_at !== null)).toEqual([false, false, true]);
    const logged = logText();
    expect(logged).toContain('[INFO] 請求書 I-202405-0003 をSMTPで送信: keiri@yamada.example');
    // One error entry for each of the two failed rows.
    expect(logged.match(/\[ERROR\] メール送信に失敗/g)).toHaveLength(2);
    expect(logged).not.toContain('secret-pass');
  });

  it('keeps two same-named attachments of one run apart, each mail carrying its own invoice', async () => {
    await smtpShop();
    const first = await issueFor(
      host,
      await addCustomer(host, { name: '同名ゴルフ', email: 'one@x.example' }),
      { unitPrice: 1000 },
    );
    const second = await issueFor(
      host,
      await addCustomer(host, { name: '同名ゴルフ', email: 'two@x.example' }),
      { unitPrice: 2000 },
    );
    const result = await send([first, second]);
    expect(result.rows.map((r) => r.ok)).toEqual([true, true]);
    // The file names are equal, so only the totals tell the PDFs apart: unit prices of 1,000 and
    // 2,000 end in 11,000 and 22,000.
    const totals = server!.received.map((m) => {
      // The copy to read back is named after the recipient, because the attachment's own name
      // would make the second file overwrite the first.
      const file = path.join(host.tempDir, `${m.to && 'value' in m.to ? m.to.value[0].address : 'x'}.pdf`);
      fs.writeFileSync(file, m.attachments[0].content);
      return [m.attachments[0].filename, /11,000|22,000/.exec(pdfPages(file).join(''))?.[0]];
    });
    expect(totals).toEqual([
      ['請求書_202405_同名ゴルフ.pdf', '11,000'],
      ['請求書_202405_同名ゴルフ.pdf', '22,000'],
    ]);
    const mailDir = attachmentsDir();
    // On disk the two files are kept apart by a directory per invoice id.
    for (const id of [first, second]) {
      expect(fs.existsSync(path.join(mailDir, String(id), '請求書_202405_同名ゴルフ.pdf'))).toBe(true);
    }
  });

  it('fails every invoice alike without a host, after writing its PDF, and stamps none', async () => {
    host = createTestHost();
    // Both customers have a valid address, so the empty host is the only thing lacking. Looking
    // for the second invoice's PDF shows that the run went on after the first failure.
    await host.call('saveSettings', { ...SHOP, mail_method: 'smtp', smtp_host: '' });
    const ids = [
      await issueFor(host, await addCustomer(host, { name: '甲ゴルフ', email: 'a@x.example' })),
      await issueFor(host, await addCustomer(host, { name: '乙ゴルフ', email: 'b@x.example' })),
    ];
    const result = await send(ids);
    expect(result.rows.map((r) => [r.ok, r.error])).toEqual([
      [false, 'SMTPサーバーが未設定です。設定画面で登録してください。'],
      [false, 'SMTPサーバーが未設定です。設定画面で登録してください。'],
    ]);
    expect(stamps().every((s) => s.email_sent_at === null)).toBe(true);
    expect(fs.existsSync(path.join(attachmentsDir(), String(ids[1]), '請求書_202405_乙ゴルフ.pdf'))).toBe(
      true,
    );
  });

  it.each(['sendInvoiceMails', 'markMailed'])(
    '%s refuses a request that is not a list of invoices',
    async (op) => {
      host = createTestHost();
      // This is the message `invoiceIdList` throws for a value that is not an array; no settings
      // or invoices are needed to reach it.
      expect(await host.invoke(op, 'all')).toEqual({
        ok: false,
        error: '送信する請求書の指定が正しくありません。',
      });
    },
  );
});

describe('a refused address', () => {
  it('stamps nothing when the customer is refused though the copy went out, and warns when only the copy is', async () => {
    // One refused address belongs to a customer and the other serves as the copy address, so each
    // half of the test meets a different partial refusal.
    await smtpShop(['unknown@yamada.example', 'gone@kivo.example']);
    const refused = await issueFor(
      host,
      await addCustomer(host, { name: '不明ゴルフ', email: 'unknown@yamada.example' }),
    );
    const good = await issueFor(
      host,
      await addCustomer(host, { name: '山田ゴルフ', email: 'keiri@yamada.example' }),
    );
    // The server's port is not given again, yet the sends below still reach it: fields left out of
    // a save keep their values.
    await host.call('saveSettings', { ...SHOP, mail_cc: 'boss@kivo.example' });
    const first = await send([refused, good]);
    // `ok` follows the customer's address alone. The first row is a failure although the server
    // took the copy, and its text says so, since a plain retry would send the copy twice.
    expect(first.rows.map((r) => [r.ok, r.error, r.warning])).toEqual([
      [
        false,
        expect.stringMatching(
          /^宛先が拒否されました（unknown@yamada\.example）。.*控え（CC）の宛先には届いています。（550 /,
        ),
        undefined,
      ],
      [true, undefined, undefined],
    ]);
    expect(stamps().map((s) => s.email_sent_at !== null)).toEqual([false, true]);
    expect(logText()).not.toContain('[INFO] 請求書 I-202405-0001 をSMTPで送信');

    await host.call('saveSettings', { ...SHOP, mail_cc: 'gone@kivo.example' });
    // Clears the stamp from the first run; otherwise the stamp expected after the second could be
    // a leftover.
    getDb().prepare('UPDATE invoices SET email_sent_at = NULL').run();
    const second = await send([good]);
    expect(second.rows).toEqual([
      expect.objectContaining({
        ok: true,
        warning: expect.stringMatching(
          /^顧客には送信しましたが、控え（CC）の宛先が拒否されました（gone@kivo\.example）/,
        ),
      }),
    ]);
    // The first invoice was not part of the second run and stays unstamped, while a refused copy
    // does not keep the second from being stamped.
    expect(stamps().map((s) => s.email_sent_at !== null)).toEqual([false, true]);
    expect(logText()).toMatch(/\[WARN\] 請求書 I-202405-0002: 顧客には送信しましたが/);
  });

  it('remembers the copy that went out for a refused customer, and resends without it when asked', async () => {
    await smtpShop(['unknown@yamada.example']);
    const customer = await addCustomer(host, { name: '不明ゴルフ', email: 'unknown@yamada.example' });
    const id = await issueFor(host, customer);
    await host.call('saveSettings', { ...SHOP, mail_cc: 'boss@kivo.example' });
    const draftOf = () =>
      host.call<{ cc: string; copy_sent_to: string; copy_sent_at: string }>('buildMailDraft', id);
    expect(await draftOf()).toMatchObject({ copy_sent_to: null, copy_sent_at: null });

    expect((await send([id])).rows[0].ok).toBe(false);
    expect(await draftOf()).toMatchObject({
      cc: 'boss@kivo.example',
      copy_sent_to: 'boss@kivo.example',
      copy_sent_at: nowIso(),
    });

    // the address corrected, the mail goes to the customer alone
    await host.call('updateCustomer', customer, {
      code: 'C0001',
      name: '不明ゴルフ',
      email: 'keiri@yamada.example',
    });
    // The second list names the invoices to send without a copy. The settings still hold the copy
    // address, so the absent `cc` on the second mail is due to this list alone.
    expect((await host.call<MailSendResult>('sendInvoiceMails', [id], [id])).rows[0].ok).toBe(true);
    // The first mail counts as received although its customer was refused, because the server
    // accepted the copy's recipient. Its `To` header still names the refused address.
    expect(server!.received.map((m) => [m.to && 'value' in m.to ? m.to.value[0].address : '', m.cc])).toEqual(
      [
        ['unknown@yamada.example', expect.anything()],
        ['keiri@yamada.example', undefined],
      ],
    );
    expect(stamps()[0].email_sent_at).not.toBeNull();
    expect(await draftOf()).toMatchObject({ copy_sent_to: null, copy_sent_at: null });
    // The second list must be an array as well and is refused with the same message as the first.
    expect(await host.invoke('sendInvoiceMails', [id], 'all')).toEqual({
      ok: false,
      error: '送信する請求書の指定が正しくありません。',
    });
  });
});

describe('stored addresses that are no longer accepted', () => {
  it('counts a bad customer address as none and drops bad copy addresses: no mail and no log line for them', async () => {
    await smtpShop();
    const ids: number[] = [];
    // The first value carries a header line behind a line break, the second holds two addresses in
    // one field. `recipientOf` checks the field as a whole, so neither is cut down to its valid
    // part: both count as no address.
    for (const [name, email] of [
      ['改行ゴルフ', 'keiri@kaigyo.example\r\nBcc: spy@elsewhere.example'],
      ['カンマゴルフ', 'keiri@comma.example, spy@elsewhere.example'],
      ['山田ゴルフ', 'keiri@yamada.example'],
    ]) {
      const customer = await addCustomer(host, { name, email: 'placeholder@kivo.example' });
      // Written as an older version stored them, before addresses were checked.
      getDb().prepare('UPDATE customers SET email = ? WHERE id = ?').run(email, customer);
      ids.push(await issueFor(host, customer));
    }
    getDb()
      .prepare('UPDATE settings SET mail_cc = ?')
      .run('copy@kivo.example\r\nBcc: spy@elsewhere.example, boss@kivo.example');

    const draft = await host.call<{ to: string; cc: string | null }>('buildMailDraft', ids[0]);
    expect(draft).toMatchObject({ to: '', cc: 'boss@kivo.example' });
    const result = await send(ids);

    expect(result.rows.map((r) => [r.customer_name, r.ok, r.error])).toEqual([
      ['改行ゴルフ', false, '顧客マスターにメールアドレスが登録されていません。'],
      ['カンマゴルフ', false, '顧客マスターにメールアドレスが登録されていません。'],
      ['山田ゴルフ', true, undefined],
    ]);
    expect(server!.received).toHaveLength(1);
    const [mail] = server!.received;
    expect([mail.headers.get('to'), mail.headers.get('cc'), mail.headers.has('bcc')]).toMatchObject([
      { text: 'keiri@yamada.example' },
      { text: 'boss@kivo.example' },
      false,
    ]);
    expect(stamps().map((s) => s.email_sent_at !== null)).toEqual([false, false, true]);
    const logged = logText();
    // The rejected values must not be quoted in the error entries either. A stored line break
    // written there would begin a new line in the log, which is what the `/^Bcc:/m` check looks
    // for.
    expect(logged).not.toContain('spy@');
    expect(logged).not.toContain('\r');
    expect(logged).not.toMatch(/^Bcc:/m);
  });
});

describe('sendInvoiceMails through the mail program', () => {
  // The caller's settings are spread last and override the defaults. The customer's name has an
  // apostrophe because Thunderbird's field list quotes its values with that character, so a bare
  // one would end a value early. Each call replaces `host`, so a test that calls this twice must
  // close the earlier host itself.
  async function clientShop(settings: Record<string, unknown>) {
    host = createTestHost();
    await host.call('saveSettings', {
      ...SHOP,
      mail_method: 'client',
      mail_cc: 'copy@kivo.example',
      ...settings,
    });
    const customer = await addCustomer(host, { name: "O'Brien ゴルフ", email: 'keiri@obrien.example' });
    return issueFor(host, customer);
  }
  // The file name loses the space of "O'Brien ゴルフ" but keeps the apostrophe.
  const attachment = (id: number) =>
    path.join(attachmentsDir(), String(id), "請求書_202405_O'Brienゴルフ.pdf");
  // Relies on the attachment being the last field and on its URL holding no bare apostrophe, which
  // would end the match.
  const attachmentUrl = (fields: string) => /,attachment='([^']+)'$/.exec(fields)![1];

  it('opens Thunderbird with the field list, the body from a file and the PDF, recording nothing as mailed', async () => {
    const dir = makeTempDir('kivo-tb-');
    const fake = makeFakeProgram(dir, 'thunderbird');
    const id = await clientShop({ mail_client_kind: 'thunderbird', mail_client_path: fake.program });

    const result = await send([id]);
    expect(result).toEqual({
      method: 'client',
      rows: [
        {
          invoice_id: id,
          invoice_no: 'I-202405-0001',
          customer_name: "O'Brien ゴルフ",
          ok: true,
          opened_in_client: true,
        },
      ],
    });
    const args = await fake.args();
    expect(args).toHaveLength(2);
    expect(args[0]).toBe('-compose');
    const fields = args[1];
    // The path of the body file is not known beforehand, so it is taken from the arguments and put
    // back into the expected text, which leaves the rest to be compared exactly.
    const bodyFile = /,message='([^']+)',/.exec(fields)![1];
    expect(fields).toBe(
      "to='keiri@obrien.example',cc='copy@kivo.example',subject='2024年5月分 ご請求書送付のご案内（キボゴルフ商会）'," +
        `format='text',message='${bodyFile}',attachment='${attachmentUrl(fields)}'`,
    );
    // the body as written, apostrophe and all, in a file only the user can read
    const body = fs.readFileSync(bodyFile, 'utf8');
    expect(body.startsWith("O'Brien ゴルフ 御中\n\nいつもお世話になっております。")).toBe(true);
    // 0o077 selects the permission bits of group and others; none of them may be set.
    expect(fs.statSync(bodyFile).mode & 0o077).toBe(0);
    expect(bodyFile.startsWith(attachmentsDir() + path.sep)).toBe(true);
    expect(fileURLToPath(attachmentUrl(fields))).toBe(attachment(id));
    expect(fs.existsSync(attachment(id))).toBe(true);
    // An opened draft is no proof of sending, so the stamp waits until the user confirms and
    // `markMailed` runs.
    expect(stamps()[0].email_sent_at).toBeNull();
    expect(logText()).toContain('[INFO] 請求書 I-202405-0001 の下書きを開きました: keiri@obrien.example');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('hands over the PDF of a customer whose name holds # % + ; \' " , = & and spaces as an existing file', async () => {
    const dir = makeTempDir('kivo-tb-');
    const fake = makeFakeProgram(dir, 'thunderbird');
    host = createTestHost();
    await host.call('saveSettings', {
      ...SHOP,
      mail_method: 'client',
      mail_client_kind: 'thunderbird',
      mail_client_path: fake.program,
    });
    // "%50" is the telling part: were the percent sign handed over unencoded, decoding the URL
    // would turn it into "P" and point to a file that does not exist.
    const name = `#1 %50+;'",=& ゴルフ`;
    const id = await issueFor(host, await addCustomer(host, { name, email: 'keiri@odd.example' }));
    expect((await send([id])).rows[0]).toMatchObject({ ok: true, opened_in_client: true });
    const fields = (await fake.args())[1];
    const handed = fileURLToPath(attachmentUrl(fields));
    // Only the spaces and the double quote are changed in the file name; the other special
    // characters survive and have to be encoded in the URL.
    expect(path.basename(handed)).toBe(`請求書_202405_#1%50+;'_,=&ゴルフ.pdf`);
    expect(fs.readFileSync(handed).subarray(0, 5).toString()).toBe('%PDF-');
    // nothing after the URL's path: a "#" or "?" left bare would cut the file name short
    expect(attachmentUrl(fields)).not.toMatch(/[#?,;'"=&+ ]/);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // What the HTML editor would eat: markup, an address in angle brackets, a lone "<", entities,
  // indentation and runs of blank lines.
  const MARKUP_BODY =
    '{顧客名} {敬称}\n\n  字下げした行\n\n\n<b>太字</b> と 山田 <yamada@example.jp>\n' +
    '合計 < 50,000円 & 税込 &amp; > 以上\n\n    四つ下げ\n';

  it.each([
    ['Thunderbird', 'thunderbird', 'thunderbird'],
    ['Outlook', 'outlook', 'OUTLOOK.EXE'],
  ])(
    'hands %s a body with markup characters, indentation and blank lines exactly',
    async (_l, kind, file) => {
      const dir = makeTempDir('kivo-body-');
      const fake = makeFakeProgram(dir, file);
      const id = await clientShop({
        mail_client_kind: kind,
        mail_client_path: fake.program,
        mail_body_template: MARKUP_BODY,
      });
      const { body } = await host.call<{ body: string }>('buildMailDraft', id);
      expect(body).toBe(MARKUP_BODY.replace('{顧客名} {敬称}', "O'Brien ゴルフ 御中"));
      await send([id]);
      const args = await fake.args();
      // Thunderbird gets the body through a file and is told that it is plain text, whereas
      // Outlook gets it percent-encoded inside its fourth argument. Each is decoded its own way
      // and compared with the draft's body.
      if (kind === 'thunderbird') {
        const fields = args[1];
        expect(fields).toContain(",format='text',");
        expect(fs.readFileSync(/,message='([^']+)',/.exec(fields)![1], 'utf8')).toBe(body);
      } else {
        expect(decodeURIComponent(/[?&]body=([^&]*)/.exec(args[3])![1])).toBe(body);
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  );

  it('finds Thunderbird on PATH when the settings name no program file', async () => {
    const dir = makeTempDir('kivo-path-');
    const fake = makeFakeProgram(dir, 'thunderbird');
    const savedPath = process.env.PATH;
    // The first entry is a directory that does not exist, so the search has to go on past it. The
    // script's directory comes before the real PATH, so an installed Thunderbird is not picked;
    // the real PATH stays because the script itself calls `mv`.
    process.env.PATH = `${path.join(dir, 'empty')}${path.delimiter}${dir}${path.delimiter}${savedPath}`;
    undo.push(() => (process.env.PATH = savedPath));
    for (const kind of ['auto', 'thunderbird']) {
      const id = await clientShop({ mail_client_kind: kind, mail_client_path: '' });
      expect((await send([id])).rows[0]).toMatchObject({ ok: true, opened_in_client: true });
      expect((await fake.args())[0]).toBe('-compose');
      expect(await host.call('mailClientInfo', kind, '')).toEqual({
        kind: 'thunderbird',
        path: fake.program,
      });
      // `args()` only waits for this file to exist, so without the removal the second round would
      // read the arguments of the first.
      fs.rmSync(path.join(dir, 'thunderbird.args'));
      await host.close();
    }
    // The loop has closed its last host, and `afterEach` closes `host` again, so it gets a new one
    // to close.
    host = createTestHost();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('opens Outlook with its six arguments', async () => {
    const dir = makeTempDir('kivo-ol-');
    const fake = makeFakeProgram(dir, 'OUTLOOK.EXE');
    // The spaces around the program path must be trimmed, or no such file would be found.
    const id = await clientShop({ mail_client_kind: 'outlook', mail_client_path: ` ${fake.program} ` });
    await send([id]);
    const args = await fake.args();
    expect(args.slice(0, 3)).toEqual(['/c', 'ipm.note', '/m']);
    // The recipient stands here with a bare "@", while the copy address in the query part has it
    // encoded as "%40"; in the mailto: link of the fallback both are encoded.
    expect(args[3]).toMatch(
      /^keiri@obrien\.example\?subject=2024%E5%B9%B4.*&body=O'Brien%20.*&cc=copy%40kivo\.example$/,
    );
    expect(args.slice(4)).toEqual(['/a', attachment(id)]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('falls back to a mailto: link with the notice of where the PDF lies, logging no error', async () => {
    // A handler for mailto: has to be in place, since without one the fallback opens nothing and
    // the row fails.
    undo.push(useMailtoHandler(makeTempDir('kivo-xdg-'), 'test-mail.desktop'));
    const id = await clientShop({
      mail_client_kind: 'thunderbird',
      mail_client_path: '/nonexistent/thunderbird',
    });
    const result = await send([id]);
    // `ok` is true although `error` is filled: the mail was opened, and the text is a notice
    // telling the user to attach the PDF by hand.
    expect(result.rows).toEqual([
      {
        invoice_id: id,
        invoice_no: 'I-202405-0001',
        customer_name: "O'Brien ゴルフ",
        ok: true,
        opened_in_client: true,
        error: `メールソフトが見つからないため、宛先と本文のみのメールを開きました。PDFは手動で添付してください（${attachment(id)}）。`,
      },
    ]);
    expect(host.os.calls).toHaveLength(1);
    const url = host.os.calls[0].target;
    expect(host.os.calls[0].action).toBe('openExternal');
    expect(url).toMatch(
      /^mailto:keiri%40obrien\.example\?subject=2024%E5%B9%B4.*&body=O'Brien%20.*&cc=copy%40kivo\.example$/,
    );
    expect(logText()).not.toContain('[ERROR]');
  });

  it('says that no mail program could be opened, and where the PDF lies, when nothing handles mailto:', async () => {
    undo.push(useMailtoHandler(makeTempDir('kivo-xdg-'), null));
    const id = await clientShop({ mail_client_kind: 'mailto' });
    expect(await host.call('mailClientInfo', 'mailto', '')).toEqual({
      kind: 'mailto',
      path: null,
      mailtoHandler: null,
    });
    const [row] = (await send([id])).rows;
    expect(row).toMatchObject({
      ok: false,
      opened_in_client: false,
      error:
        'メールソフトを開けませんでした（mailto: のリンクを開くメールソフトが設定されていません）。' +
        `設定画面の「使用するメールソフト」を確認してください。PDFは次の場所にあります: ${attachment(id)}`,
    });
    // With no handler known, the link is not handed to the desktop at all.
    expect(host.os.calls).toEqual([]);
  });

  it('fails the row with the system error when the program cannot be started', async () => {
    const dir = makeTempDir('kivo-bad-');
    const notExecutable = path.join(dir, 'thunderbird');
    // The file exists but is written without execute permission, so starting it fails with EACCES.
    // A path where no file exists takes another course and falls back to a mailto: link.
    fs.writeFileSync(notExecutable, 'not a program');
    const id = await clientShop({ mail_client_kind: 'thunderbird', mail_client_path: notExecutable });
    const [row] = (await send([id])).rows;
    expect(row).toMatchObject({
      ok: false,
      opened_in_client: false,
      error: expect.stringMatching(
        /^メールソフトを起動できませんでした。設定画面の「実行ファイルの場所」を確認してください。（.*EACCES.*）$/,
      ),
    });
    expect(logText()).toContain('[ERROR] メール送信に失敗');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
