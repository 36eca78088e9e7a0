import { PageHeader } from '../../common/PageHeader';
import type { ScreenProps } from '../../common/routes';

export function DeliveryNoteEditPage({ route }: ScreenProps) {
  const editing = route.name === 'noteEdit' && route.id !== undefined;
  return <PageHeader title={editing ? '納品書の編集' : '納品書の新規作成'} screenId="S-32" />;
}
