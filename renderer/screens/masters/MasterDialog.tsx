import type { ReactNode } from 'react';
import { Banner } from '../../common/Banner';
import { Modal } from '../../common/Modal';

/** What a master screen hands its edit dialog. */
export interface MasterDialogProps<Form> {
  /** the row edited, or null for a new one */
  id: number | null;
  form: Form;
  error: string;
  saving: boolean;
  onChange: (fields: Partial<Form>) => void;
  onSave: () => void;
  onClose: () => void;
}

/** The frame of a master's edit dialog: the service's refusal above the fields, キャンセル and 保存 below. */
export function MasterDialog({
  title,
  width,
  error,
  saving,
  onSave,
  onClose,
  children,
}: {
  title: string;
  width?: number;
  error: string;
  saving: boolean;
  onSave: () => void;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Modal
      title={title}
      width={width}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            キャンセル
          </button>
          <button type="button" className="btn btn-primary" disabled={saving} onClick={onSave}>
            保存
          </button>
        </>
      }
    >
      {error && <Banner kind="error">{error}</Banner>}
      {children}
    </Modal>
  );
}
