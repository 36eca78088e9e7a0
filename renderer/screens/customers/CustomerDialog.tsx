/*
 * Draws the dialog for registering or editing a customer. The values come from the form it is
 * given, and a change goes back through onChange as the changed fields alone, so the form lives
 * with the caller; saving and closing are handed on to MasterDialog. Each Field makes an id and
 * passes it to a function that draws the control, which ties the label to it. The one thing the
 * dialog finds out for itself is whether the opening balance is locked, asked of the service for
 * an existing customer.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { call } from '../../common/api';
import { SIGNED_YEN } from '../../common/numberInput';
import { RequiredTag } from '../../common/RequiredTag';
import { inputMaxLength } from '../../common/rules';
import { MasterDialog, type MasterDialogProps } from '../masters/MasterDialog';
import { CUSTOMER_LIMITS, HONORIFICS, type CustomerForm } from './customerForm';
import { DateField } from '../../widgets/DateField';
import { NumberCell } from '../../widgets/NumberCell';
import {
  CLOSING_DAY_CHOICES,
  PAYMENT_DAY_CHOICES,
  PAYMENT_MONTH_CHOICES,
  withPaymentMonth,
  type Choice,
} from './customerTerms';

/**
 * Once a customer has an issued invoice its opening balance stands in the figures; the service
 * refuses a change as well, so a failed ask leaves the fields open.
 */
