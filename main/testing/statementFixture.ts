// Test support: a shop on 2026-12-10 with customers owing in different ways, for the statement tests.
// Not part of the application.
import { addCustomer, addNote, setShop } from './billingFixture.js';
import { issueInvoiceForCustomer } from '../invoicing/issue.js';
import { getDb } from '../store/db.js';
import { monthRange } from '../store/rules.js';
import { savePayment } from '../receivables/payments.js';

export const TODAY = new Date(2026, 11, 10, 10, 0, 0);

export const BANK = 'みなと銀行 本店営業部\n普通 1234567 テストゴルフヨウヒンテン';

const pay = (customer_id: number, payment_date: string, amount: number, fee = 0, method = '振込') =>
  savePayment({ customer_id, payment_date, amount, method, fee, memo: null });

/** 翌月末 terms on a month-end close: each month's invoice is due at the end of the next month. */
function customer(code: string, name: string, email: string | null): number {
  const id = addCustomer({ code, name, payment_month_offset: 1, payment_day: 0 });
  getDb()
    .prepare('UPDATE customers SET email = ?, address1 = ? WHERE id = ?')
    .run(email, '東京都港区1-2-3', id);
  return id;
}

function invoice(customerId: number, month: number, subtotal: number): void {
  addNote(customerId, `2026-${String(month).padStart(2, '0')}-15`, subtotal);
  issueInvoiceForCustomer(customerId, 2026, month, monthRange(2026, month).to);
}

export interface StatementShop {
  /** three invoices, one partly paid, one not yet due, and a payment with a fee since the last */
  aoba: number;
  /** an opening balance that no invoice covers, and an overdue invoice */
  wakaba: number;
  /** paid more than billed: a credit balance */
  midori: number;
  /** one invoice not yet due: owes, nothing overdue */
  sakura: number;
  /** an invoice long overdue, never paid */
  hinode: number;
}

export function statementShop(): StatementShop {
  setShop({ bank_info: BANK, address1: '東京都渋谷区神宮前1-2-3', tel: '03-1234-5678' });
  const aoba = customer('C0001', '青葉ゴルフ倶楽部', 'keiri@aoba.example');
  invoice(aoba, 9, 30_000);
  invoice(aoba, 10, 20_000);
  invoice(aoba, 11, 10_000);
  pay(aoba, '2026-10-20', 10_000);
  pay(aoba, '2026-12-05', 5_000, 440);

  const wakaba = customer('C0002', '若葉カントリー', 'office@wakaba.example');
  getDb()
    .prepare("UPDATE customers SET opening_balance = 8000, opening_balance_date = '2026-08-31' WHERE id = ?")
    .run(wakaba);
  invoice(wakaba, 10, 5_000);
  pay(wakaba, '2026-11-15', 3_000, 0, '現金');

  const midori = customer('C0003', '緑が丘ゴルフ', 'midori@example.jp');
  invoice(midori, 10, 10_000);
  pay(midori, '2026-11-20', 15_000);

  const sakura = customer('C0004', '桜台ゴルフ練習場', 'sakura@example.jp');
  invoice(sakura, 11, 10_000);

  const hinode = customer('C0005', '日の出ゴルフセンター', 'hinode@example.jp');
  invoice(hinode, 9, 7_000);
  return { aoba, wakaba, midori, sakura, hinode };
}
