// The steps of the first start's guide, each with the screens that do it.
import type { SetupGuide } from '../../../main/sales/setupGuide';
import type { Route } from '../../common/routes';

export type { SetupGuide };

export interface SetupStep {
  key: keyof SetupGuide;
  title: string;
  text: string;
  optional?: true;
  actions: { label: string; route: Route }[];
}

export const SETUP_STEPS: SetupStep[] = [
  {
    key: 'shop',
    title: '店舗情報',
    text: '店舗名と登録番号、住所・振込先・支払条件を入力します。納品書と請求書に印字されます。',
    actions: [{ label: '店舗情報を入力', route: { name: 'settings', part: 'shop' } }],
  },
  {
    key: 'mail',
    title: 'メール',
    optional: true,
    text: '請求書をメールで送るときは、送り方（メールソフトかSMTPサーバー）を設定します。送らないときは飛ばせます。',
    actions: [{ label: 'メールを設定', route: { name: 'settings', part: 'mail' } }],
  },
  {
    key: 'masters',
    title: '顧客・商品',
    text: '顧客と商品を入力します。表計算ソフトなどの一覧は、各画面の「取込」でCSVファイルから取り込めます。',
    actions: [
      { label: '顧客マスター', route: { name: 'customers' } },
      { label: '商品マスター', route: { name: 'products' } },
    ],
  },
  {
    key: 'backup',
    title: 'バックアップ',
    text: 'USBメモリなど、このPCとは別の場所にバックアップを作成します。毎日の自動バックアップは、既定ではこのPCの中に作られます。別の場所へは少なくとも月に一度が目安です。',
    actions: [{ label: 'バックアップを作成', route: { name: 'settings', part: 'backup' } }],
  },
];

/** The step to begin with: the first one not done that is not optional, else the first not done. */
export function nextStep(done: SetupGuide): SetupStep | undefined {
  const open = SETUP_STEPS.filter((s) => !done[s.key]);
  return open.find((s) => !s.optional) ?? open[0];
}