function useOpeningLocked(id: number | null): boolean {
  // Starts open, so the two opening fields can be edited until the answer arrives.
  const [locked, setLocked] = useState(false);
  useEffect(() => {
    // A new customer has no id yet and so nothing to ask about.
    if (id === null) return;
    // Belongs to this run of the effect: the cleanup turns it off when the dialog closes or the id
    // changes, and an answer that comes later is dropped.
    let shown = true;
    // A last_invoice of null means the balance may still change. The empty second handler takes a
    // failed ask, which would otherwise surface as an unhandled rejection.
    call('customerReceivable', id).then(
      (r) => shown && setLocked(r.last_invoice !== null),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [id]);
  return locked;
}

/**
 * The form of one customer. Enter saves nothing; a save is checked for lengths and the address
 * before it is sent, and by the service again.
 */
export function CustomerDialog({
  id: customerId,
  form,
  error,
  saving,
  onChange,
  onSave,
  onClose,
}: MasterDialogProps<CustomerForm>) {
  const openingLocked = useOpeningLocked(customerId);
  // Called in two steps: text('code') fixes the field and returns the function that Field calls
  // with its id. The change is sent under the field's own key, so one input cannot touch another
  // field. maxLength is twice the limit: with 200 characters allowed the input takes 400 UTF-16
  // units, and a name of 201 can still be typed and then refused with a message instead of being
  // cut silently.
  const text =
    (
      field: keyof typeof CUSTOMER_LIMITS,
      extra: { placeholder?: string; type?: string; autoFocus?: boolean } = {},
    ) =>
    (id: string) => (
      <input
        id={id}
        type={extra.type ?? 'text'}
        value={form[field]}
        maxLength={inputMaxLength(CUSTOMER_LIMITS[field].max)}
        placeholder={extra.placeholder}
        autoFocus={extra.autoFocus}
        onChange={(e) => onChange({ [field]: e.target.value })}
      />
    );
  // A stored honorific outside the two choices stays selectable, so opening the form changes nothing.
  const honorifics: readonly string[] = (HONORIFICS as readonly string[]).includes(form.honorific)
    ? HONORIFICS
    : [...HONORIFICS, form.honorific];

  // The payment month goes through withPaymentMonth with the whole form, since choosing a month
  // also settles the day; the day's select stays disabled while the month is ''. Both selects sit
  // in one Field, whose id goes to the month alone, so each carries an aria-label of its own.
  return (
    <MasterDialog
      title={customerId === null ? '顧客の新規登録' : '顧客の編集'}
      width={680}
      error={error}
      saving={saving}
      onSave={onSave}
      onClose={onClose}
    >
      <div className="customer-form">
        <Field label="顧客コード" required>
          {text('code')}
        </Field>
        <Field label="敬称">
          {(id) => (
            <select id={id} value={form.honorific} onChange={(e) => onChange({ honorific: e.target.value })}>
              {honorifics.map((h) => (
                <option key={h} value={h}>
                  {h}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field label="顧客名" required full>
          {text('name', { autoFocus: true })}
        </Field>
        <Field label="郵便番号">{text('postal_code', { placeholder: '123-4567' })}</Field>
        <Field label="電話番号">{text('tel')}</Field>
        <Field label="住所1" full>
          {text('address1')}
        </Field>
        <Field label="住所2（建物名等）" full>
          {text('address2')}
        </Field>
        <Field label="メールアドレス（請求書の送信先）">
          {text('email', { type: 'email', placeholder: 'info@example-golf.jp' })}
        </Field>
        <Field label="担当者名">{text('contact_person')}</Field>
        <Field label="補助科目（会計ソフト用）">
          {text('journal_sub_account', { placeholder: '空欄なら顧客名の先頭12文字' })}
        </Field>
        <p className="customer-field full customer-opening-hint">
          仕訳ファイルで売掛金の補助科目になります。全角12文字（半角24文字）まで、ほかの顧客と同じにはできません。
        </p>
        <Field label="締日">
          {(id) => (
            <select
              id={id}
              value={form.closing_day}
              onChange={(e) => onChange({ closing_day: e.target.value })}
            >
              <Options choices={CLOSING_DAY_CHOICES} />
            </select>
          )}
        </Field>
        <Field label="支払日">
          {(id) => (
            <span className="customer-payment">
              <select
                id={id}
                aria-label="支払月"
                value={form.payment_month_offset}
                onChange={(e) => onChange(withPaymentMonth(form, e.target.value))}
              >
                <Options choices={PAYMENT_MONTH_CHOICES} />
              </select>
              <select
                aria-label="支払日"
                value={form.payment_day}
                disabled={form.payment_month_offset === ''}
                onChange={(e) => onChange({ payment_day: e.target.value })}
              >
                <Options choices={PAYMENT_DAY_CHOICES} />
              </select>
            </span>
          )}
        </Field>
        <Field label="繰越残高（円）">
          {(id) => (
            <NumberCell
              id={id}
              inputMode="numeric"
              className="figure"
              placeholder="0"
              value={form.opening_balance}
              shape={SIGNED_YEN}
              disabled={openingLocked}
              aria-describedby={openingLocked ? `${id}-locked` : undefined}
              onChange={(opening_balance) => onChange({ opening_balance })}
            />
          )}
        </Field>
        <Field label="繰越残高の基準日">
          {(id) => (
            <DateField
              id={id}
              value={form.opening_balance_date}
              disabled={openingLocked}
              onChange={(opening_balance_date) => onChange({ opening_balance_date })}
            />
          )}
        </Field>
        <p className="customer-field full customer-opening-hint">
          {openingLocked
            ? '請求書を発行済みのため、繰越残高は変更できません。'
            : 'この顧客の開始時点の売掛金残高です。最初の請求書を発行するまで変更できます。'}
        </p>
        <Field label="備考" full>
          {(id) => (
            <textarea
              id={id}
              rows={2}
              value={form.note}
              maxLength={inputMaxLength(CUSTOMER_LIMITS.note.max)}
              onChange={(e) => onChange({ note: e.target.value })}
            />
          )}
        </Field>
      </div>
    </MasterDialog>
  );
}

/**
 * Lists the choices in the order given. The value doubles as the React key, so two choices of one
 * list must not share a value. The fragment keeps the options direct children of their select.
 */
function Options({ choices }: { choices: readonly Choice[] }) {
  return (
    <>
      {choices.map((c) => (
        <option key={c.value} value={c.value}>
          {c.label}
        </option>
      ))}
    </>
  );
}

/**
 * A label with its control. `required` adds the tag beside the label and nothing else: the control
 * gets no required attribute, so an empty value has to be refused elsewhere.
 */
function Field(props: {
  label: string;
  required?: boolean;
  full?: boolean;
  children: (id: string) => ReactNode;
}) {
  // Unique to each Field on the page, so two fields with the same label text still point at their
  // own controls.
  const id = useId();
  // The function is called in place and not rendered as a component: the caller passes a new
  // function at every render, and React would take each for a new component type, remount the
  // input and lose the focus at every keystroke.
  return (
    <div className={props.full ? 'customer-field full' : 'customer-field'}>
      <label htmlFor={id}>
        {props.label}
        {props.required && <RequiredTag />}
      </label>
      {props.children(id)}
    </div>
  );
}
