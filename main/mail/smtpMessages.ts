// What an SMTP failure means for the shop, said in Japanese with what to check; the server's own text
// stays in parentheses for whoever helps the shop.
import type { PeerCertificate, SmtpFailureKind, SmtpRefusal } from '../platform/smtp.js';

const tail = (text: string) => (text.trim() === '' ? '' : `（${text.trim()}）`);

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

export function smtpFailureMessage(kind: SmtpFailureKind, serverText: string, rejected: SmtpRefusal[] = []) {
  if (kind === 'recipients') return refusedMessage(rejected);
  return HEADLINES[kind] + tail(serverText);
}

/** Refused customer addresses: the row fails with each address and the server's reason. */
export function refusedMessage(rejected: SmtpRefusal[]): string {
  const addresses = rejected.map((r) => r.address).join('、');
  const reasons = [...new Set(rejected.map((r) => r.reason.trim()).filter(Boolean))].join(' / ');
  return `宛先が拒否されました（${addresses}）。顧客マスターのメールアドレスを確認してください。${tail(reasons)}`;
}

/** A refused copy address alone: the customer's mail went out, the shop's copy did not. */
export function refusedCopyWarning(rejected: SmtpRefusal[]): string {
  const addresses = rejected.map((r) => r.address).join('、');
  const reasons = [...new Set(rejected.map((r) => r.reason.trim()).filter(Boolean))].join(' / ');
  return `顧客には送信しましたが、控え（CC）の宛先が拒否されました（${addresses}）。設定画面のCCを確認してください。${tail(reasons)}`;
}

export function certificateLines(cert: PeerCertificate): string {
  return `証明書の発行先: ${cert.subject} ／ 発行者: ${cert.issuer} ／ SHA-256: ${cert.sha256}`;
}
