// Sending one invoice mail over SMTP, and the connection test of the settings screen.
import { AppError } from '../errors.js';
import { platform } from '../platform/index.js';
import { SmtpError, type SmtpConfig, type SmtpPin, type SmtpStage } from '../platform/mail/smtp.js';
import { push } from '../pushes.js';
import { getSettings, smtpPassword, type Settings } from '../store/settings.js';
import { isValidEmailAddress, trimSpaces, withoutControls } from '../store/rules.js';
import type { MailDraft } from './draft.js';
import {
  changedCertificateMessage,
  refusedCopyWarning,
  refusedMessage,
  smtpFailureMessage,
} from './smtpMessages.js';
import {
  certificateView,
  completePin,
  pinFor,
  sameFingerprint,
  trustCertificate,
  trustedFor,
  type CertificateView,
} from './smtpPins.js';

export const MSG_NO_HOST = 'SMTPサーバーが未設定です。設定画面で登録してください。';
export const MSG_NO_HOST_SHORT = 'SMTPサーバーが未設定です。';
export const MSG_NO_PASSWORD = 'SMTPのパスワードが未設定です。設定画面で登録してください。';
export const MSG_NO_SENDER = '送信元メールアドレスが未設定です。設定画面で登録してください。';
export const MSG_TEST_NO_PASSWORD =
  'サーバーには接続できましたが、パスワードが保存されていないため、ログインは確かめていません。パスワードを入力して「保存」を押してから、もう一度お試しください。';

export const DEFAULT_SMTP_PORT = 465;

type SmtpSettings = Pick<
  Settings,
  'smtp_host' | 'smtp_port' | 'smtp_secure' | 'smtp_user' | 'mail_from_name' | 'mail_from_email'
>;

const hostOf = (s: SmtpSettings) => trimSpaces(s.smtp_host ?? '');
const portOf = (s: SmtpSettings) => s.smtp_port || DEFAULT_SMTP_PORT;
const userOf = (s: SmtpSettings) => s.smtp_user ?? '';

function smtpConfig(settings: SmtpSettings, password: string | null, pinned: SmtpPin | null): SmtpConfig {
  const user = userOf(settings);
  return {
    host: hostOf(settings),
    port: portOf(settings),
    secure: settings.smtp_secure === 1,
    auth: user !== '' ? { user, pass: password } : undefined,
    pinned,
  };
}

/**
 * The connection's set-up with the certificate trusted for its host and port. A pin kept with its
 * fingerprint alone is completed first from the server's certificate, when that is the one.
 */
async function configFor(settings: SmtpSettings, password: string | null): Promise<SmtpConfig> {
  const host = hostOf(settings);
  const port = portOf(settings);
  const config = smtpConfig(settings, password, pinFor(host, port));
  if (config.pinned && config.pinned.pem === null) {
    const seen = await platform()
      .smtp.certificate(config)
      .catch(() => null);
    if (seen) completePin(host, port, seen);
    return { ...config, pinned: pinFor(host, port) };
  }
  return config;
}

/** A certificate failure where the server shows another certificate than the one trusted for it. */
function changedFrom(e: SmtpError, config: SmtpConfig): string | null {
  const pin = config.pinned;
  if (e.failure !== 'certificate' || !pin || !e.certificate) return null;
  return sameFingerprint(pin.sha256, e.certificate.sha256) ? null : pin.sha256;
}

/** The client's failure in the shop's words; anything else passes unchanged. */
function inJapanese(e: unknown, config: SmtpConfig): unknown {
  if (!(e instanceof SmtpError)) return e;
  const trusted = changedFrom(e, config);
  if (trusted) return new AppError(changedCertificateMessage(trusted, e.certificate!.sha256));
  return new AppError(smtpFailureMessage(e.failure, e.serverText, e.rejected, e.responseCode));
}

/** The server refused a customer address; `copies` are the copy addresses it took all the same. */
export class CustomerRefused extends AppError {
  override readonly kind = 'CustomerRefused';
  constructor(
    message: string,
    readonly copies: string[],
  ) {
    super(message);
    this.name = 'CustomerRefused';
  }
}

const addressesOf = (list: string | null) =>
  (list ?? '')
    .split(',')
    .map((a) => a.trim().toLowerCase())
    .filter((a) => a !== '');

// A login name need not be an address, but one that could split the sender's header is no sender.
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const HEADER_BREAKING = /[\u0000-\u001f\u007f,;<>]/;

/** The stored sender when it passes the check (an older bad one counts as none), else the login name. */
export function senderAddress(settings: SmtpSettings): string {
  const from = trimSpaces(settings.mail_from_email ?? '');
  if (isValidEmailAddress(from)) return from;
  const user = userOf(settings);
  return HEADER_BREAKING.test(user) ? '' : user;
}

/**
 * Sends one mail with its PDF (an invoice's, a statement's). Completes only when the server took every customer address; answers a
 * warning when it refused a copy address alone, else null.
 */
