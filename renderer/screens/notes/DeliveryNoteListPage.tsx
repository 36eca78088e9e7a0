import { PageHeader } from '../../common/PageHeader';

export function DeliveryNoteListPage() {
  return <PageHeader title="納品書一覧" screenId="S-31" />;
}
