/*
 * Drives sendViaSmtp and the settings screen's connection test through the nodemailer client
 * against SMTP servers started on this machine, and checks what the server received, which logins
 * it saw and which message the shop reads. A test arranges a server and saved settings first,
 * mostly through setUp, then sends with getSettings() or calls the host by method name. The
 * running server and host sit in two variables shared by the whole file, so the helpers that read
 * them work only after that arrangement. Both are closed and cleared after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nodemailerSmtp } from '../platform/mail/smtp.js';
import {
  closedPort,
  startSilentServer,
  startTestSmtpServer,
  type TestSmtpOptions,
  type TestSmtpServer,
} from '../testing/smtpTestServer.js';
import { getDb } from '../store/db.js';
import { getSettings } from '../store/settings.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import type { MailDraft } from './draft.js';
import {
  MSG_NO_HOST,
  MSG_NO_PASSWORD,
  MSG_NO_SENDER,
  MSG_TEST_NO_PASSWORD,
  sendViaSmtp,
  type SmtpTestResult,
} from './smtpSend.js';

/**
 * Mixes ASCII signs with Japanese characters, so a login succeeds only if client and server agree
 * on how the password is encoded.
 */
const PASS = 'pa$$-秘密-42';

/**
 * The customer address in `to` and the copy address in `cc` differ, which lets the refusal tests
 * reject one and accept the other. Tests share this object, so a variant is made by spreading it,
 * not by changing it.
 */
const draft: MailDraft = {
  invoice_id: 1,
  invoice_no: 'I-202405-0001',
  customer_name: '山田ゴルフ倶楽部',
  to: 'keiri@yamada-golf.example',
  cc: 'boss@kivo.example',
  subject: '2024年5月分 ご請求書送付のご案内（キボ商店）',
  body: '山田ゴルフ倶楽部 御中\n\nご請求金額: 110,000円（税込）',
  attachment_name: '請求書_202405_山田ゴルフ倶楽部.pdf',
  email_sent_at: null,
  copy_sent_to: null,
  copy_sent_at: null,
};

let server: TestSmtpServer | undefined;
let host: TestHost | undefined;
// The optional calls cover a test that failed before its host or server existed. Clearing both
// keeps the next test from closing or reading a stale one.
afterEach(async () => {
  await host?.close();
  await server?.close();
  host = server = undefined;
});

/**
 * Returns the path of a small PDF to attach. With `trust` false the client is not given the
 * server's certificate as an authority, so verification fails. The default timeout of 1500 ms
 * keeps the test of a silent server short.
 */
async function setUp(
  serverOptions: TestSmtpOptions,
  settings: Record<string, unknown>,
  trust = true,
  timeoutMs = 1500,
) {
  // The server has to start first, because its certificate goes into the client and its port into
  // the settings.
  server = await startTestSmtpServer(serverOptions);
  host = createTestHost({ smtp: nodemailerSmtp({ ...(trust ? { ca: server.cert } : {}), timeoutMs }) });
  // The caller's settings are spread last and win over these defaults. `smtp_secure` has no
  // default here, so each caller picks the mode, matching the server's or deliberately not.
  await host.call('saveSettings', {
    company_name: 'キボ商店',
    mail_method: 'smtp',
    smtp_host: '127.0.0.1',
    smtp_port: server.port,
    mail_from_name: 'キボ商店 経理',
    mail_from_email: 'office@kivo.example',
    ...settings,
  });
  const pdf = path.join(host.tempDir, 'a.pdf');
  fs.writeFileSync(pdf, '%PDF-1.4\n%test\n');
  return pdf;
}

