/*
 * Renders the shop's details, document formats and PDF folder as a controlled view over a form
 * that the parent owns. An edit leaves through `set` as a partial object, the parent merges it,
 * and the new value returns in `form` on the next render. The panel itself keeps just two things:
 * which contact fields have been left, and whether an input method is composing. Contact fields
 * are tidied and judged on blur, while the registration number is normalised as it is typed and
 * judged on each render.
 */
import { useRef, useState } from 'react';
import { call, errorMessage } from '../../common/api';
import { FieldMessage, messageIdOf } from '../../common/FieldMessage';
import { toHalfWidthAlnum } from '../../common/numberInput';
import { RequiredTag } from '../../common/RequiredTag';
import { inputMaxLength, trimSpaces } from '../../common/rules';
import { useToast } from '../../common/ToastProvider';
import { SettingsField } from './SettingsField';
import { SettingsJournalFields } from './SettingsJournalFields';
import { SettingsTextField } from './SettingsTextField';
import { regNoInvalid, SETTINGS_LIMITS, type ShopForm } from './SettingsForm';
import { contactProblem, postalCodeAsStored, phoneAsStored, type ContactField } from './shopFields';

/**
 * Promises a conversion that `regNoTyped` carries out, so the wording and that function have to
 * change together.
 */
export const REG_NO_HINT = '半角の「T」＋数字13桁で入力してください（全角で入力しても半角に直します）。';

/** What the field keeps of typed text: no spaces at the ends, full-width letters and digits as ASCII. */
const regNoTyped = (text: string) => trimSpaces(toHalfWidthAlnum(text));

