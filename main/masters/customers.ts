// The customer master: listing, codes, edits and the lookups a delivery note needs.
import { AppError } from '../errors.js';
import { prepared } from '../store/prepared.js';
import {
  EMAIL_MAX,
  isValidEmailAddress,
  MEMO_MAX,
  NAME_MAX,
  nowIso,
  textProblem,
  trimSpaces,
  type TextLimit,
} from '../store/rules.js';
import { masterConditions, type MasterFilter } from './fields.js';
import { asId, textOrEmpty, textOrNull } from '../pageArguments.js';
import { customerTerms, MONTH_END_TERMS, type CustomerTerms } from './customerTerms.js';
import {
  MSG_OPENING_LOCKED,
  NO_OPENING_BALANCE,
  openingBalanceOf,
  type OpeningBalance,
} from './openingBalance.js';
import { asWritten, cp932Width } from '../store/cp932.js';
import { SUB_ACCOUNT_WIDTH } from '../journal/journalLayout.js';
import { subAccountOf, type SubAccountCustomer } from '../journal/subAccounts.js';

export interface Customer {
  id: number;
  code: string;
  name: string;
  honorific: string;
  postal_code: string | null;
  address1: string | null;
  address2: string | null;
  tel: string | null;
  contact_person: string | null;
  email: string | null;
  note: string | null;
  is_active: number;
  created_at: string;
  updated_at: string;
  closing_day: number;
  payment_month_offset: number | null;
  payment_day: number | null;
  opening_balance: number;
  opening_balance_date: string | null;
  /** 補助科目 in the accountant's journals; null for the name cut to the layout's width */
  journal_sub_account: string | null;
}

export interface CustomerInput {
  code?: string | null;
  name?: string | null;
  honorific?: string | null;
  postal_code?: string | null;
  address1?: string | null;
  address2?: string | null;
  tel?: string | null;
  contact_person?: string | null;
  email?: string | null;
  note?: string | null;
  closing_day?: number;
  payment_month_offset?: number | null;
  payment_day?: number | null;
  opening_balance?: number;
  opening_balance_date?: string | null;
  journal_sub_account?: string | null;
}

export type CustomerFilter = MasterFilter;

export const MSG_CUSTOMER_NAME_REQUIRED = '顧客名を入力してください。';
const CODE_REQUIRED = '顧客コードを入力してください。';
/**
 * Stored as the note of a customer that a name lookup had to create, which tells it apart from
 * those entered by hand.
 */
export const AUTO_CUSTOMER_NOTE = '納品書の入力時に登録';
export const MSG_BAD_EMAIL =
  'メールアドレスを正しく入力してください（半角で1件のみ。例: info@example.co.jp）。';

/** Every text of a customer with its label on the screen and its longest length, in the form's order. */
export const CUSTOMER_LIMITS: Record<
  Exclude<keyof CustomerInput, keyof CustomerTerms | keyof OpeningBalance>,
  TextLimit
> = {
  code: { label: '顧客コード', max: NAME_MAX },
  name: { label: '顧客名', max: NAME_MAX },
  honorific: { label: '敬称', max: NAME_MAX },
  postal_code: { label: '郵便番号', max: NAME_MAX },
  address1: { label: '住所1', max: NAME_MAX },
  address2: { label: '住所2', max: NAME_MAX },
  tel: { label: '電話番号', max: NAME_MAX },
  email: { label: 'メールアドレス', max: EMAIL_MAX },
  contact_person: { label: '担当者名', max: NAME_MAX },
  note: { label: '備考', max: MEMO_MAX, multiline: true },
  journal_sub_account: { label: '補助科目', max: NAME_MAX },
};

export const MSG_SUB_ACCOUNT_WIDTH = '補助科目は全角12文字（半角24文字）以内で入力してください。';
export const subAccountTakenMessage = (sub: string, other: Pick<Customer, 'code' | 'name'>) =>
  `補助科目「${sub}」は ${other.code} ${other.name} の補助科目と同じです。ほかの顧客と重ならない補助科目を入力してください。`;

export function listCustomers(filter?: CustomerFilter | null): Customer[] {
  // The names are the columns the search text is compared with.
  const { where, params } = masterConditions(filter, ['name', 'code', 'contact_person']);
  // Codes sort as text, so C10000 comes before C9999.
  return prepared(`SELECT * FROM customers ${where} ORDER BY code`).all(...params) as Customer[];
}

export function getCustomer(id: number): Customer | null {
  const key = asId(id);
  if (key === null) return null;
  return (prepared('SELECT * FROM customers WHERE id = ?').get(key) as Customer | undefined) ?? null;
}