describe('sendViaSmtp against a real server', () => {
  it.each([
    ['implicit TLS', { secure: true }, { smtp_secure: 1 }],
    ['STARTTLS', { secure: false }, { smtp_secure: 0 }],
  ])('sends one plain mail with its PDF over %s, logging in only once encrypted', async (_l, tls, mode) => {
    const pdf = await setUp(
      { ...tls, user: 'office', pass: PASS },
      { ...mode, smtp_user: 'office', smtp_password: PASS },
    );
    await sendViaSmtp(draft, pdf, getSettings());

    // The STARTTLS row expects `secure: true` as well: the connection began in plain text, but the
    // one recorded login came after the upgrade.
    expect(server!.logins).toEqual([{ user: 'office', secure: true }]);
    const [mail] = server!.received;
    expect(mail.from?.value).toEqual([{ name: 'キボ商店 経理', address: 'office@kivo.example' }]);
    expect(mail.to).toMatchObject({ value: [{ address: 'keiri@yamada-golf.example' }] });
    expect(mail.cc).toMatchObject({ value: [{ address: 'boss@kivo.example' }] });
    expect(mail.subject).toBe(draft.subject);
    // trimEnd lets the received text end in a line break that the draft does not have.
    expect(mail.text?.trimEnd()).toBe(draft.body);
    expect(mail.html).toBe(false);
    expect(mail.attachments.map((a) => [a.filename, a.contentType])).toEqual([
      ['請求書_202405_山田ゴルフ倶楽部.pdf', 'application/pdf'],
    ]);
    expect(mail.attachments[0].content.toString()).toBe('%PDF-1.4\n%test\n');
  });

  it('never sends a password over a plain line: without STARTTLS the login is not tried', async () => {
    const pdf = await setUp(
      { secure: false, noStartTls: true, user: 'office', pass: PASS },
      { smtp_secure: 0, smtp_user: 'office', smtp_password: PASS },
    );
    await expect(sendViaSmtp(draft, pdf, getSettings())).rejects.toThrow(
      /^SSL\/TLS の設定とポートが合っていません。.*（Error upgrading connection with STARTTLS/,
    );
    // Both lists stay empty: failing the upgrade ends the attempt before a login and before any
    // message.
    expect(server!.logins).toEqual([]);
    expect(server!.received).toEqual([]);
  });

  it('without a login sends over a plain connection, sender falling back to nothing but the address', async () => {
    // With no `smtp_user` the configuration carries no `auth`, so there is no password to protect
    // and the plain line is accepted. The empty sender name is handed to the client as null and
    // comes back from the parsed mail as ''.
    const pdf = await setUp({ secure: false, noStartTls: true }, { smtp_secure: 0, mail_from_name: '' });
    await sendViaSmtp({ ...draft, cc: null }, pdf, getSettings());
    const [mail] = server!.received;
    expect(mail.from?.value).toEqual([{ name: '', address: 'office@kivo.example' }]);
    expect(mail.cc).toBeUndefined();
  });

  it('takes the user name as sender when no sender address is set', async () => {
    const pdf = await setUp(
      { secure: true, user: 'office@kivo.example', pass: PASS },
      { smtp_secure: 1, smtp_user: 'office@kivo.example', smtp_password: PASS, mail_from_email: '  ' },
    );
    // The blank sender address fails the check in senderAddress, which then falls back to the
    // login name.
    await sendViaSmtp(draft, pdf, getSettings());
    expect(server!.received[0].from?.value[0].address).toBe('office@kivo.example');
  });

  it('counts an older stored sender that is no longer accepted as none: the user name, or no sender at all', async () => {
    const pdf = await setUp(
      { secure: true, user: 'office@kivo.example', pass: PASS },
      { smtp_secure: 1, smtp_user: 'office@kivo.example', smtp_password: PASS },
    );
    // Written as an older version stored them, before addresses were checked.
    const stored = (from: string, user: string) =>
      getDb().prepare('UPDATE settings SET mail_from_email = ?, smtp_user = ?').run(from, user);
    // The line break would start a Bcc header of its own if it reached the mail.
    // isValidEmailAddress turns the address down, so the login name becomes the sender and no Bcc
    // header arrives.
    stored('office@kivo.example\r\nBcc: spy@elsewhere.example', 'office@kivo.example');
    await sendViaSmtp(draft, pdf, getSettings());
    expect(server!.received.map((m) => [m.from?.value[0].address, m.headers.has('bcc')])).toEqual([
      ['office@kivo.example', false],
    ]);
    // Now the login name holds the line break. It matches HEADER_BREAKING, senderAddress answers
    // '', and the send stops before connecting, so the count below stays at the one mail sent
    // earlier.
    stored('', 'office@kivo.example\r\nBcc: spy@elsewhere.example');
    await expect(sendViaSmtp(draft, pdf, getSettings())).rejects.toThrow(MSG_NO_SENDER);
    expect(server!.received).toHaveLength(1);
  });

  it('passes the server refusal of a wrong password on, in sending and in the connection test alike', async () => {
    const pdf = await setUp(
      { secure: true, user: 'office', pass: PASS },
      { smtp_secure: 1, smtp_user: 'office', smtp_password: 'wrong-一二三' },
    );
    const sent = sendViaSmtp(draft, pdf, getSettings());
    await expect(sent).rejects.toThrow(/^認証に失敗しました。.*（.*Invalid username or password.*）$/);
    // `invoke` gives the whole reply with `ok` and `error`, while `call` gives the plain value, as
    // the `true` in the next test shows.
    const reply = await host!.invoke('verifySmtp');
    expect(reply).toMatchObject({ ok: false, error: expect.stringMatching(/^認証に失敗しました。/) });
    // The reply quotes the server's own text, so this makes sure that the password that was tried
    // is not carried along to the screen.
    expect(JSON.stringify(reply)).not.toContain('wrong-一二三');
  });

  it('answers true from the connection test once connected and logged in', async () => {
    await setUp(
      { secure: false, user: 'office', pass: PASS },
      { smtp_secure: 0, smtp_user: 'office', smtp_password: PASS },
    );
    expect(await host!.call('verifySmtp')).toBe(true);
    expect(server!.logins).toEqual([{ user: 'office', secure: true }]);
  });
});

