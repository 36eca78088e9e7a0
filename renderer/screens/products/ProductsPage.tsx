import { PageHeader } from '../../common/PageHeader';

export function ProductsPage() {
  return <PageHeader title="商品マスター" screenId="S-11" />;
}