export async function sendViaSmtp(
  draft: Pick<MailDraft, 'to' | 'cc' | 'subject' | 'body' | 'attachment_name'>,
  attachmentPath: string,
  settings: SmtpSettings,
): Promise<string | null> {
  if (hostOf(settings) === '') throw new AppError(MSG_NO_HOST);
  const password = smtpPassword();
  if (userOf(settings) !== '' && !password) throw new AppError(MSG_NO_PASSWORD);
  const address = senderAddress(settings);
  if (address === '') throw new AppError(MSG_NO_SENDER);
  const config = await configFor(settings, password);
  const name = withoutControls(settings.mail_from_name ?? '');
  const customers = addressesOf(draft.to);
  const isCustomer = (a: string) => customers.includes(a.toLowerCase());
  let delivery;
  try {
    delivery = await platform().smtp.send(config, {
      from: { name: name !== '' ? name : null, address },
      to: draft.to,
      cc: draft.cc,
      subject: draft.subject,
      text: draft.body,
      attachment: { filename: draft.attachment_name, path: attachmentPath },
    });
  } catch (e) {
    // Every recipient refused: say which of them were the customer's.
    if (e instanceof SmtpError && e.failure === 'recipients') {
      const own = e.rejected.filter((r) => isCustomer(r.address));
      throw new AppError(refusedMessage(own.length > 0 ? own : e.rejected));
    }
    throw inJapanese(e, config);
  }
  const refusedCustomers = delivery.rejected.filter((r) => isCustomer(r.address));
  if (refusedCustomers.length > 0) {
    const copies = delivery.accepted.filter((a) => !isCustomer(a));
    throw new CustomerRefused(refusedMessage(refusedCustomers, copies.length > 0), copies);
  }
  return delivery.rejected.length > 0 ? refusedCopyWarning(delivery.rejected) : null;
}

export interface SmtpTestResult {
  ok: boolean;
  /** the failure in the shop's words; empty on success */
  message: string;
  /** the server's certificate when it could not be verified, for the user to look at and trust */
  certificate: CertificateView | null;
  /** the certificate trusted for this server, when the server now shows another */
  trusted: CertificateView | null;
}

/** Each step of a connection test as it begins, for the settings screen to show. */
export interface SmtpTestStage {
  stage: SmtpStage;
}

declare module '../pushes.js' {
  interface PushPayloads {
    smtpTest: SmtpTestStage;
  }
}

const failed = (message: string): SmtpTestResult => ({
  ok: false,
  message,
  certificate: null,
  trusted: null,
});

/**
 * The connection test of the settings screen: the outcome with the certificate that failed, if any.
 * Without a stored password for a login, the connection and its encryption are tested, no login.
 */
export async function testSmtpConnection(): Promise<SmtpTestResult> {
  const settings = getSettings();
  if (hostOf(settings) === '') return failed(MSG_NO_HOST_SHORT);
  const password = smtpPassword();
  const config = await configFor(settings, password);
  try {
    await platform().smtp.verify(config, (stage) => push('smtpTest', { stage } satisfies SmtpTestStage));
  } catch (e) {
    const message = (inJapanese(e, config) as Error).message ?? String(e);
    const cert = e instanceof SmtpError ? e.certificate : null;
    // the same certificate as the trusted one failed for another reason: nothing new to trust
    const offered = cert && !(config.pinned && sameFingerprint(config.pinned.sha256, cert.sha256));
    const changed = e instanceof SmtpError && changedFrom(e, config) !== null;
    return {
      ...failed(message),
      certificate: offered ? certificateView(cert) : null,
      trusted: changed ? trustedFor(config.host, config.port) : null,
    };
  }
  if (config.auth && !password) return failed(MSG_TEST_NO_PASSWORD);
  return { ok: true, message: '', certificate: null, trusted: null };
}

/** The connection test as a plain answer: true, or the failure in Japanese. */
export async function verifySmtp(): Promise<true> {
  const result = await testSmtpConnection();
  if (!result.ok) throw new AppError(result.message);
  return true;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
export const MSG_BAD_FINGERPRINT =
  '証明書の指紋（SHA-256）が正しくありません。接続テストをやり直してください。';
export const MSG_CERTIFICATE_MOVED =
  'サーバーの証明書が、接続テストのときと変わっています。もう一度「接続テスト」を押して確認してください。';
export const MSG_CERTIFICATE_UNREAD = 'サーバーの証明書を読み取れませんでした。';

/**
 * Trusts exactly the certificate with this SHA-256 for the host and port now in the settings, in
 * place of any trusted there before; the server must still show that very certificate.
 */
export async function trustSmtpCertificate(sha256: unknown): Promise<true> {
  const value = typeof sha256 === 'string' ? sha256.trim().toUpperCase() : '';
  if (!FINGERPRINT.test(value)) throw new AppError(MSG_BAD_FINGERPRINT);
  const settings = getSettings();
  if (hostOf(settings) === '') throw new AppError(MSG_NO_HOST_SHORT);
  const config = smtpConfig(settings, null, null);
  let seen;
  try {
    seen = await platform().smtp.certificate(config);
  } catch (e) {
    throw new AppError(
      `${MSG_CERTIFICATE_UNREAD}${smtpFailureMessage('connect', (e as Error).message ?? '')}`,
    );
  }
  if (!sameFingerprint(seen.sha256, value)) throw new AppError(MSG_CERTIFICATE_MOVED);
  trustCertificate(config.host, config.port, seen);
  return true;
}
