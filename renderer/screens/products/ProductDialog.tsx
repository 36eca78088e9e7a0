/*
 * Draws the form for adding or editing a product inside the shared MasterDialog frame. It keeps no
 * form state of its own: the values come in through form, a keystroke goes out through onChange as
 * a patch holding just the field that changed, and the next drawing brings the result back. Saving
 * goes out through onSave, from the frame or from Enter in either input.
 */
import { useId, type KeyboardEvent } from 'react';
import { isComposing } from '../../common/isComposing';
import { RequiredTag } from '../../common/RequiredTag';
import { MasterDialog, type MasterDialogProps } from '../masters/MasterDialog';

export interface ProductForm {
  name: string;
  kana: string;
}

/** Name and reading of one product; the service trims and checks the name. */
export function ProductDialog({
  id,
  form,
  error,
  saving,
  onChange,
  onSave,
  onClose,
}: MasterDialogProps<ProductForm>) {
  const nameId = useId();
  const kanaId = useId();
  // The Enter that confirms a kana-to-kanji conversion must not save.
  const saveOnEnter = (e: KeyboardEvent<HTMLInputElement>) => {
    // Other keys, and Enter during a conversion, keep their normal effect because this returns
    // before preventDefault.
    if (e.key !== 'Enter' || isComposing(e)) return;
    e.preventDefault();
    // A repeated Enter while a save is under way is swallowed, not queued.
    if (!saving) onSave();
  };

  return (
    <MasterDialog
      title={id === null ? '商品の新規登録' : '商品の編集'}
      error={error}
      saving={saving}
      onSave={onSave}
      onClose={onClose}
    >
      <div className="product-field">
        <label htmlFor={nameId}>
          商品名
          <RequiredTag />
        </label>
        <input
          id={nameId}
          type="text"
          value={form.name}
          autoFocus
          onChange={(e) => onChange({ name: e.target.value })}
          onKeyDown={saveOnEnter}
        />
      </div>
      <div className="product-field">
        <label htmlFor={kanaId}>よみがな（検索用・任意）</label>
        <input
          id={kanaId}
          type="text"
          value={form.kana}
          onChange={(e) => onChange({ kana: e.target.value })}
          onKeyDown={saveOnEnter}
        />
      </div>
      <p className="product-hint">商品名は前後の空白を除いて重複チェックします（全角／半角は区別します）。</p>
    </MasterDialog>
  );
}