/** The shop's own data printed on documents, and the PDF folder. Nothing is stored here. */
export function SettingsShopPanel({
  form,
  set,
}: {
  form: ShopForm;
  /**
   * Takes only the changed fields, e.g. `{ tel: '03-1234-5678' }`. The page merges them into its
   * latest form, so two calls in a row for different fields both survive.
   */
  set: (fields: Partial<ShopForm>) => void;
}) {
  const toast = useToast();
  // The page disables its save button with this same check on the same value, so the red mark and
  // the blocked button appear and go together.
  const invalid = regNoInvalid(form.invoice_reg_no);
  // A ref rather than state: the change handler must see the new value at once, and nothing
  // rendered depends on it.
  const composing = useRef(false);
  // A contact field is marked once left unreadable, and no longer as soon as it reads.
  const [left, setLeft] = useState<Partial<Record<ContactField, true>>>({});

  // Called as a plain function during render, not used as a component. A component defined in here
  // would be a new type on each render, so React would remount the input and lose focus at every
  // keystroke.
  const contact = (field: ContactField, label: string) => {
    // Until the first blur no problem is looked up, so a half-typed number isn't marked. The
    // `left` entry is never cleared, so from then on each keystroke is judged.
    const problem = left[field] ? contactProblem(field, form[field]) : null;
    return (
      <SettingsField label={label}>
        {(id) => (
          <>
            <input
              id={id}
              type="text"
              className={problem ? 'invalid' : undefined}
              aria-invalid={problem !== null}
              aria-describedby={problem ? messageIdOf(id) : undefined}
              value={form[field]}
              maxLength={inputMaxLength(SETTINGS_LIMITS[field].max)}
              placeholder={field === 'postal_code' ? '123-4567' : '03-1234-5678'}
              onChange={(e) => set({ [field]: e.target.value })}
              onBlur={(e) => {
                // Both `tel` and `fax` go through the phone reader. Typing 1234567 as a postal
                // code yields 123-4567, which differs and is written back; null keeps the typed
                // text for correction, and an equal result causes no form update.
                const read = (field === 'postal_code' ? postalCodeAsStored : phoneAsStored)(e.target.value);
                // shown as it will be stored: half-width, with the hyphen of a postal code
                if (read !== null && read !== e.target.value) set({ [field]: read });
                // Set for readable text too. React batches this with the `set` above, so the next
                // render judges the rewritten value, not the raw one.
                setLeft((l) => ({ ...l, [field]: true }));
              }}
            />
            <FieldMessage fieldId={id} message={problem} />
          </>
        )}
      </SettingsField>
    );
  };

  // A falsy answer leaves the current folder alone. A failure ends in a toast, so the click
  // handler has no rejected promise to deal with. The chosen path only enters the form and still
  // needs the page's save.
  const pickDir = async () => {
    try {
      const chosen = await call('pickOutputDir');
      if (chosen) set({ pdf_output_dir: chosen });
    } catch (e) {
      toast.error(errorMessage(e));
    }
  };

  // The page finds a panel by its `aria-labelledby`, built as the part name plus `-panel-heading`,
  // so this id must keep that shape. It then focuses the first control that isn't read-only, which
  // passes over the folder path.
  return (
    <section className="settings-panel" aria-labelledby="shop-panel-heading">
      <h2 id="shop-panel-heading">自社情報（帳票に印字されます）</h2>
      <div className="settings-grid">
        <SettingsTextField
          form={form}
          set={set}
          field="company_name"
          full
          label={
            <>
              自社名
              <RequiredTag />
            </>
          }
          placeholder="ゴルフショップ〇〇"
        />
        <SettingsField label="適格請求書発行事業者 登録番号">
          {(id) => (
            <>
              <input
                id={id}
                type="text"
                className={invalid ? 'settings-regno invalid' : 'settings-regno'}
                aria-invalid={invalid}
                value={form.invoice_reg_no}
                placeholder="T1234567890123"
                // While the input method composes, its text is left alone; the settled text is made half-width.
                onChange={(e) =>
                  set({ invoice_reg_no: composing.current ? e.target.value : regNoTyped(e.target.value) })
                }
                onCompositionStart={() => {
                  // From here the change handler passes raw text on. It still has to reach the
                  // form, because a controlled input would otherwise be reset to its old value in
                  // mid-composition.
                  composing.current = true;
                }}
                onCompositionEnd={(e) => {
                  composing.current = false;
                  // Chromium fires the last input event before this one, so the form still holds
                  // the raw text; without this call a full-width Ｔ１２ would stay instead of
                  // becoming T12.
                  set({ invoice_reg_no: regNoTyped(e.currentTarget.value) });
                }}
              />
              {invalid && <p className="settings-hint danger">{REG_NO_HINT}</p>}
            </>
          )}
        </SettingsField>
        {contact('postal_code', '郵便番号')}
        <SettingsTextField form={form} set={set} field="address1" label="住所1" full />
        <SettingsTextField form={form} set={set} field="address2" label="住所2" full />
        {contact('tel', '電話番号')}
        {contact('fax', 'FAX')}
        <SettingsTextField
          form={form}
          set={set}
          field="bank_info"
          label="振込先（請求書に印字・複数行可）"
          full
          rows={3}
          placeholder="××銀行 ××支店 普通 1234567 ゴルフショップ〇〇"
        />
        <SettingsTextField
          form={form}
          set={set}
          field="payment_terms"
          label="支払条件"
          full
          placeholder="翌月末日までにお振込ください"
        />
        <SettingsField label="請求書の形式" full>
          {(id) => (
            <>
              <select
                id={id}
                value={form.invoice_format}
                onChange={(e) => set({ invoice_format: e.target.value as ShopForm['invoice_format'] })}
              >
                <option value="simple">今回分のみ</option>
                <option value="carry_forward">繰越あり（前回御請求額・御入金額・繰越金額を印字）</option>
              </select>
              <p className="settings-hint">
                これから発行する請求書に使います。発行済みの請求書は発行時の形式のまま変わりません。
              </p>
            </>
          )}
        </SettingsField>
        <SettingsField label="領収書の用紙" full>
          {(id) => (
            <>
              <select
                id={id}
                value={form.receipt_paper}
                onChange={(e) => set({ receipt_paper: e.target.value as ShopForm['receipt_paper'] })}
              >
                <option value="A5-landscape">A5横</option>
                <option value="A4">A4</option>
              </select>
              <p className="settings-hint">
                これから発行する領収書に使います。発行済みの領収書は、再発行しても発行時の用紙のままです。
              </p>
            </>
          )}
        </SettingsField>
        <SettingsField label="PDFの既定出力先" full>
          {(id) => (
            <div className="settings-path">
              <input
                id={id}
                type="text"
                readOnly
                value={form.pdf_output_dir}
                placeholder="（未設定のときはドキュメント/Kivo業務システム/PDF）"
              />
              <button type="button" className="btn" onClick={pickDir}>
                変更
              </button>
              <button type="button" className="btn" onClick={() => set({ pdf_output_dir: '' })}>
                既定に戻す
              </button>
            </div>
          )}
        </SettingsField>
        <SettingsJournalFields form={form} set={set} />
      </div>
    </section>
  );
}
