// Sending one invoice mail over SMTP, and the connection test of the settings screen.
import { AppError } from '../errors.js';
import { platform } from '../platform/index.js';
import { SmtpError, type PeerCertificate, type SmtpConfig } from '../platform/smtp.js';
import { getDb } from '../store/db.js';
import { getSettings, smtpPassword, type Settings } from '../store/settings.js';
import { isValidEmailAddress, trimSpaces, withoutControls } from '../store/rules.js';
import type { MailDraft } from './draft.js';
import { refusedCopyWarning, refusedMessage, smtpFailureMessage } from './smtpMessages.js';

export const MSG_NO_HOST = 'SMTPサーバーが未設定です。設定画面で登録してください。';
export const MSG_NO_HOST_SHORT = 'SMTPサーバーが未設定です。';
export const MSG_NO_PASSWORD = 'SMTPのパスワードが未設定です。設定画面で登録してください。';
export const MSG_NO_SENDER = '送信元メールアドレスが未設定です。設定画面で登録してください。';

export const DEFAULT_SMTP_PORT = 465;

type SmtpSettings = Pick<
  Settings,
  'smtp_host' | 'smtp_port' | 'smtp_secure' | 'smtp_user' | 'mail_from_name' | 'mail_from_email'
> &
  Partial<Pick<Settings, 'smtp_cert_sha256' | 'smtp_cert_server'>>;

const hostOf = (s: SmtpSettings) => trimSpaces(s.smtp_host ?? '');
const userOf = (s: SmtpSettings) => s.smtp_user ?? '';

const serverOf = (s: SmtpSettings) => `${hostOf(s)}:${s.smtp_port || DEFAULT_SMTP_PORT}`;

export function smtpConfig(settings: SmtpSettings, password: string | null): SmtpConfig {
  const user = userOf(settings);
  // A trusted certificate holds for the server it was trusted for only.
  const pinned =
    settings.smtp_cert_server === serverOf(settings) ? (settings.smtp_cert_sha256 ?? null) : null;
  return {
    host: hostOf(settings),
    port: settings.smtp_port || DEFAULT_SMTP_PORT,
    secure: settings.smtp_secure === 1,
    auth: user !== '' ? { user, pass: password ?? '' } : undefined,
    pinnedSha256: pinned,
  };
}

/** The client's failure in the shop's words; anything else passes unchanged. */
function inJapanese(e: unknown): unknown {
  if (!(e instanceof SmtpError)) return e;
  return new AppError(smtpFailureMessage(e.failure, e.serverText, e.rejected));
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
 * Sends one invoice mail. Completes only when the server took every customer address; answers a
 * warning when it refused a copy address alone, else null.
 */
export async function sendViaSmtp(
  draft: MailDraft,
  attachmentPath: string,
  settings: SmtpSettings,
): Promise<string | null> {
  if (hostOf(settings) === '') throw new AppError(MSG_NO_HOST);
  const password = smtpPassword();
  if (userOf(settings) !== '' && !password) throw new AppError(MSG_NO_PASSWORD);
  const config = smtpConfig(settings, password);
  const address = senderAddress(settings);
  if (address === '') throw new AppError(MSG_NO_SENDER);
  const name = withoutControls(settings.mail_from_name ?? '');
  const customers = addressesOf(draft.to);
  let rejected;
  try {
    ({ rejected } = await platform().smtp.send(config, {
      from: { name: name !== '' ? name : null, address },
      to: draft.to,
      cc: draft.cc,
      subject: draft.subject,
      text: draft.body,
      attachment: { filename: draft.attachment_name, path: attachmentPath },
    }));
  } catch (e) {
    // Every recipient refused: say which of them were the customer's.
    if (e instanceof SmtpError && e.failure === 'recipients') {
      const own = e.rejected.filter((r) => customers.includes(r.address.toLowerCase()));
      throw new AppError(refusedMessage(own.length > 0 ? own : e.rejected));
    }
    throw inJapanese(e);
  }
  const refusedCustomers = rejected.filter((r) => customers.includes(r.address.toLowerCase()));
  if (refusedCustomers.length > 0) throw new AppError(refusedMessage(refusedCustomers));
  return rejected.length > 0 ? refusedCopyWarning(rejected) : null;
}

export async function verifySmtp(): Promise<true> {
  const settings = getSettings();
  if (hostOf(settings) === '') throw new AppError(MSG_NO_HOST_SHORT);
  try {
    await platform().smtp.verify(smtpConfig(settings, smtpPassword()));
  } catch (e) {
    throw inJapanese(e);
  }
  return true;
}

export interface SmtpTestResult {
  ok: boolean;
  /** the failure in the shop's words; empty on success */
  message: string;
  /** the server's certificate when it could not be verified, for the user to look at and trust */
  certificate: Omit<PeerCertificate, 'pem'> | null;
}

/** The connection test of the settings screen: the outcome with the certificate that failed, if any. */
export async function testSmtpConnection(): Promise<SmtpTestResult> {
  const settings = getSettings();
  if (hostOf(settings) === '') return { ok: false, message: MSG_NO_HOST_SHORT, certificate: null };
  try {
    await platform().smtp.verify(smtpConfig(settings, smtpPassword()));
    return { ok: true, message: '', certificate: null };
  } catch (e) {
    const message = (inJapanese(e) as Error).message ?? String(e);
    const cert = e instanceof SmtpError ? e.certificate : null;
    return {
      ok: false,
      message,
      certificate: cert
        ? { sha256: cert.sha256, subject: cert.subject, issuer: cert.issuer, validTo: cert.validTo }
        : null,
    };
  }
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
export const MSG_BAD_FINGERPRINT =
  '証明書の指紋（SHA-256）が正しくありません。接続テストをやり直してください。';

/** Trusts exactly the certificate with this SHA-256 for the server now in the settings. */
export function trustSmtpCertificate(sha256: unknown): true {
  const value = typeof sha256 === 'string' ? sha256.trim().toUpperCase() : '';
  if (!FINGERPRINT.test(value)) throw new AppError(MSG_BAD_FINGERPRINT);
  const settings = getSettings();
  if (hostOf(settings) === '') throw new AppError(MSG_NO_HOST_SHORT);
  getDb()
    .prepare('UPDATE settings SET smtp_cert_sha256 = ?, smtp_cert_server = ? WHERE id = 1')
    .run(value, serverOf(settings));
  return true;
}
