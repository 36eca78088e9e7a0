/*
 * Renders the bookkeeping inputs of the shop form: two selects for how sales are booked and text
 * inputs for the account names. It holds no state; values come from the form passed in, and edits
 * go back through set as partial forms. Receivable, sales and fee accounts are top-level fields
 * sharing one text input, while the accounts per payment method sit in a nested record and are
 * drawn from the list of methods.
 */
import { inputMaxLength } from '../../common/rules';
import { PAYMENT_METHODS } from '../payments/paymentForm';
import { SettingsField } from './SettingsField';
import { SettingsTextField } from './SettingsTextField';
import { PAYMENT_ACCOUNT_DEFAULTS, PAYMENT_ACCOUNT_LIMITS, type ShopForm } from './SettingsForm';

/**
 * The payment methods' accounts are left out because they are entries of a record, not string
 * fields of the form.
 */
type AccountField = 'journal_receivable_account' | 'journal_sales_account' | 'journal_fee_account';

/** The accountant's part of the shop panel: how both journal files book and which accounts they name. */
export function SettingsJournalFields({
  form,
  set,
}: {
  form: ShopForm;
  set: (fields: Partial<ShopForm>) => void;
}) {
  const account = (field: AccountField, label: string, placeholder: string) => (
    <SettingsTextField form={form} set={set} field={field} label={label} placeholder={placeholder} />
  );

  // Partial reaches only the top level of the form, so a payment input must send the whole record.
  // Typing 当座預金 under 振込 sends that name with the other five methods as they stand. An empty input
  // stays an empty string; the default name shows as its placeholder and is not written into the
  // form.
  return (
    <>
      <h3 className="settings-subheading full">会計ソフト用の仕訳（売上仕訳・入金仕訳）</h3>
      <SettingsField label="売上の計上日">
        {(id) => (
          <select
            id={id}
            value={form.journal_booking_date}
            onChange={(e) =>
              set({ journal_booking_date: e.target.value as ShopForm['journal_booking_date'] })
            }
          >
            <option value="period_end">締日（売掛金残高と同じ月に計上）</option>
            <option value="issue_date">発行日</option>
          </select>
        )}
      </SettingsField>
      <SettingsField label="経理方式">
        {(id) => (
          <select
            id={id}
            value={form.journal_tax_method}
            onChange={(e) => set({ journal_tax_method: e.target.value as ShopForm['journal_tax_method'] })}
          >
            <option value="inclusive">税込経理（課税売上込10%）</option>
            <option value="exclusive">税抜経理（課税売上内10%）</option>
          </select>
        )}
      </SettingsField>
      {account('journal_receivable_account', '仕訳の売掛金の科目名（会計ソフト用）', '売掛金')}
      {account('journal_sales_account', '仕訳の売上の科目名（会計ソフト用）', '売上高')}
      {PAYMENT_METHODS.map((m) => (
        <SettingsField key={m} label={`入金仕訳の科目名（${m}）`}>
          {(id) => (
            <input
              id={id}
              type="text"
              value={form.journal_payment_accounts[m]}
              maxLength={inputMaxLength(PAYMENT_ACCOUNT_LIMITS[m].max)}
              placeholder={PAYMENT_ACCOUNT_DEFAULTS[m]}
              onChange={(e) =>
                set({ journal_payment_accounts: { ...form.journal_payment_accounts, [m]: e.target.value } })
              }
            />
          )}
        </SettingsField>
      ))}
      {account('journal_fee_account', '入金仕訳の手数料の科目名', '支払手数料（売上値引も可）')}
      <p className="settings-hint full">
        顧客が差し引いた振込手数料は、手数料の科目から売掛金へ計上します。空欄の科目は（）内の既定の名前になります。
      </p>
    </>
  );
}