describe('sendViaSmtp settings checks', () => {
  it('refuses in order: no host, no password for a user, no sender', async () => {
    server = await startTestSmtpServer({ secure: true, user: 'office', pass: PASS });
    host = createTestHost({ smtp: nodemailerSmtp({ ca: server.cert }) });
    const base = { mail_method: 'smtp', smtp_port: server.port, smtp_secure: 1 };
    // Saved settings persist between attempts, so each attempt repairs what stopped the one
    // before. The third must empty `smtp_user`, set by the second, or the missing password would
    // be reported again instead of the missing sender.
    const attempt = async (settings: Record<string, unknown>) => {
      await host!.call('saveSettings', { ...base, ...settings });
      // The PDF path need not exist, because these checks throw before the attachment is handed to
      // the client.
      return sendViaSmtp(draft, '/nonexistent.pdf', getSettings());
    };
    await expect(attempt({ smtp_host: '' })).rejects.toThrow(MSG_NO_HOST);
    await expect(attempt({ smtp_host: '127.0.0.1', smtp_user: 'office' })).rejects.toThrow(MSG_NO_PASSWORD);
    await expect(attempt({ smtp_host: '127.0.0.1', smtp_user: '', mail_from_email: '' })).rejects.toThrow(
      MSG_NO_SENDER,
    );

    // The connection test checks the connection and says that no login was tried without a password.
    await host.call('saveSettings', { ...base, smtp_host: '127.0.0.1', smtp_user: 'office' });
    expect(await host.invoke('verifySmtp')).toEqual({ ok: false, error: MSG_TEST_NO_PASSWORD });
    expect(server.logins).toEqual([]);
    await host.call('saveSettings', { ...base, smtp_host: '' });
    // The connection test uses the short text, without the advice to open the settings screen that
    // sending gives.
    expect(await host.invoke('verifySmtp')).toEqual({ ok: false, error: 'SMTPサーバーが未設定です。' });
  });
});

const testConnection = () => host!.call<SmtpTestResult>('testSmtpConnection');
/**
 * Writes its own PDF because the table's arrange functions do not all return the path from setUp.
 */
const pdfFile = () => {
  const pdf = path.join(host!.tempDir, 'a.pdf');
  fs.writeFileSync(pdf, '%PDF-1.4\n');
  return pdf;
};

