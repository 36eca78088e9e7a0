// Blocks both documents print the same way: the parties, the page number, quantities. Each block
// answers its markup with the number of lines it takes, which the pagination adds up.
import type { IssuerSnapshot } from '../store/settings.js';
import { escapeHtml, formatMoney } from '../store/rules.js';
import { MM_PER_PT, figurePt, fitText, wrapParagraphs } from './textFit.js';
import { textWidthEm } from './lineBreak.js';
import type { PageSize } from './pageGeometry.js';
import { TYPE_SCALE, partyWidthsMm } from './typeScale.js';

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

export interface Block {
  html: string;
  lines: number;
}

const filled = (v: string | null | undefined): v is string => v != null && v !== '';
const sizeStyle = (pt: number, basePt: number) => (pt === basePt ? '' : ` style="font-size:${pt}pt"`);
export const linesHtml = (lines: readonly string[]) => lines.map(escapeHtml).join('<br>');

/** Shortest decimal form: 2, 1.5, 0.25. */
export function formatQuantity(q: number): string {
  return String(q);
}

/** Data lines, each wrapped to `roomMm`; every line of data is one div. */
function wrappedLines(texts: readonly string[], roomMm: number, pt: number): Block {
  let lines = 0;
  const html = texts
    .map((t) => {
      const wrapped = wrapParagraphs(t, roomMm, pt);
      lines += wrapped.length;
      return `<div>${linesHtml(wrapped)}</div>`;
    })
    .join('');
  return { html, lines };
}

/** The name with its honorific in the largest type of the block; a long name wraps rather than shrinks far. */
export function customerNameBlock(c: PrintedCustomer, size: PageSize): Block {
  const base = TYPE_SCALE[size].customerName.pt;
  const fit = fitText([{ text: `${c.name}\u3000${c.honorific}` }], partyWidthsMm(size).customer, base);
  return {
    html: `<div class="customer-name"${sizeStyle(fit.pt, base)}>${linesHtml(fit.lines)}</div>`,
    lines: fit.lines.length,
  };
}

export function customerAddressBlock(c: PrintedCustomer, size: PageSize, withContact: boolean): Block {
  const texts: string[] = [];
  if (filled(c.postal_code)) texts.push(`〒${c.postal_code}`);
  texts.push(c.address1 ?? '');
  if (filled(c.address2)) texts.push(c.address2);
  if (filled(c.tel)) texts.push(`TEL ${c.tel}`);
  if (withContact && filled(c.contact_person)) texts.push(`ご担当 ${c.contact_person} 様`);
  const b = wrappedLines(texts, partyWidthsMm(size).customer, TYPE_SCALE[size].address.pt);
  return { html: `<div class="customer-address">${b.html}</div>`, lines: b.lines };
}

export interface IssuerBlock {
  html: string;
  nameLines: number;
  lines: number;
}

export function issuerBlock(issuer: IssuerSnapshot, size: PageSize, alwaysRegNo: boolean): IssuerBlock {
  const t = TYPE_SCALE[size];
  const room = partyWidthsMm(size).issuer;
  const name = wrapParagraphs(issuer.company_name, room, t.issuerName.pt);
  const texts: string[] = [];
  if (filled(issuer.postal_code)) texts.push(`〒${issuer.postal_code}`);
  if (filled(issuer.address1)) texts.push(issuer.address1);
  if (filled(issuer.address2)) texts.push(issuer.address2);
  const phones: string[] = [];
  if (filled(issuer.tel)) phones.push(`TEL ${issuer.tel}`);
  if (filled(issuer.fax)) phones.push(`FAX ${issuer.fax}`);
  if (phones.length > 0) texts.push(phones.join('\u3000'));
  const body = wrappedLines(texts, room, t.address.pt);
  let lines = body.lines;
  let regNo = '';
  if (alwaysRegNo || filled(issuer.invoice_reg_no)) {
    const wrapped = wrapParagraphs(`登録番号 ${issuer.invoice_reg_no}`, room, t.address.pt);
    lines += wrapped.length;
    regNo = `<div class="reg-no">${linesHtml(wrapped)}</div>`;
  }
  return {
    html: `<div class="party-issuer"><div class="issuer-name">${linesHtml(name)}</div>${body.html}${regNo}</div>`,
    nameLines: name.length,
    lines,
  };
}

/**
 * "{period} ご請求金額" and "¥…－": one line when both fit, else the amount whole on a line of its own.
 * An amount below zero is owed to the customer: "ご返金額" and its size, the words carrying the sign.
 */
export function billedLine(period: string, total: number, size: PageSize): Block {
  return amountBox(`${period} ${total < 0 ? 'ご返金額' : 'ご請求金額'}`, total, size);
}

/** The framed box of a label and "¥…－" under the customer's name; the amount's size, its sign in the words. */
export function amountBox(label: string, total: number, size: PageSize): Block {
  const t = TYPE_SCALE[size].billed;
  const room = partyWidthsMm(size).customer - 2 * t.padHMm - 1;
  const amount = `\u00a5${formatMoney(Math.abs(total))}\uff0d`;
  const oneLine = (textWidthEm(label) + 1 + textWidthEm(amount)) * t.pt * MM_PER_PT <= room;
  const pt = figurePt(amount, room, t.pt);
  const cls = oneLine ? 'amount' : 'amount own-line';
  return {
    html: `<div class="billed"><span>${escapeHtml(label)}</span><span class="${cls}"${sizeStyle(pt, t.pt)}>${escapeHtml(amount)}</span></div>`,
    lines: oneLine ? 1 : 2,
  };
}

/** A figure in a table cell of `cellMm`: whole, in smaller type when it must, with less padding at the floor. */
export function figureCell(text: string, cellMm: number, size: PageSize, cls = 'r', basePt?: number): string {
  const c = TYPE_SCALE[size].cell;
  const base = basePt ?? c.pt;
  const room = cellMm - 2 * c.padHMm;
  const pt = figurePt(text, room, base);
  const tight = pt * textWidthEm(text) * MM_PER_PT > room;
  const style = pt === base ? '' : ` style="font-size:${tight ? figurePt(text, cellMm - 1, base) : pt}pt"`;
  const classes = [cls, tight ? 'tight' : ''].filter((c) => c !== '').join(' ');
  return `<td${classes ? ` class="${classes}"` : ''}${style}>${escapeHtml(text)}</td>`;
}

export function metaLine(left: string, right: string): string {
  return `<div class="meta"><span>${left}</span><span>${right}</span></div>`;
}

/** "1 / 2" at the foot of each page, only when the document has more than one. */
export function pageNumber(index: number, count: number): string {
  return count > 1 ? `<div class="page-no">${index + 1} / ${count}</div>` : '';
}

export const CONTINUED = '<div class="continued">次ページへ続く</div>';

/** The large light mark behind every page of a voided document. */
export const VOID_STAMP = '<div class="void-stamp" aria-hidden="true">取消</div>';
