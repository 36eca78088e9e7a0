import { PageHeader } from '../../common/PageHeader';

export function SettingsPage() {
  return <PageHeader title="設定" screenId="S-61" />;
}
