// Sending one invoice mail over SMTP, and the connection test of the settings screen.
import { AppError } from '../errors.js';
import { platform } from '../platform/index.js';
import type { SmtpConfig } from '../platform/smtp.js';
import { getSettings, smtpPassword, type Settings } from '../store/settings.js';
import { isValidEmailAddress, trimSpaces } from '../store/rules.js';
import type { MailDraft } from './draft.js';

export const MSG_NO_HOST = 'SMTPサーバーが未設定です。設定画面で登録してください。';
export const MSG_NO_HOST_SHORT = 'SMTPサーバーが未設定です。';
export const MSG_NO_PASSWORD = 'SMTPのパスワードが未設定です。設定画面で登録してください。';
export const MSG_NO_SENDER = '送信元メールアドレスが未設定です。設定画面で登録してください。';

export const DEFAULT_SMTP_PORT = 465;

type SmtpSettings = Pick<
  Settings,
  'smtp_host' | 'smtp_port' | 'smtp_secure' | 'smtp_user' | 'mail_from_name' | 'mail_from_email'
>;

const hostOf = (s: SmtpSettings) => trimSpaces(s.smtp_host ?? '');
const userOf = (s: SmtpSettings) => s.smtp_user ?? '';

export function smtpConfig(settings: SmtpSettings, password: string | null): SmtpConfig {
  const user = userOf(settings);
  return {
    host: hostOf(settings),
    port: settings.smtp_port || DEFAULT_SMTP_PORT,
    secure: settings.smtp_secure === 1,
    auth: user !== '' ? { user, pass: password ?? '' } : undefined,
  };
}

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

export async function sendViaSmtp(draft: MailDraft, attachmentPath: string, settings: SmtpSettings) {
  if (hostOf(settings) === '') throw new AppError(MSG_NO_HOST);
  const password = smtpPassword();
  if (userOf(settings) !== '' && !password) throw new AppError(MSG_NO_PASSWORD);
  const config = smtpConfig(settings, password);
  const address = senderAddress(settings);
  if (address === '') throw new AppError(MSG_NO_SENDER);
  const name = settings.mail_from_name ?? '';
  await platform().smtp.send(config, {
    from: { name: name !== '' ? name : null, address },
    to: draft.to,
    cc: draft.cc,
    subject: draft.subject,
    text: draft.body,
    attachment: { filename: draft.attachment_name, path: attachmentPath },
  });
}

export async function verifySmtp(): Promise<true> {
  const settings = getSettings();
  if (hostOf(settings) === '') throw new AppError(MSG_NO_HOST_SHORT);
  await platform().smtp.verify(smtpConfig(settings, smtpPassword()));
  return true;
}
