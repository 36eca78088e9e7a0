// What the shop server says to a browser on another PC. Every refusal is a sentence the clerk can act on.
export const MSG_LOGIN_REQUIRED = 'ログインしてください。';
/**
 * One sentence whenever userForLogin finds no user, so the answer does not tell whether the name
 * or the password was wrong.
 */
export const MSG_LOGIN_FAILED = 'ユーザー名またはパスワードが正しくありません。';
/**
 * The seconds are rounded up and the message is used only while a wait is left, so the number is
 * at least 1. A third failure for a name gives 1, a fourth 2, and the cap is 900.
 */
export const msgLoginThrottled = (seconds: number): string =>
  `ログインの失敗が続いたため、しばらくログインできません。${seconds}秒後にもう一度お試しください。`;
export const MSG_OTHER_ORIGIN =
  'この画面からの要求は受け付けられません。店内サーバーのアドレスから開き直してください。';
export const MSG_CSRF = '画面の情報が古くなっています。画面を読み込み直してから、もう一度お試しください。';
export const MSG_OWNER_ONLY = 'この操作は管理者のみ行えます。';
/**
 * Shown to a 管理者 too: accessRefusal tests `desktop` before it looks at the role.
 */
export const MSG_DESKTOP_ONLY = 'この操作はサーバーのPCの画面でのみ行えます。';
export const MSG_MAIL_PROGRAM_DESKTOP_ONLY =
  'メールソフトでの送信はサーバーのPCの画面でのみ行えます。設定でSMTP送信を選ぶと、この画面からも送れます。';
export const msgUnknownOperation = (name: string): string => `不明な操作です: ${name}`;
/**
 * Sent with 413 once a body passes 1,048,576 bytes; one of exactly that size is still read.
 */
export const MSG_BODY_TOO_LARGE = '送信されたデータが大きすぎるため、受け付けられません。';
export const MSG_BODY_NOT_JSON =
  '送信されたデータを読み取れませんでした。画面を読み込み直してから、もう一度お試しください。';
/**
 * For text that is valid JSON but no list, such as `{"a":1}`. An empty body counts as an empty
 * list and does not get this.
 */
export const MSG_ARGS_NOT_LIST =
  '送信されたデータの形式が正しくありません。画面を読み込み直してから、もう一度お試しください。';
/**
 * Serves both 405 cases: a page asked for with something other than GET or HEAD, and an API route
 * that needs POST.
 */
export const MSG_METHOD = 'この方法での要求は受け付けられません。';
export const MSG_NOT_FOUND = 'お探しのページが見つかりません。';

export const MSG_USER_NAME_REQUIRED = 'ユーザー名を入力してください。';
export const MSG_USER_NAME_TOO_LONG = 'ユーザー名は50文字以内で入力してください。';
export const MSG_USER_NAME_TAKEN = 'そのユーザー名はすでに使われています。';
export const MSG_PASSWORD_TOO_SHORT = 'パスワードは8文字以上で入力してください。';
export const MSG_PASSWORD_TOO_LONG = 'パスワードは200文字以内で入力してください。';
export const MSG_ROLE = '権限は「管理者」か「担当者」から選んでください。';
export const MSG_USER_MISSING = 'そのユーザーは見つかりません。';

export const MSG_SERVER_RUNNING = '店内サーバーはすでに起動しています。';
export const MSG_NO_ADDRESS = '店内サーバーで使うLANのアドレスを設定してください。';
export const msgBadAddress = (address: string): string =>
  `「${address}」はこのPCのLANのアドレスとして使えません。192.168.1.10 のような形で、このPCのアドレスを指定してください。`;
export const MSG_BAD_PORT = '店内サーバーのポート番号は1〜65535の数字で指定してください。';
/**
 * The reason is the first line openssl wrote to stderr, or the error's own message when it wrote
 * nothing.
 */
export const msgCertificateFailed = (reason: string): string =>
  `店内サーバーの証明書を作れませんでした（${reason}）。`;
export const msgPortInUse = (port: number): string =>
  `ポート ${port} はこのPCのほかのプログラムが使っているため、店内サーバーを始められません。設定でほかのポート番号を選んでください。`;
export const msgAddressMissing = (address: string): string =>
  `このPCには「${address}」のアドレスがないため、店内サーバーを始められません。設定でこのPCのLANのアドレスを選び直してください。`;

export const msgNotThisPcAddress = (address: string): string =>
  `このPCには「${address}」のアドレスがありません。一覧からこのPCのアドレスを選んでください。`;
export const msgPortRange = (label: string): string => `「${label}」は1024〜65535の数字で入力してください。`;
export const MSG_PORTS_SAME = '「ポート」と「転送用ポート」には別々の番号を入力してください。';
export const MSG_IDLE_MINUTES = '「自動ログアウト（分）」は5〜480の数字で入力してください。';
/**
 * ensureServerCertificate makes the CA on its first run; until then existingCa returns null.
 */
export const MSG_NO_CA_YET = '証明書はまだありません。店内サーバーを「使う」にして保存すると作られます。';