describe("every failure a shop can meet, in Japanese with the server's own text", () => {
  const LOGIN = { user: 'office', pass: PASS };
  const LOGGED_IN = { smtp_secure: 1, smtp_user: 'office', smtp_password: PASS };
  // Each row holds a label, an arrangement and the expected message. Two rows share reply code 552
  // and differ in the enhanced code: 5.3.4 must read as a message too large, 5.2.2 as a full
  // mailbox. The limit of 200 in the size row is less than the mail needs.
  it.each([
    [
      'a wrong password',
      async () => setUp({ secure: true, ...LOGIN }, { ...LOGGED_IN, smtp_password: 'nope' }),
      /^認証に失敗しました。設定画面のユーザー名・パスワードを確認してください。（.*535.*）$/,
    ],
    [
      'no server on the port',
      async () => {
        await setUp({ secure: true }, { smtp_secure: 1 });
        await host!.call('saveSettings', { smtp_port: await closedPort() });
      },
      /^サーバーに接続できません。設定画面のサーバー名・ポート.*（.*ECONNREFUSED.*）$/,
    ],
    [
      'a server that never answers',
      async () => {
        await setUp({ secure: true }, { smtp_secure: 0 });
        const silent = await startSilentServer();
        // afterEach knows only `server`, so its close is wrapped to shut the silent server too.
        // The original function is saved first, otherwise the wrapper would call itself.
        const close = server!.close;
        server!.close = async () => {
          await silent.close();
          await close();
        };
        await host!.call('saveSettings', { smtp_port: silent.port });
      },
      /^サーバーが応答しません。.*（.+）$/,
    ],
    [
      'a certificate nobody vouches for',
      async () => setUp({ secure: true }, { smtp_secure: 1 }, false),
      /^サーバーの証明書を確認できません。.*（.*self[- ]signed certificate.*）$/,
    ],
    [
      'TLS from the start on a STARTTLS port, said without the library internals',
      async () => setUp({ secure: false }, { smtp_secure: 1 }),
      /^SSL\/TLS の設定とポートが合っていません。ポート465なら[^（]*（[^:/]*wrong version number）$/,
    ],
    [
      'a plain start on a TLS port',
      async () => setUp({ secure: true }, { smtp_secure: 0 }),
      /^SSL\/TLS の設定とポートが合っていません。/,
    ],
    [
      // the client would wait for a greeting for minutes: the port is found to speak TLS long before
      'a plain start on a TLS port, told long before the greeting could time out',
      async () => setUp({ secure: true }, { smtp_secure: 0 }, true, 600_000),
      /^SSL\/TLS の設定とポートが合っていません。/,
    ],
    [
      'a message over the size limit (552)',
      async () => setUp({ secure: true, size: 200 }, { smtp_secure: 1 }),
      /^メールの大きさがサーバーの上限を超えたため、送信できませんでした。.*（.*552 5\.3\.4.*）$/,
    ],
    [
      'a full mailbox (552 5.2.2)',
      async () => setUp({ secure: true, dataReply: [552, '5.2.2 Mailbox full'] }, { smtp_secure: 1 }),
      /^相手のメールボックスがいっぱいのため、届けられませんでした。.*（.*552 5\.2\.2 Mailbox full.*）$/,
    ],
    [
      'a refusal by policy (5.7.x)',
      async () =>
        setUp({ secure: true, dataReply: [554, '5.7.1 Message rejected as spam'] }, { smtp_secure: 1 }),
      /^サーバーの送信の制限（迷惑メール対策など）により、送信が断られました。.*（.*554 5\.7\.1 .*spam.*）$/,
    ],
    [
      'greylisting (4.x.x)',
      async () =>
        setUp(
          { secure: true, dataReply: [451, '4.7.1 Greylisted, please try again later'] },
          { smtp_secure: 1 },
        ),
      /^サーバーが一時的に受け付けませんでした。しばらくしてから.*（.*451 4\.7\.1 Greylisted.*）$/,
    ],
  ])('%s', async (label, arrange, expected) => {
    await arrange();
    await expect(sendViaSmtp(draft, pdfFile(), getSettings())).rejects.toThrow(expected);
    // The connection test meets only what comes before a message.
    if (!/size|mailbox|policy|greylisting/.test(label)) {
      const tested = await testConnection();
      expect(tested.ok).toBe(false);
      expect(tested.message).toMatch(expected);
    }
    expect(server!.received).toEqual([]);
  });
});

