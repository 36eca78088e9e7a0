// What the update panel shows for each update state: one line, its banner kind, and the extras.
import type { UpdateState } from '../../../main/ops/updater';
import type { BannerKind } from '../../common/Banner';

export interface UpdateView {
  text: string;
  kind: BannerKind;
  /** release notes as plain text, when there are any */
  notes?: string;
  /** download progress in per cent */
  percent?: number;
}

/** Release notes may come as markup; the panel shows their text with its line breaks. */
export function plainNotes(notes: string): string {
  return notes.replace(/<[^>]*>/g, '');
}

/** Null for "idle": no banner at all. */
export function updateView(s: UpdateState): UpdateView | null {
  switch (s.state) {
    case 'idle':
      return null;
    case 'checking':
      return { text: '更新を確認しています…', kind: 'muted' };
    case 'available':
      return {
        text: `新しいバージョン v${s.version} があります。`,
        kind: 'info',
        notes: s.notes ? plainNotes(s.notes) : undefined,
      };
    case 'not-available':
      return { text: 'お使いのバージョンは最新です。', kind: 'muted' };
    case 'downloading':
      return { text: `ダウンロード中… ${s.percent}%`, kind: 'warning', percent: s.percent };
    case 'downloaded':
      return { text: `v${s.version} の準備ができました。再起動すると更新が適用されます。`, kind: 'info' };
    case 'error':
      return { text: `更新の確認に失敗しました：${s.message}`, kind: 'error' };
    case 'unconfigured':
      return {
        text: '更新の配信先が設定されていません（このビルドでは更新を確認できません）。',
        kind: 'warning',
      };
    case 'dev':
      return { text: '開発起動中のため更新は行いません。', kind: 'warning' };
  }
}
