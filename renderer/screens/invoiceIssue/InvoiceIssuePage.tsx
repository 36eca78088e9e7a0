import { PageHeader } from '../../common/PageHeader';

export function InvoiceIssuePage() {
  return <PageHeader title="請求書発行" screenId="S-41" />;
}