describe('refused recipients', () => {
  // Addresses in `refuse` get the test server's standard 550 refusal; `replies` gives an address a
  // code and text of its own.
  async function refusing(refuse: string[], replies: Record<string, [number, string]> = {}) {
    const pdf = await setUp(
      { secure: true, user: 'office', pass: PASS, refuse, replies },
      { smtp_secure: 1, smtp_user: 'office', smtp_password: PASS },
    );
    return pdf;
  }

  it('fails the mail when the only customer address is refused, saying that the copy went out', async () => {
    const pdf = await refusing(['keiri@yamada-golf.example']);
    await expect(sendViaSmtp(draft, pdf, getSettings())).rejects.toThrow(
      /^宛先が拒否されました（keiri@yamada-golf\.example）。顧客マスターのメールアドレスを確認してください。控え（CC）の宛先には届いています。（550 .*User unknown）$/,
    );
    // The mail did arrive once, for the copy address, although sendViaSmtp threw. A caller cannot
    // take the error to mean that nothing was sent.
    expect(server!.received).toHaveLength(1);
  });

  it('fails the mail when one of two customer addresses is refused', async () => {
    const pdf = await refusing(['b@yamada-golf.example']);
    const two = { ...draft, to: 'a@yamada-golf.example, b@yamada-golf.example', cc: null };
    // The accepted address a@ is also a customer's, so it is not counted as a copy and the message
    // goes straight from the advice to the server's text.
    await expect(sendViaSmtp(two, pdf, getSettings())).rejects.toThrow(
      /^宛先が拒否されました（b@yamada-golf\.example）。顧客マスターのメールアドレスを確認してください。（/,
    );
    expect(server!.received).toHaveLength(1);
  });

  it('fails with the addresses when every recipient is refused, claiming no copy', async () => {
    const pdf = await refusing(['keiri@yamada-golf.example', 'boss@kivo.example']);
    const refused = sendViaSmtp(draft, pdf, getSettings());
    // With no recipient left the client itself throws, and the message is narrowed to the
    // customer's refused addresses: boss@ was refused too but is not named.
    await expect(refused).rejects.toThrow(/^宛先が拒否されました（keiri@yamada-golf\.example）/);
    await expect(refused).rejects.not.toThrow(/控え/);
    expect(server!.received).toEqual([]);
  });

  it.each([
    [[452, '4.2.2 Mailbox full'], '相手のメールボックスがいっぱいです。.*（452 4\\.2\\.2 Mailbox full）$'],
    [
      [450, '4.2.0 Greylisted, see http://example.jp/greylist'],
      '一時的なものです。しばらくしてから.*（450 4\\.2\\.0 ',
    ],
    [[550, '5.7.1 Relaying denied'], 'サーバーの送信の制限（迷惑メール対策など）によるものです。'],
  ] as [[number, string], string][])('says what a refusal %j calls for', async (reply, advice) => {
    // Without a copy address the customer is the sole recipient, so these replies take the path
    // where every recipient is refused.
    const pdf = await refusing([], { 'keiri@yamada-golf.example': reply });
    await expect(sendViaSmtp({ ...draft, cc: null }, pdf, getSettings())).rejects.toThrow(
      new RegExp(`^宛先が拒否されました（keiri@yamada-golf\\.example）。${advice}`),
    );
  });

  it('sends with a warning when the copy address alone is refused', async () => {
    const pdf = await refusing(['boss@kivo.example']);
    // The customer's address was accepted, so the call resolves and returns the warning as its
    // value instead of throwing.
    const warning = await sendViaSmtp(draft, pdf, getSettings());
    expect(warning).toMatch(
      /^顧客には送信しましたが、控え（CC）の宛先が拒否されました（boss@kivo\.example）。.*（550 /,
    );
    expect(server!.received).toHaveLength(1);
  });
});

describe('the connection test as it goes', () => {
  it('says each step as it begins: connecting, then the TLS upgrade', async () => {
    await setUp(
      { secure: false, user: 'office', pass: PASS },
      { smtp_secure: 0, smtp_user: 'office', smtp_password: PASS },
    );
    const stages: unknown[] = [];
    const stop = host!.onPush((kind, payload) => kind === 'smtpTest' && stages.push(payload));
    expect((await testConnection()).ok).toBe(true);
    // Only the mode changes. The server still expects a plain start, so this second test fails,
    // but its steps are pushed before the failure and land in the same list.
    await host!.call('saveSettings', { smtp_host: '127.0.0.1', smtp_secure: 1 });
    await testConnection();
    stop();
    expect(stages).toEqual([
      { stage: 'connecting' },
      { stage: 'tls' },
      { stage: 'connecting' },
      // implicit TLS on a STARTTLS port: the handshake begins at once, and fails
      { stage: 'tls' },
    ]);
  });

  it('checks the login when a password is stored, and never tries one without', async () => {
    await setUp({ secure: true, user: 'office', pass: PASS }, { smtp_secure: 1, smtp_user: 'office' });
    // The connection worked, yet `ok` is false because the login remains unproven. No certificate
    // is offered, since verification did not fail.
    expect(await testConnection()).toEqual({
      ok: false,
      message: MSG_TEST_NO_PASSWORD,
      certificate: null,
      trusted: null,
    });
    expect(server!.logins).toEqual([]);
    await host!.call('saveSettings', { smtp_password: PASS });
    expect((await testConnection()).ok).toBe(true);
    // One entry in total: the first test, run without a password, added none.
    expect(server!.logins).toEqual([{ user: 'office', secure: true }]);
  });
});