/** The code after the greatest automatic one; codes of another shape start the series at C0001. */
export function nextCustomerCode(greatest?: string | null): string {
  const m = /^C(\d+)$/.exec(greatest ?? '');
  if (!m) return 'C0001';
  // C0041 gives 41 + 1 = 42, padded to C0042. The padding is a least width only, so C9999 becomes
  // C10000.
  return `C${String(Number(m[1]) + 1).padStart(4, '0')}`;
}

export function suggestCustomerCode(): string {
  // The application's own series: C and four digits up to C9999, then the plain number from C10000
  // on for as long as that run is unbroken, so a code typed by hand (C50000, C2024001) never takes the
  // series over. GLOB is case-sensitive, so c0005 stays out; gaps are never filled.
  const four = prepared(
    `SELECT code FROM customers WHERE code GLOB 'C[0-9][0-9][0-9][0-9]' ORDER BY code DESC LIMIT 1`,
  )
    .pluck()
    .get() as string | null;
  // All codes read above have the same width, so the greatest as text is also the greatest number.
  // When there is none, the series starts at C0001. Only a used C9999 makes the longer codes
  // matter.
  if (four !== 'C9999') return nextCustomerCode(four);
  // The first digit must be 1 to 9, which keeps out C010000, and the second condition drops codes
  // with anything but digits after the C, such as C1000A.
  const longer = prepared(
    `SELECT substr(code, 2) FROM customers
      WHERE code GLOB 'C[1-9][0-9][0-9][0-9][0-9]*' AND substr(code, 2) NOT GLOB '*[^0-9]*'`,
  )
    .pluck()
    .all() as string[];
  const taken = new Set(longer);
  let n = 10000;
  // Stops at the first free number: with 10000, 10001 and 50000 taken the answer is C10002, and
  // 50000 is never reached.
  while (taken.has(String(n))) n++;
  return `C${n}`;
}

/** The texts of an input as every write stores them: trimmed where they are keys, 御中 by default. */
export function customerFieldsOf(input: CustomerInput | null | undefined) {
  const i = input ?? {};
  const honorific = textOrNull(i.honorific);
  const email = trimSpaces(textOrEmpty(i.email));
  const sub = trimSpaces(textOrEmpty(i.journal_sub_account));
  return {
    code: trimSpaces(textOrEmpty(i.code)),
    name: trimSpaces(textOrEmpty(i.name)),
    honorific: honorific ? honorific : '御中',
    postal_code: textOrNull(i.postal_code),
    address1: textOrNull(i.address1),
    address2: textOrNull(i.address2),
    tel: textOrNull(i.tel),
    contact_person: textOrNull(i.contact_person),
    email: email === '' ? null : email,
    note: textOrNull(i.note),
    journal_sub_account: sub === '' ? null : sub,
  };
}

/** The checks every write passes after the required fields; the input is refused as a whole. */
export function checkCustomerFields(f: ReturnType<typeof customerFieldsOf>): void {
  const refused = textProblem(f, CUSTOMER_LIMITS);
  if (refused) throw new AppError(refused);
  if (f.email !== null && !isValidEmailAddress(f.email)) throw new AppError(MSG_BAD_EMAIL);
  if (f.journal_sub_account !== null && cp932Width(f.journal_sub_account) > SUB_ACCOUNT_WIDTH) {
    throw new AppError(MSG_SUB_ACCOUNT_WIDTH);
  }
}

/** A sub-account given must differ, as the file writes it, from every other customer's. */
function refuseTakenSubAccount(sub: string | null, id: number | null): void {
  if (sub === null) return;
  const others = prepared(
    'SELECT id, code, name, journal_sub_account FROM customers WHERE id IS NOT ? ORDER BY code',
  ).all(id) as SubAccountCustomer[];
  const taken = others.find((c) => asWritten(subAccountOf(c)) === asWritten(sub));
  if (taken) throw new AppError(subAccountTakenMessage(sub, taken));
}

