// What an SMTP failure means for the shop, said in Japanese with what to check; the server's own text
// stays in parentheses for whoever helps the shop, without the library's file paths and codes.
import type { SmtpFailureKind, SmtpRefusal } from '../platform/mail/smtp.js';

/**
 * The server's or the client's text as the shop may read it: OpenSSL's error lines shortened to
 * their reason, source file paths and line numbers left out.
 */
export function serverTextOf(text: string): string {
  return text
    .replace(/\b[0-9A-F]{6,}:error:[0-9A-F]+:[^:\n]*:[^:\n]*:([^:\n]+):\S*/g, '$1')
    .replace(/\s*(?:\bat\s+)?\(?(?:\.{1,2})?(?:\/[\w.-]+)+\.(?:c|cc|h|js|cjs|mjs|ts)(?::\d+)*:?\)?/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

const tail = (text: string) => {
  const shown = serverTextOf(text);
  return shown === '' ? '' : `（${shown}）`;
};

/** What a reply's code and enhanced status say, where that tells the shop more than the kind. */
export type ReplyClass = 'size' | 'mailboxFull' | 'policy' | 'later';

export function replyClass(code: number | null, text: string): ReplyClass | null {
  const reply = code ?? (Number(/^\s*([2-5]\d\d)\b/.exec(text)?.[1]) || null);
  const status = /\b([245])\.(\d{1,3})\.(\d{1,3})\b/.exec(text)?.slice(1).join('.') ?? '';
  if (status === '4.2.2' || status === '5.2.2') return 'mailboxFull';
  if (status === '5.3.4' || status === '5.2.3') return 'size';
  if (status.startsWith('5.7.')) return 'policy';
  if (status === '' && reply === 552) return 'size';
  if (status === '' && reply === 452) return 'mailboxFull';
  // greylisting and every other temporary refusal
  if (status.startsWith('4.') || (reply !== null && reply >= 400 && reply < 500)) return 'later';
  return null;
}

const REPLY_HEADLINES: Record<ReplyClass, string> = {
  size: 'メールの大きさがサーバーの上限を超えたため、送信できませんでした。サーバーの管理者に送れる大きさを確認してください。',
  mailboxFull:
    '相手のメールボックスがいっぱいのため、届けられませんでした。相手に空きを作ってもらってから、もう一度お試しください。',
  policy:
    'サーバーの送信の制限（迷惑メール対策など）により、送信が断られました。サーバーの管理者に確認してください。',
  later: 'サーバーが一時的に受け付けませんでした。しばらくしてからもう一度お試しください。',
};

const HEADLINES: Record<Exclude<SmtpFailureKind, 'recipients'>, string> = {
  auth: '認証に失敗しました。設定画面のユーザー名・パスワードを確認してください。',
  connect: 'サーバーに接続できません。設定画面のサーバー名・ポートと、ネットワークの接続を確認してください。',
  timeout: 'サーバーが応答しません。サーバー名・ポートを確認し、しばらくしてからもう一度お試しください。',
  certificate:
    'サーバーの証明書を確認できません。サーバー名が正しいか確認してください。社内のサーバーの場合は、設定画面の接続テストで証明書を確認して信頼できます。',
  tlsMismatch:
    'SSL/TLS の設定とポートが合っていません。ポート465なら「SSL/TLSで接続する」をオンに、587ならオフにしてください。',
  other: 'メールを送信できませんでした。',
};

export function smtpFailureMessage(
  kind: SmtpFailureKind,
  serverText: string,
  rejected: SmtpRefusal[] = [],
  responseCode: number | null = null,
): string {
  if (kind === 'recipients') return refusedMessage(rejected);
  const byReply = kind === 'other' ? replyClass(responseCode, serverText) : null;
  return (byReply ? REPLY_HEADLINES[byReply] : HEADLINES[kind]) + tail(serverText);
}

export const MSG_COPY_DELIVERED = '控え（CC）の宛先には届いています。';

// What to do about refused addresses, by what the server said of them.
const REFUSAL_ADVICE: Record<ReplyClass | 'address', string> = {
  address: '顧客マスターのメールアドレスを確認してください。',
  size: 'メールの大きさがサーバーの上限を超えています。サーバーの管理者に確認してください。',
  mailboxFull: '相手のメールボックスがいっぱいです。相手に空きを作ってもらってから、もう一度お試しください。',
  policy: 'サーバーの送信の制限（迷惑メール対策など）によるものです。サーバーの管理者に確認してください。',
  later: '一時的なものです。しばらくしてからもう一度お試しください。',
};

const reasonsOf = (rejected: SmtpRefusal[]) =>
  [...new Set(rejected.map((r) => r.reason.trim()).filter(Boolean))].join(' / ');

/**
 * Refused customer addresses: the row fails with each address, what to do and the server's reason;
 * `copyDelivered` when the server took the shop's copy all the same.
 */
export function refusedMessage(rejected: SmtpRefusal[], copyDelivered = false): string {
  const addresses = rejected.map((r) => r.address).join('、');
  const classes = new Set(rejected.map((r) => replyClass(null, r.reason)));
  const only = classes.size === 1 ? [...classes][0] : null;
  const advice = REFUSAL_ADVICE[only ?? 'address'];
  const copy = copyDelivered ? MSG_COPY_DELIVERED : '';
  return `宛先が拒否されました（${addresses}）。${advice}${copy}${tail(reasonsOf(rejected))}`;
}

/** A refused copy address alone: the customer's mail went out, the shop's copy did not. */
export function refusedCopyWarning(rejected: SmtpRefusal[]): string {
  const addresses = rejected.map((r) => r.address).join('、');
  return `顧客には送信しましたが、控え（CC）の宛先が拒否されました（${addresses}）。設定画面のCCを確認してください。${tail(reasonsOf(rejected))}`;
}

export const MSG_CERTIFICATE_CHANGED = 'このサーバーの証明書が、信頼済みのものから変わっています。';

/** The server shows another certificate than the one trusted for it: nothing was sent, no login tried. */
export function changedCertificateMessage(trusted: string, seen: string): string {
  return (
    `${MSG_CERTIFICATE_CHANGED}サーバーの管理者に証明書を替えたか確認し、替えたのなら設定画面の接続テストで新しい証明書を信頼してください。` +
    `（信頼済み SHA-256: ${trusted} ／ 今回の SHA-256: ${seen}）`
  );
}
