// Test support: records shaped as the layouts receive them.
import type { IssuerSnapshot } from '../store/settings.js';
import type { PrintedDeliveryNote, PrintedNoteLine } from './deliveryNoteLayout.js';
import type { PrintedInvoice } from './invoiceLayout.js';
import type { PrintedCustomer } from './layoutBlocks.js';

/**
 * Every field is filled, so `issuerBlock` prints each of its optional rows, and `bank_info` holds
 * a line break for text printed over several lines.
 */
export const issuer: IssuerSnapshot = {
  company_name: 'ゴルフ用品ミドリ',
  invoice_reg_no: 'T1234567890123',
  postal_code: '100-0001',
  address1: '東京都千代田区1-1',
  address2: 'ミドリビル2F',
  tel: '03-1111-2222',
  fax: '03-1111-3333',
  bank_info: '緑銀行 本店\n普通 1234567',
  payment_terms: '月末締め翌月末払い',
};

export const customer: PrintedCustomer = {
  name: '山田ゴルフ倶楽部',
  honorific: '御中',
  postal_code: '250-0001',
  address1: '神奈川県小田原市1-2-3',
  address2: 'クラブハウス',
  tel: '0465-00-0000',
  contact_person: '佐藤',
};

/**
 * Each line comes to 2 × 1500 = 3000, so n lines total n × 3000, a figure `invoice` relies on. The
 * numbered names let a test tell which rows landed on which page.
 */
export function lines(count: number): PrintedNoteLine[] {
  return Array.from({ length: count }, (_, i) => ({
    line_no: i + 1,
    product_name: `ゴルフボール 品番${i + 1}`,
    quantity: 2,
    unit: '箱',
    unit_price: 1500,
    amount: 3000,
  }));
}

/**
 * Three lines give a subtotal of 9000, tax of 900 and a total of 9900. `extra` is spread last and
 * replaces fields as they are: overriding `items` does not recompute the amounts.
 */
export function note(lineCount: number, extra: Partial<PrintedDeliveryNote> = {}): PrintedDeliveryNote {
  const items = lines(lineCount);
  const subtotal = items.reduce((s, l) => s + l.amount, 0);
  const tax = Math.floor(subtotal / 10);
  return {
    delivery_no: 'D-202404-0001',
    delivery_date: '2024-04-05',
    subtotal,
    tax_amount: tax,
    total: subtotal + tax,
    note: null,
    items,
    ...extra,
  };
}

/** An invoice over notes with the given numbers of lines each. */
export function invoice(linesPerNote: number[], status = 'issued'): PrintedInvoice {
  // The position gives both the number and the day of April, so more than 30 notes would produce
  // dates that do not exist. `line_no` is dropped from the rows.
  const notes = linesPerNote.map((n, i) => ({
    delivery_no: `D-202404-${String(i + 1).padStart(4, '0')}`,
    delivery_date: `2024-04-${String(i + 1).padStart(2, '0')}`,
    subtotal: n * 3000,
    items: lines(n).map(({ line_no: _l, ...rest }) => rest),
  }));
  // For [2, 3] the notes come to 6000 and 9000, so the subtotal is 15000, the tax 1500 and the
  // total 16500.
  const subtotal = notes.reduce((s, n) => s + n.subtotal, 0);
  const tax = Math.floor(subtotal / 10);
  return {
    invoice: {
      invoice_no: 'I-202404-0001',
      billing_year: 2024,
      billing_month: 4,
      issue_date: '2024-05-10',
      subtotal,
      tax_amount: tax,
      total: subtotal + tax,
      status,
    },
    customer: { ...customer, contact_person: null },
    issuer,
    notes,
  };
}

/** The text of each printed page, tags stripped. */
export function pageTexts(html: string): string[] {
  // Each match ends at the first closing section tag, so a section nested in a page would cut its
  // text short. Line breaks are replaced before the other tags, which would otherwise turn them
  // into spaces.
  return [...html.matchAll(/<section class="page[^"]*">([\s\S]*?)<\/section>/g)].map((m) =>
    m[1]!
      .replace(/<br>/g, '\n')
      .replace(/<[^>]+>/g, ' ')
      .replace(/&nbsp;/g, ' '),
  );
}
