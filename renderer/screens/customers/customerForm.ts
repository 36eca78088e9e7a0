// The customer dialog's form: ten texts, as the service takes them.
import type { Customer } from '../../../main/masters/customers';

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
] as const;

export type CustomerForm = Record<(typeof FORM_FIELDS)[number], string>;

export const HONORIFICS = ['御中', '様'] as const;

export function newCustomerForm(code: string): CustomerForm {
  const form = Object.fromEntries(FORM_FIELDS.map((f) => [f, ''])) as CustomerForm;
  return { ...form, code, honorific: '御中' };
}

export function customerFormOf(c: Customer): CustomerForm {
  return Object.fromEntries(FORM_FIELDS.map((f) => [f, c[f] ?? ''])) as CustomerForm;
}

/** The two address lines as one, without a separator. */
export function addressOf(c: Pick<Customer, 'address1' | 'address2'>): string {
  return (c.address1 ?? '') + (c.address2 ?? '');
}
