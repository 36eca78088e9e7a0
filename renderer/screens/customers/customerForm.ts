// The customer dialog's form: eleven texts, as the service takes them.
import type { Customer } from '../../../main/masters/customers';
import {
  EMAIL_MAX,
  isValidEmailAddress,
  MEMO_MAX,
  NAME_MAX,
  textProblem,
  trimSpaces,
  withoutControlsIn,
  type TextLimit,
} from '../../common/rules';
import { fileWidth } from '../../common/fileWidth';
import { MONTH_END_FORM, termsFormOf, termsInput, termsProblem, type TermsForm } from './customerTerms';
import {
  NO_OPENING_FORM,
  openingFormOf,
  openingInput,
  openingProblem,
  type OpeningForm,
} from './openingBalance';

export type { Customer };

export const FORM_FIELDS = [
  'code',
  'name',
  'honorific',
  'postal_code',
  'address1',
  'address2',
  'tel',
  'email',
  'contact_person',
  'note',
  'journal_sub_account',
] as const;

export type CustomerForm = Record<(typeof FORM_FIELDS)[number], string> & TermsForm & OpeningForm;

export const HONORIFICS = ['御中', '様'] as const;

export function newCustomerForm(code: string): CustomerForm {
  const form = Object.fromEntries(FORM_FIELDS.map((f) => [f, ''])) as Record<
    (typeof FORM_FIELDS)[number],
    string
  >;
  return { ...form, ...MONTH_END_FORM, ...NO_OPENING_FORM, code, honorific: '御中' };
}

/** A stored customer as the dialog opens it; characters the rule refuses are left out, so it saves. */
export function customerFormOf(c: Customer): CustomerForm {
  const texts = Object.fromEntries(FORM_FIELDS.map((f) => [f, c[f] ?? '']));
  return withoutControlsIn(
    { ...texts, ...termsFormOf(c), ...openingFormOf(c) } as CustomerForm,
    CUSTOMER_LIMITS,
  );
}

/** What the service takes: the texts as typed, the terms as numbers. */
export function customerInputOf(form: CustomerForm) {
  return { ...form, ...termsInput(form), ...openingInput(form) };
}

/** The two address lines as one, without a separator. */
export function addressOf(c: Pick<Customer, 'address1' | 'address2'>): string {
  return (c.address1 ?? '') + (c.address2 ?? '');
}

/** The service's limits and labels, copied: the dialog refuses before it sends. */
export const CUSTOMER_LIMITS: Record<(typeof FORM_FIELDS)[number], TextLimit> = {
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

/** 24 bytes in the journal files; that it differs from every other customer's, the service checks. */
export const SUB_ACCOUNT_WIDTH = 24;
export const MSG_SUB_ACCOUNT_WIDTH = '補助科目は全角12文字（半角24文字）以内で入力してください。';

export const MSG_BAD_EMAIL =
  'メールアドレスを正しく入力してください（半角で1件のみ。例: info@example.co.jp）。';

/**
 * What the service would refuse in the texts and the address, or null. The required fields are
 * left to the service, whose messages the dialog shows as they come.
 */
export function customerFormProblem(form: CustomerForm): string | null {
  const trimmed = {
    ...form,
    code: trimSpaces(form.code),
    name: trimSpaces(form.name),
    email: trimSpaces(form.email),
    journal_sub_account: trimSpaces(form.journal_sub_account),
  };
  const badText = textProblem(trimmed, CUSTOMER_LIMITS);
  if (badText) return badText;
  const terms = termsProblem(form);
  if (terms) return terms;
  const opening = openingProblem(form);
  if (opening) return opening;
  if (trimmed.email !== '' && !isValidEmailAddress(trimmed.email)) return MSG_BAD_EMAIL;
  return fileWidth(trimmed.journal_sub_account) > SUB_ACCOUNT_WIDTH ? MSG_SUB_ACCOUNT_WIDTH : null;
}
