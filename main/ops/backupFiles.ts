import fs from 'node:fs';
// File-system failures during a backup or restore, told to the user in Japanese with the system's own
// code kept in brackets for support.
const REASONS: Record<string, string> = {
  ENOSPC: 'ディスクの空き容量が足りません',
  EACCES: 'この場所に書き込む権限がありません',
  EPERM: 'この場所に書き込む権限がありません',
  EROFS: '読み取り専用の場所です',
  ENOENT: '保存先のフォルダが見つかりません',
  EISDIR: '同じ名前のフォルダがあります',
  ENOTDIR: '保存先のフォルダが正しくありません',
  ENOTEMPTY: '同じ名前のフォルダがあります',
  EBUSY: 'ファイルがほかのプログラムで使われています',
  EXDEV: '別のドライブへは移動できません',
  SQLITE_FULL: 'ディスクの空き容量が足りません',
  SQLITE_READONLY_ROLLBACK: '中断された書き込みの残りがあります',
  SQLITE_READONLY: '読み取り専用の場所です',
  SQLITE_CANTOPEN: 'ファイルを開けません',
  SQLITE_IOERR: '読み書きに失敗しました',
};

export function fileErrorMessage(action: string, e: unknown): string {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  // SQLite's extended codes (SQLITE_IOERR_WRITE…) share their primary code's reason
  const reason = code && (REASONS[code] ?? REASONS[code.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1')]);
  if (reason) return `${action}（${reason}: ${code}）`;
  const text = e instanceof Error ? e.message : String(e);
  return `${action}（${text}）`;
}

export function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // a folder standing there is not ours to remove
  }
}
