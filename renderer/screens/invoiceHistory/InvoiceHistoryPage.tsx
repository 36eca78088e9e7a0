import { PageHeader } from '../../common/PageHeader';

export function InvoiceHistoryPage() {
  return <PageHeader title="請求書履歴" screenId="S-42" />;
}
