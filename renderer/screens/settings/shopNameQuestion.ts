// A delivery note saved while the shop has no name prints without one: asked once per run of the
// application (the page lives as long as its window), since the name is one setting away.
import { call } from '../../common/api';
import type { Confirm } from '../../common/ConfirmProvider';
import { trimSpaces } from '../../common/rules';

export const NO_SHOP_NAME_QUESTION = {
  title: '店舗名が未設定です',
  message:
    '設定で店舗名（自社名）が入力されていないため、納品書に店舗名が印字されません。このまま保存しますか？',
  detail: '店舗名は「設定」の自社情報で入力できます。この確認は、アプリを起動するたびに一度だけ表示します。',
  okLabel: 'このまま保存',
  cancelLabel: '戻る',
  safeDefault: true,
};

// a name once seen stays (the settings refuse to empty it); a yes holds for the run
let settled = false;

/** Whether the save goes on: yes once the shop has a name or the clerk said so this run. */
export async function goOnWithoutShopName(confirm: Confirm): Promise<boolean> {
  if (settled) return true;
  let name: string;
  try {
    name = (await call('getSettings')).company_name ?? '';
  } catch {
    // cannot tell: the save itself says what it must
    return true;
  }
  if (trimSpaces(name) === '' && !(await confirm(NO_SHOP_NAME_QUESTION))) return false;
  settled = true;
  return true;
}
