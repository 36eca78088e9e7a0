/*
 * Holds the entries of the main menu as plain data, each with the route its button opens, and
 * formats the month for the page's lead.
 */
import type { Route } from '../../common/routes';

/**
 * The page uses the label as the React key of the button, so two entries must not share one.
 */
export interface MenuItem {
  label: string;
  description: string;
  route: Route;
}

/**
 * The order here is the order of the buttons on screen.
 */
export const MENU: MenuItem[] = [
  {
    label: '納品書を作成',
    description: '新しい納品書を入力して保存・印刷します',
    route: { name: 'noteEdit' },
  },
  { label: '納品書一覧', description: '過去の納品書の検索・編集・複写・PDF出力', route: { name: 'notes' } },
  {
    label: '請求書発行（月末締め）',
    description: '対象月の売上顧客を抽出して一括発行',
    route: { name: 'invoiceIssue' },
  },
  { label: '請求書履歴', description: '発行済み請求書の再出力・取消', route: { name: 'invoiceHistory' } },
  {
    label: '入金入力',
    description: '入金と振込手数料等をキーボードで続けて入力',
    route: { name: 'payments' },
  },
  {
    label: '売掛金残高',
    description: '顧客別の残高・支払期限超過／得意先元帳・CSV出力',
    route: { name: 'receivables' },
  },
  { label: '売上照会', description: '顧客別×月別の売上マトリクス／CSV出力', route: { name: 'sales' } },
  { label: '顧客マスター', description: '取引先の登録・編集', route: { name: 'customers' } },
  {
    label: '商品マスター',
    description: '商品名の登録・編集（単価は納品書で入力）',
    route: { name: 'products' },
  },
  { label: '設定', description: '自社情報・登録番号・バックアップ・更新', route: { name: 'settings' } },
];

/** "2024-05" → "当月 2024年5月" */
export function monthLead(month: string): string {
  // Number drops the leading zero, so "05" is shown as 5.
  const [y, m] = month.split('-');
  return `当月 ${Number(y)}年${Number(m)}月`;
}
