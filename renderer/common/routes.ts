// The screens: route keys, their screen ids and the parameters they take.

export type Route =
  | { name: 'menu' }
  | { name: 'products' }
  | { name: 'customers' }
  | { name: 'notes'; from?: string; to?: string; customerId?: number }
  // fromQuote: a new note of a quote's customer and lines, which marks the quote 受注済 once saved
  | { name: 'noteEdit'; id?: number; copyFrom?: number; fromQuote?: number }
  | { name: 'quotes' }
  | { name: 'quoteEdit'; id?: number }
  | { name: 'invoiceIssue'; showResult?: boolean }
  // a run's billing month, so the invoices it issued are listed
  | { name: 'invoiceHistory'; year?: number; month?: number }
  | { name: 'payments' }
  | { name: 'receivables' }
  | { name: 'sales' }
  // a panel to show first: the first start's guide and the reminders lead to theirs
  | { name: 'settings'; part?: SettingsPart };

export type SettingsPart = 'shop' | 'mail' | 'backup';

export type RouteName = Route['name'];

export type Navigate = (route: Route) => void;

/** What every screen receives from the shell. */
export interface ScreenProps {
  route: Route;
  navigate: Navigate;
}

export const START_ROUTE: Route = { name: 'menu' };

export interface NavItem {
  key: RouteName;
  label: string;
}

export interface NavGroup {
  label: string;
  items: NavItem[];
}

export const NAV_GROUPS: NavGroup[] = [
  { label: 'ホーム', items: [{ key: 'menu', label: 'メインメニュー' }] },
  {
    label: '日々の業務',
    items: [
      { key: 'notes', label: '納品書' },
      { key: 'quotes', label: '見積書' },
      { key: 'invoiceIssue', label: '請求書発行' },
      { key: 'invoiceHistory', label: '請求書履歴' },
      { key: 'payments', label: '入金入力' },
      { key: 'receivables', label: '売掛金残高' },
      { key: 'sales', label: '売上照会' },
    ],
  },
  {
    label: 'マスター・設定',
    items: [
      { key: 'customers', label: '顧客マスター' },
      { key: 'products', label: '商品マスター' },
      { key: 'settings', label: '設定' },
    ],
  },
];

/** The sidebar item a route belongs to: each editor lives under its list. */
export function navKeyOf(route: Route): RouteName {
  if (route.name === 'noteEdit') return 'notes';
  return route.name === 'quoteEdit' ? 'quotes' : route.name;
}
