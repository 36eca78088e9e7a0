import { PageHeader } from '../../common/PageHeader';

export function SalesPage() {
  return <PageHeader title="売上照会" screenId="S-51" />;
}
