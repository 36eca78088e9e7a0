// The shop's choices for both journals, each with the account names used when none is given.
import { PAYMENT_METHODS, type PaymentMethod } from '../store/paymentMethods.js';
import {
  paymentAccountsOf,
  type JournalBookingDate,
  type JournalTaxMethod,
  type SettingsRow,
} from '../store/settings.js';

export const DEFAULT_RECEIVABLE_ACCOUNT = '売掛金';
export const DEFAULT_SALES_ACCOUNT = '売上高';
export const DEFAULT_FEE_ACCOUNT = '支払手数料';
/**
 * Typed over PaymentMethod, so adding a method fails to compile until it has an account here.
 * Methods may share one: 現金 and 小切手 both book to 現金.
 */
export const DEFAULT_PAYMENT_ACCOUNTS: Record<PaymentMethod, string> = {
  振込: '普通預金',
  現金: '現金',
  小切手: '現金',
  手形: '受取手形',
  相殺: '買掛金',
  その他: '雑収入',
};

/** The sales tax category of 10 %: tax-inclusive books keep the tax in 売上高, tax-exclusive ones split it. */
export const SALES_TAX_CATEGORY: Record<JournalTaxMethod, string> = {
  inclusive: '課税売上込10%',
  exclusive: '課税売上内10%',
};

/**
 * The choices with the gaps filled: each account has a name, so a reader needs no fallback of its
 * own.
 */
export interface JournalSettings {
  receivable: string;
  sales: string;
  booking: JournalBookingDate;
  tax: JournalTaxMethod;
  payments: Record<PaymentMethod, string>;
  fee: string;
}

/**
 * Account names fall back through `||`, so an empty string takes the default just as null does.
 * The booking date and tax method pass through as stored, without a default.
 */
export function journalSettingsOf(
  row: Pick<
    SettingsRow,
    | 'journal_receivable_account'
    | 'journal_sales_account'
    | 'journal_booking_date'
    | 'journal_tax_method'
    | 'journal_payment_accounts'
    | 'journal_fee_account'
  >,
): JournalSettings {
  const named = paymentAccountsOf(row.journal_payment_accounts);
  // Payments are built from PAYMENT_METHODS, not from the stored names, so each listed method gets
  // an entry: with only 振込 named, 手形 still becomes 受取手形.
  return {
    receivable: row.journal_receivable_account || DEFAULT_RECEIVABLE_ACCOUNT,
    sales: row.journal_sales_account || DEFAULT_SALES_ACCOUNT,
    booking: row.journal_booking_date,
    tax: row.journal_tax_method,
    payments: Object.fromEntries(
      PAYMENT_METHODS.map((m) => [m, named[m] || DEFAULT_PAYMENT_ACCOUNTS[m]]),
    ) as Record<PaymentMethod, string>,
    fee: row.journal_fee_account || DEFAULT_FEE_ACCOUNT,
  };
}
