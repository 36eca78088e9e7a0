// How the settings read the shop's postal code and numbers, and when its name may be left empty.
// The settings screen keeps a copy (renderer/screens/settings/shopFields.ts); one table runs both.
import { trimSpaces } from './rules.js';

export const MSG_BAD_POSTAL_CODE = '郵便番号は「123-4567」のように数字7桁で入力してください。';
export const MSG_NO_COMPANY_NAME = '自社名を入力してください（納品書と請求書に印字されます）。';

/** The refusal of a telephone or fax number, naming its field. */
export function phoneMessage(label: string): string {
  return `${label}は数字とハイフンで入力してください（10桁か11桁。例: 03-1234-5678。海外の番号は「+」から。例: +81-3-1234-5678）。`;
}

// Every dash an input method or a copied text may give for a hyphen, the long vowel mark included.
const DASHES = /[\u2010-\u2015\u2212\u30FC\uFE63\uFF0D\uFF70]/g;

/** Full-width digits and dashes as ASCII, the blanks at both ends gone. */
function asTyped(s: string): string {
  return trimSpaces(s.normalize('NFKC').replace(DASHES, '-'));
}

/** A postal code as stored (123-4567), '' for none, or null when it cannot be read as one. */
export function postalCodeAsStored(s: string): string | null {
  const text = asTyped(s).replace(/^〒\s*/, '');
  if (text === '') return '';
  const m = /^(\d{3})-?(\d{4})$/.exec(text);
  return m ? `${m[1]}-${m[2]}` : null;
}

/**
 * A telephone or fax number as stored: digits and single hyphens, 10 or 11 digits, or from a
 * leading + up to the 15 digits a number abroad may have; '' for none, null when it is none of these.
 * The hyphens stay where the shop put them: area codes differ in length, so none are added.
 */
export function phoneAsStored(s: string): string | null {
  const text = asTyped(s);
  if (text === '') return '';
  if (!/^\+?\d+(?:-\d+)*$/.test(text)) return null;
  const digits = text.replace(/\D/g, '').length;
  const fits = text.startsWith('+') ? digits >= 8 && digits <= 15 : digits === 10 || digits === 11;
  return fits ? text : null;
}

export interface ShopFields {
  company_name?: string | null;
  postal_code?: string | null;
  tel?: string | null;
  fax?: string | null;
}

/**
 * The first refusal of the fields the input names, or null. Once a name is stored it cannot be
 * emptied; a shop that never had one may save its other settings first.
 */
export function shopFieldsProblem(input: ShopFields, storedName: string | null): string | null {
  const named = (f: keyof ShopFields) => Object.prototype.hasOwnProperty.call(input, f);
  if (
    named('company_name') &&
    trimSpaces(input.company_name ?? '') === '' &&
    trimSpaces(storedName ?? '') !== ''
  )
    return MSG_NO_COMPANY_NAME;
  if (postalCodeAsStored(input.postal_code ?? '') === null) return MSG_BAD_POSTAL_CODE;
  if (phoneAsStored(input.tel ?? '') === null) return phoneMessage('電話番号');
  if (phoneAsStored(input.fax ?? '') === null) return phoneMessage('FAX');
  return null;
}
