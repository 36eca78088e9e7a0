// Test support: records shaped as the layouts receive them.
import type { IssuerSnapshot } from '../store/settings.js';
import type { PrintedDeliveryNote, PrintedNoteLine } from '../layout/deliveryNoteLayout.js';
import type { PrintedInvoice } from '../layout/invoiceLayout.js';
import type { PrintedCustomer } from '../layout/layoutBlocks.js';

/**
 * Everything here is built in memory from fixed values, with no store behind it, so the same
 * arguments give the same record. lines makes the item rows; note totals one set of them, and
 * invoice calls lines for each note and sums the results, adding the shared issuer and customer.
 * pageTexts works from the other end, turning rendered HTML back into text that a test can search.
 */
export const issuer: IssuerSnapshot = {
  company_name: 'ゴルフ用品ミドリ',
  invoice_reg_no: 'T1234567890123',
  postal_code: '100-0001',
  address1: '東京都千代田区1-1',
  address2: 'ミドリビル2F',
  tel: '03-1111-2222',
  fax: '03-1111-3333',
  bank_info: '緑銀行 本店\n普通 1234567\n口座名義 ゴルフヨウヒンミドリ（カ',
  payment_terms: '月末締め翌月末払い\n振込手数料はお客様のご負担でお願いいたします',
};

/** Bank details of `n` lines, the way a shop with several accounts writes them. */
export function bankLines(n: number): string {
  const banks = [
    '緑銀行 本店',
    '普通 1234567',
    '口座名義 ゴルフヨウヒンミドリ（カ',
    '青空信用金庫 駅前支店',
    '当座 7654321',
    'ゆうちょ銀行 〇一九店 当座 0123456',
  ];
  // Wraps round after six: 8 lines are all six and then the first two again, while 0 gives an
  // empty string.
  return Array.from({ length: n }, (_, i) => banks[i % banks.length]!).join('\n');
}

export function termsLines(n: number): string {
  const terms = [
    '月末締め翌月末払い',
    '振込手数料はお客様のご負担でお願いいたします',
    'お支払期日を過ぎた場合はご連絡ください',
  ];
  // Does not wrap as bankLines does: asking for 5 still gives three lines.
  return terms.slice(0, n).join('\n');
}

export const customer: PrintedCustomer = {
  name: '山田ゴルフ倶楽部',
  honorific: '御中',
  postal_code: '250-0001',
  address1: '神奈川県小田原市1-2-3',
  address2: 'クラブハウス',
  tel: '0465-00-0000',
  contact_person: '佐藤',
};

export type LineLook = Partial<Pick<PrintedNoteLine, 'product_name' | 'quantity' | 'unit' | 'unit_price'>>;

export function lines(count: number, look: LineLook = {}): PrintedNoteLine[] {
  return Array.from({ length: count }, (_, i) => {
    // The look applies to all rows alike; without one, a row is 2 × 1500 = 3000. Fractions of a
    // yen are dropped, so 1.5 × 333 = 499.5 becomes 499.
    const quantity = look.quantity ?? 2;
    const unit_price = look.unit_price ?? 1500;
    return {
      line_no: i + 1,
      product_name: look.product_name ?? `ゴルフボール 品番${i + 1}`,
      quantity,
      unit: look.unit ?? '箱',
      unit_price,
      amount: Math.floor(quantity * unit_price),
    };
  });
}

export function note(
  lineCount: number,
  extra: Partial<PrintedDeliveryNote> = {},
  look: LineLook = {},
): PrintedDeliveryNote {
  const items = lines(lineCount, look);
  const subtotal = items.reduce((s, l) => s + l.amount, 0);
  // Ten per cent, rounded down: a subtotal of 1999 gives 199.
  const tax = Math.floor(subtotal / 10);
  // extra is spread last and nothing is worked out again, so a test that replaces items must pass
  // matching totals too.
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
export function invoice(linesPerNote: number[], status = 'issued', look: LineLook = {}): PrintedInvoice {
  const notes = linesPerNote.map((n, i) => {
    // Takes line_no off each row and keeps the other fields.
    const items = lines(n, look).map(({ line_no: _l, ...rest }) => rest);
    // The day wraps after 28 while the number runs on: the 29th note is D-202404-0029, dated
    // 2024-04-01 again.
    return {
      delivery_no: `D-202404-${String(i + 1).padStart(4, '0')}`,
      delivery_date: `2024-04-${String((i % 28) + 1).padStart(2, '0')}`,
      subtotal: items.reduce((s, l) => s + l.amount, 0),
      items,
    };
  });
  const subtotal = notes.reduce((s, n) => s + n.subtotal, 0);
  // Taken once over all notes: two subtotals of 1005 make 2010 and a tax of 201, where rounding
  // per note would give 200.
  const tax = Math.floor(subtotal / 10);
  // The customer is a copy with the contact person blanked, so the shared record keeps its own.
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
  // Line breaks are turned into newlines before the other tags go. Those become spaces, so the
  // words of neighbouring cells do not run together.
  return [...html.matchAll(/<section class="page[^"]*">([\s\S]*?)<\/section>/g)].map((m) =>
    m[1]!
      .replace(/<br>/g, '\n')
      .replace(/<[^>]+>/g, ' ')
      .replace(/&nbsp;/g, ' '),
  );
}
