// A delivery date far from today is most likely a slip of the year: it is asked about before the save.
import type { ConfirmOptions } from '../../common/ConfirmProvider';
import { formatDateTime } from '../../common/dateTime';
import { toDateString } from '../../common/rules';

const DAYS_AHEAD = 31;

/**
 * More than 31 days after `todayIso`, or before the same day a year earlier (28 February for a
 * 29th). Both are YYYY-MM-DD, so they compare as text.
 */
export function isFarDeliveryDate(iso: string, todayIso: string): boolean {
  const [y, m, d] = todayIso.split('-').map(Number);
  const latest = toDateString(new Date(y, m - 1, d + DAYS_AHEAD));
  const earliest = toDateString(new Date(y - 1, m - 1, Math.min(d, new Date(y - 1, m, 0).getDate())));
  return iso > latest || iso < earliest;
}

export function farDateQuestion(iso: string): ConfirmOptions {
  return {
    title: '納品日の確認',
    message: `納品日が${formatDateTime(iso)}になっています。よろしいですか？`,
    okLabel: '保存する',
    cancelLabel: '戻って確認',
    safeDefault: true,
  };
}
