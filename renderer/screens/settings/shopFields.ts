// The service's reading of the shop's postal code and numbers, copied (main/store/shopFields.ts):
// the screen shows a field at fault while the clerk types and refuses before it sends.
import { trimSpaces } from '../../common/rules';

export const MSG_BAD_POSTAL_CODE = '郵便番号は「123-4567」のように数字7桁で入力してください。';
export const MSG_NO_COMPANY_NAME = '自社名を入力してください（納品書と請求書に印字されます）。';

export function phoneMessage(label: string): string {
  return `${label}は数字とハイフンで入力してください（10桁か11桁。例: 03-1234-5678。海外の番号は「+」から。例: +81-3-1234-5678）。`;
}

const DASHES = /[\u2010-\u2015\u2212\u30FC\uFE63\uFF0D\uFF70]/g;

function asTyped(s: string): string {
  return trimSpaces(s.normalize('NFKC').replace(DASHES, '-'));
}

/** 123-4567, '' for none, null when it cannot be read as a postal code. */
export function postalCodeAsStored(s: string): string | null {
  const text = asTyped(s).replace(/^〒\s*/, '');
  if (text === '') return '';
  const m = /^(\d{3})-?(\d{4})$/.exec(text);
  return m ? `${m[1]}-${m[2]}` : null;
}

/** Digits and single hyphens, 10 or 11 digits or 8 to 15 after a leading +; '' for none, else null. */
export function phoneAsStored(s: string): string | null {
  const text = asTyped(s);
  if (text === '') return '';
  if (!/^\+?\d+(?:-\d+)*$/.test(text)) return null;
  const digits = text.replace(/\D/g, '').length;
  const fits = text.startsWith('+') ? digits >= 8 && digits <= 15 : digits === 10 || digits === 11;
  return fits ? text : null;
}

export type ContactField = 'postal_code' | 'tel' | 'fax';

/** The message of a contact field that cannot be read, or null. */
export function contactProblem(field: ContactField, text: string): string | null {
  if (field === 'postal_code') return postalCodeAsStored(text) === null ? MSG_BAD_POSTAL_CODE : null;
  return phoneAsStored(text) === null ? phoneMessage(field === 'tel' ? '電話番号' : 'FAX') : null;
}

/** The first refusal of the shop's name and contact fields, as the service has them, or null. */
export function shopFieldsProblem(
  form: { company_name: string; postal_code: string; tel: string; fax: string },
  storedName: string | null,
): string | null {
  if (trimSpaces(form.company_name) === '' && trimSpaces(storedName ?? '') !== '') return MSG_NO_COMPANY_NAME;
  return (
    contactProblem('postal_code', form.postal_code) ??
    contactProblem('tel', form.tel) ??
    contactProblem('fax', form.fax)
  );
}
