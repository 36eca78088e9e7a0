import { PageHeader } from '../../common/PageHeader';

export function CustomersPage() {
  return <PageHeader title="顧客マスター" screenId="S-21" />;
}
