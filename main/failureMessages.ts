// A failure that is not one of the application's own (SQLite, the file system, Node, a library) as the
// clerk is told it: a Japanese sentence saying what happened and what to do, then the library's own
// text in parentheses for whoever helps them.
import { AppError } from './errors.js';

export const MSG_DB_BUSY =
  'データベースがほかのプログラムで使用中のため、処理できませんでした。少し待ってからもう一度お試しください。';
export const MSG_DISK_FULL =
  'ディスクの空き容量が足りないため、処理できませんでした。不要なファイルを削除して空きを作ってから、もう一度お試しください。';
export const MSG_DB_READONLY =
  'データベースのファイルに書き込めないため、保存できませんでした。ファイルやフォルダが読み取り専用になっていないか確かめてください。';
export const MSG_DB_CORRUPT =
  'データベースのファイルが壊れているため、処理できませんでした。アプリを終了して起動し直し、直らないときはバックアップから復元してください。';
export const MSG_DB_IO =
  'データベースのファイルを読み書きできませんでした。ディスクがつながっているか、空き容量があるかを確かめてから、もう一度お試しください。';
export const MSG_DB_CANTOPEN =
  'データベースのファイルを開けませんでした。データのフォルダがあるか、書き込めるかを確かめてから、もう一度お試しください。';
export const MSG_DB_CONSTRAINT =
  'ほかのデータと合わないため、保存できませんでした。画面を開き直してから、もう一度お試しください。';
export const MSG_NO_PERMISSION =
  'この場所に書き込む権限がないため、処理できませんでした。別の場所を選ぶか、フォルダの権限を確かめてください。';
export const MSG_READONLY_PLACE =
  '読み取り専用の場所のため、書き込めませんでした。別の場所を選んでください。';
export const MSG_NOT_FOUND =
  'ファイルまたはフォルダが見つからないため、処理できませんでした。場所を確かめてから、もう一度お試しください。';
export const MSG_BAD_NAME =
  'ファイルやフォルダの名前に使えない文字が含まれているため、処理できませんでした。名前を確かめてから、もう一度お試しください。';
export const MSG_TIMED_OUT =
  '時間内に応答がなかったため、処理を中止しました。ネットワークの接続を確かめてから、もう一度お試しください。';
export const MSG_GENERAL =
  '処理中に問題が発生しました。もう一度お試しください。繰り返すときは、ログのフォルダを添えてお問い合わせください。';

// By the error's code (a busy database is the envelope's own, without parentheses): SQLite's extended codes (SQLITE_IOERR_WRITE…) share their primary code's line.
const BY_CODE: ReadonlyArray<[RegExp, string]> = [
  [/^SQLITE_FULL/, MSG_DISK_FULL],
  [/^SQLITE_READONLY/, MSG_DB_READONLY],
  [/^(SQLITE_CORRUPT|SQLITE_NOTADB)/, MSG_DB_CORRUPT],
  [/^SQLITE_IOERR/, MSG_DB_IO],
  [/^SQLITE_CANTOPEN/, MSG_DB_CANTOPEN],
  [/^SQLITE_CONSTRAINT/, MSG_DB_CONSTRAINT],
  [/^(ENOSPC|EDQUOT)$/, MSG_DISK_FULL],
  [/^(EACCES|EPERM)$/, MSG_NO_PERMISSION],
  [/^EROFS$/, MSG_READONLY_PLACE],
  [/^(ENOENT|ENOTDIR)$/, MSG_NOT_FOUND],
  [/^(ETIMEDOUT|ABORT_ERR|UND_ERR_.*TIMEOUT)$/, MSG_TIMED_OUT],
];

function codeOf(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function sentenceFor(e: unknown): string {
  const code = codeOf(e);
  for (const [pattern, sentence] of BY_CODE) if (pattern.test(code)) return sentence;
  const name = e instanceof Error ? e.name : '';
  const text = e instanceof Error ? e.message : '';
  // Node refuses a NUL in any path or argument before it reaches the system
  if (code === 'ERR_INVALID_ARG_VALUE' && /null bytes/.test(text)) return MSG_BAD_NAME;
  if (name === 'TimeoutError' || name === 'AbortError') return MSG_TIMED_OUT;
  return MSG_GENERAL;
}

const withText = (sentence: string, e: unknown) => {
  const text = e instanceof Error ? e.message : String(e);
  return text === '' ? sentence : `${sentence}（${text}）`;
};

/** The Japanese sentence for a failure from outside the application, with its own text after it. */
export function failureMessage(e: unknown): string {
  return withText(sentenceFor(e), e);
}

/** What a box says of any failure: an AppError's own Japanese, anything else as `failureMessage`. */
export function shownMessage(e: unknown): string {
  return e instanceof AppError ? e.message : failureMessage(e);
}

export const MSG_NOT_A_DATABASE = 'データベースのファイルではないか、先頭から壊れています';
export const MSG_PART_DAMAGED = 'ファイルの一部が壊れています';

/**
 * Why a database file would not open or pass its check, for the boxes that name the file (the
 * start, a restore): what is wrong with the file itself, where the operations' sentence would send
 * the clerk to a restore they are already making.
 */
export function databaseFileReason(e: unknown): string {
  const code = codeOf(e);
  if (/^SQLITE_NOTADB/.test(code)) return withText(MSG_NOT_A_DATABASE, e);
  if (/^SQLITE_CORRUPT/.test(code)) return withText(MSG_PART_DAMAGED, e);
  return shownMessage(e);
}
