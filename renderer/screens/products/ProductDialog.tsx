/*
 * Draws the form for a new or existing product and reports edits, saving and closing to its
 * parent, holding no form state of its own. Typing sends the changed field up through onChange and
 * the new value comes back in form. The save button and Enter in either field both lead to onSave,
 * and saving blocks both while a request runs.
 */
import { useId, type KeyboardEvent } from 'react';
import { Banner } from '../../common/Banner';
import { isComposing } from '../../common/isComposing';
import { Modal } from '../../common/Modal';
import { RequiredTag } from '../../common/RequiredTag';

export interface ProductForm {
  name: string;
  kana: string;
}

export interface ProductDialogProps {
  isNew: boolean;
  form: ProductForm;
  /**
   * Shown in a banner above the fields; an empty text shows none.
   */
  error: string;
  saving: boolean;
  /**
   * Receives just the field that changed, so the parent has to merge it into the form it holds.
   */
  onChange: (fields: Partial<ProductForm>) => void;
  onSave: () => void;
  onClose: () => void;
}

/** Name and reading of one product; the service trims and checks the name. */
export function ProductDialog({ isNew, form, error, saving, onChange, onSave, onClose }: ProductDialogProps) {
  // Generated ids tie the labels to their inputs without clashing with other ids on the page.
  const nameId = useId();
  const kanaId = useId();
  // The Enter that confirms a kana-to-kanji conversion must not save.
  const saveOnEnter = (e: KeyboardEvent<HTMLInputElement>) => {
    // Other keys, and an Enter that belongs to the input method, pass through untouched.
    if (e.key !== 'Enter' || isComposing(e)) return;
    e.preventDefault();
    // The disabled button does not stop the keyboard, so Enter needs this check of its own to
    // avoid a second save.
    if (!saving) onSave();
  };

  return (
    <Modal
      title={isNew ? '商品の新規登録' : '商品の編集'}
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
    </Modal>
  );
}
