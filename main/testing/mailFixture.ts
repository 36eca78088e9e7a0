// Test support: a shop with customers and issued invoices, made through the real routines.
// Not part of the application.
import { issueInvoiceForCustomer } from '../invoicing/issue.js';
import type { CustomerInput } from '../masters/customers.js';
import type { TestHost } from './testHost.js';

export const SHOP = {
  company_name: 'キボゴルフ商会',
  invoice_reg_no: 'T1234567890123',
  postal_code: '150-0001',
  address1: '東京都渋谷区神宮前1-2-3',
  address2: 'キボビル2F',
  tel: '03-1234-5678',
  payment_terms: '2024年6月30日',
  bank_info: '○○銀行 渋谷支店\n普通 1234567',
};

export async function addCustomer(host: TestHost, input: CustomerInput): Promise<number> {
  return host.call<number>('createCustomer', { honorific: '御中', ...input });
}

/** One delivery note in the month and the invoice over it; answers the invoice id. */
export async function issueFor(
  host: TestHost,
  customerId: number,
  { year = 2024, month = 5, unitPrice = 10_000, quantity = 10 } = {},
): Promise<number> {
  await host.call('saveDeliveryNote', {
    customer_id: customerId,
    delivery_date: `${year}-${String(month).padStart(2, '0')}-15`,
    items: [{ product_name: 'ゴルフボール 1ダース', quantity, unit: '箱', unit_price: unitPrice }],
    confirm_new_products: true,
  });
  return issueInvoiceForCustomer(customerId, year, month, `${year}-${String(month).padStart(2, '0')}-31`).id;
}
