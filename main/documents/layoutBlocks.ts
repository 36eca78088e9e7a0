// Blocks both documents print the same way: the parties, the page number, quantities.
import type { IssuerSnapshot } from '../store/settings.js';
import { escapeHtml, nl2br } from '../store/rules.js';
import { fitStyle } from './textFit.js';

/** The customer fields the documents print; a live customer and a customer snapshot both have them. */
export interface PrintedCustomer {
  name: string;
  honorific: string;
  postal_code: string | null;
  address1: string | null;
  address2: string | null;
  tel: string | null;
  contact_person?: string | null;
}

/**
 * An empty string counts as absent just like null and undefined, so a field the clerk left blank
 * leaves no empty row. As a type guard it also lets callers pass the value to `escapeHtml` without
 * a cast.
 */
const filled = (v: string | null | undefined): v is string => v != null && v !== '';
/**
 * Takes finished HTML and escapes nothing, so callers must escape field values first.
 */
const line = (html: string) => `<div>${html}</div>`;

/** Shortest decimal form: 2, 1.5, 0.25. */
export function formatQuantity(q: number): string {
  return String(q);
}

/**
 * The fit is worked out on the unescaped text, honorific and full-width space included, because
 * that is what gets printed; an escaped "&amp;" would count as five characters instead of one.
 */
export function customerNameLine(c: PrintedCustomer, widthMm: number, basePt: number): string {
  const text = `${c.name}\u3000${c.honorific}`;
  return `<div class="customer-name"${fitStyle(text, widthMm, basePt)}>${escapeHtml(text)}</div>`;
}

/**
 * The first address line is printed even when null, as an empty row, while the other fields drop
 * out when blank.
 */
export function customerAddressLines(c: PrintedCustomer, withContact: boolean): string {
  const lines: string[] = [];
  if (filled(c.postal_code)) lines.push(line(`〒${escapeHtml(c.postal_code)}`));
  lines.push(line(escapeHtml(c.address1 ?? '')));
  if (filled(c.address2)) lines.push(line(escapeHtml(c.address2)));
  if (filled(c.tel)) lines.push(line(`TEL ${escapeHtml(c.tel)}`));
  if (withContact && filled(c.contact_person)) lines.push(line(`ご担当 ${escapeHtml(c.contact_person)} 様`));
  return `<div class="customer-address">${lines.join('')}</div>`;
}

/**
 * Telephone and fax share one row, which is left out when both are blank. With `alwaysRegNo` the
 * registration label is printed even if the number is empty.
 */
export function issuerBlock(issuer: IssuerSnapshot, alwaysRegNo: boolean): string {
  const lines = [`<div class="issuer-name">${escapeHtml(issuer.company_name)}</div>`];
  if (filled(issuer.postal_code)) lines.push(line(`〒${escapeHtml(issuer.postal_code)}`));
  if (filled(issuer.address1)) lines.push(line(escapeHtml(issuer.address1)));
  if (filled(issuer.address2)) lines.push(line(escapeHtml(issuer.address2)));
  const phones: string[] = [];
  if (filled(issuer.tel)) phones.push(`TEL ${escapeHtml(issuer.tel)}`);
  if (filled(issuer.fax)) phones.push(`FAX ${escapeHtml(issuer.fax)}`);
  if (phones.length > 0) lines.push(line(phones.join('\u3000')));
  if (alwaysRegNo || filled(issuer.invoice_reg_no)) {
    lines.push(`<div class="reg-no">登録番号 ${escapeHtml(issuer.invoice_reg_no)}</div>`);
  }
  return `<div class="party-issuer">${lines.join('')}</div>`;
}

/**
 * Both sides go in as HTML, unescaped.
 */
export function metaLine(left: string, right: string): string {
  return `<div class="meta"><span>${left}</span><span>${right}</span></div>`;
}

/** "1 / 2" at the foot of each page, only when the document has more than one. */
export function pageNumber(index: number, count: number): string {
  // `index` counts from zero: index 0 of 2 gives "1 / 2".
  return count > 1 ? `<div class="page-no">${index + 1} / ${count}</div>` : '';
}

export const CONTINUED = '<div class="continued">次ページへ続く</div>';

export function multiline(text: string | null | undefined): string {
  return nl2br(text ?? '');
}