/** Creation with the time of the surrounding work, so a delivery note's save has one timestamp. */
export function insertCustomer(input: CustomerInput | null | undefined, now: string): number {
  const f = customerFieldsOf(input);
  if (f.name === '') throw new AppError(MSG_CUSTOMER_NAME_REQUIRED);
  checkCustomerFields(f);
  refuseTakenSubAccount(f.journal_sub_account, null);
  const terms = customerTerms(input ?? {}, MONTH_END_TERMS);
  const opening = openingBalanceOf(input ?? {}, NO_OPENING_BALANCE);
  if (f.code === '') f.code = suggestCustomerCode();
  const r = prepared(
    `INSERT INTO customers (code, name, honorific, postal_code, address1, address2, tel, contact_person,
         email, note, closing_day, payment_month_offset, payment_day, opening_balance, opening_balance_date,
         journal_sub_account, is_active, created_at, updated_at)
       VALUES (@code, @name, @honorific, @postal_code, @address1, @address2, @tel, @contact_person,
         @email, @note, @closing_day, @payment_month_offset, @payment_day, @opening_balance,
         @opening_balance_date, @journal_sub_account, 1, @now, @now)`,
  ).run({ ...f, ...terms, ...opening, now });
  return Number(r.lastInsertRowid);
}

export function createCustomer(input: CustomerInput): number {
  // The time is read once, so created_at and updated_at of the new row are equal.
  return insertCustomer(input, nowIso());
}

export function updateCustomer(id: number, input: CustomerInput): true {
  const f = customerFieldsOf(input);
  if (f.name === '') throw new AppError(MSG_CUSTOMER_NAME_REQUIRED);
  if (f.code === '') throw new AppError(CODE_REQUIRED);
  checkCustomerFields(f);
  refuseTakenSubAccount(f.journal_sub_account, asId(id));
  const stored = prepared(
    `SELECT closing_day, payment_month_offset, payment_day, opening_balance, opening_balance_date
       FROM customers WHERE id = ?`,
  ).get(asId(id)) as (CustomerTerms & OpeningBalance) | undefined;
  const terms = customerTerms(input ?? {}, stored ?? MONTH_END_TERMS);
  const opening = openingBalanceOf(input ?? {}, stored ?? NO_OPENING_BALANCE);
  refuseOpeningChangeAfterInvoice(id, stored, opening);
  prepared(
    `UPDATE customers SET code = @code, name = @name, honorific = @honorific, postal_code = @postal_code,
         address1 = @address1, address2 = @address2, tel = @tel, contact_person = @contact_person,
         email = @email, note = @note, closing_day = @closing_day,
         payment_month_offset = @payment_month_offset, payment_day = @payment_day,
         opening_balance = @opening_balance, opening_balance_date = @opening_balance_date,
         journal_sub_account = @journal_sub_account, updated_at = @now
       WHERE id = @id`,
  ).run({ ...f, ...terms, ...opening, now: nowIso(), id: asId(id) });
  return true;
}

// An issued invoice (and a carry-forward one's figures) already stands on the opening balance.
function refuseOpeningChangeAfterInvoice(
  id: number,
  stored: OpeningBalance | undefined,
  next: OpeningBalance,
): void {
  if (!stored) return;
  if (
    stored.opening_balance === next.opening_balance &&
    stored.opening_balance_date === next.opening_balance_date
  ) {
    return;
  }
  const invoiced = prepared(`SELECT 1 FROM invoices WHERE customer_id = ? AND status = 'issued' LIMIT 1`).get(
    asId(id),
  );
  if (invoiced) throw new AppError(MSG_OPENING_LOCKED);
}

export function setCustomerActive(id: number, active: boolean): true {
  prepared('UPDATE customers SET is_active = ?, updated_at = ? WHERE id = ?').run(
    active === true ? 1 : 0,
    nowIso(),
    asId(id),
  );
  return true;
}

/** Exact match on the trimmed name, active or not; of namesakes the oldest wins. */
export function findCustomerByName(name: string | null | undefined): Customer | null {
  const key = trimSpaces(textOrEmpty(name));
  // A blank name matches nobody, and no query is run for it.
  if (key === '') return null;
  return (
    (prepared('SELECT * FROM customers WHERE name = ? ORDER BY id LIMIT 1').get(key) as
      Customer | undefined) ?? null
  );
}

/**
 * Gives the id for a name, creating the customer when nobody has it. An inactive match is returned
 * as it is and stays inactive. The caller can pass its own time, which then becomes the creation
 * time of the new row.
 */
export function resolveOrCreateCustomer(
  name: string,
  now: string = nowIso(),
): { id: number; created: boolean } {
  const found = findCustomerByName(name);
  if (found) return { id: found.id, created: false };
  // The empty code asks for the next one in the series. A blank name finds no one above and is
  // refused here with the message for a missing name.
  const id = insertCustomer({ code: '', name, honorific: '御中', note: AUTO_CUSTOMER_NOTE }, now);
  return { id, created: true };
}
