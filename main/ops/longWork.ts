// The long jobs that write while other requests go on. A restore replaces the database under them,
// so it never runs beside one of them, and none of them starts while a restore runs. They may run
// beside each other, except two backups at once.
import { AppError } from '../errors.js';

export type LongWorkKind = 'issue' | 'mail' | 'print' | 'backup' | 'update' | 'restore';

/** Each job in the words the screens use for it. */
export const LONG_WORK_NAMES: Record<LongWorkKind, string> = {
  issue: '請求書の一括発行',
  mail: 'メール送信',
  print: '印刷',
  backup: 'バックアップ',
  update: '更新の適用',
  restore: '復元',
};

const running = new Map<LongWorkKind, number>();
const whenIdle: Array<() => void> = [];

export const anyLongWork = () => [...running.values()].some((n) => n > 0);

/**
 * Settles once no long job runs (at once when none does), for background work that gives way to the
 * clerk's own: it waits while any of them runs.
 */
export function noLongWork(): Promise<void> {
  if (!anyLongWork()) return Promise.resolve();
  return new Promise((resolve) => whenIdle.push(resolve));
}

function refusal(kind: LongWorkKind): string | null {
  const busy = (k: LongWorkKind) => (running.get(k) ?? 0) > 0;
  if (busy('restore')) {
    return kind === 'restore'
      ? 'データの復元中です。終わってからもう一度お試しください。'
      : `復元の実行中は${LONG_WORK_NAMES[kind]}を開始できません。終わってからもう一度お試しください。`;
  }
  if (kind === 'restore') {
    const other = [...running.keys()].find(busy);
    return other
      ? `${LONG_WORK_NAMES[other]}の実行中は復元できません。終わってからもう一度お試しください。`
      : null;
  }
  // a second backup would read from the connection the first one checkpoints
  if (kind === 'backup' && busy('backup'))
    return 'バックアップの作成中です。終わってからもう一度お試しください。';
  return null;
}

/**
 * Marks a long job as running and answers its end (calling it again does nothing), or refuses in
 * Japanese when it may not start now.
 */
export function beginLongWork(kind: LongWorkKind): () => void {
  const refused = refusal(kind);
  if (refused) throw new AppError(refused);
  running.set(kind, (running.get(kind) ?? 0) + 1);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    running.set(kind, (running.get(kind) ?? 1) - 1);
    if (!anyLongWork()) for (const resolve of whenIdle.splice(0)) resolve();
  };
}
