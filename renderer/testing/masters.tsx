// Test support for the master screens: rows as the service lists them, and each page in its providers.
import { render } from '@testing-library/react';
import type { Product } from '../../main/masters/products';
import { ConfirmProvider } from '../common/ConfirmProvider';
import { ToastProvider } from '../common/ToastProvider';
import type { Customer } from '../screens/customers/customerForm';
import { CustomersPage } from '../screens/customers/CustomersPage';
import { ProductsPage } from '../screens/products/ProductsPage';
import { stubKivo, type Handlers } from './kivoStub';

/**
 * `over` is spread last, so its fields win, even one given as undefined or null. Each call builds
 * a new object.
 */
export function customer(over: Partial<Customer>): Customer {
  return {
    id: 1,
    code: 'C0001',
    name: '青葉ゴルフ倶楽部',
    honorific: '御中',
    postal_code: null,
    address1: null,
    address2: null,
    tel: null,
    contact_person: null,
    email: null,
    note: null,
    is_active: 1,
    created_at: '2024-05-01T09:00:00',
    updated_at: '2024-05-01T09:00:00',
    closing_day: 0,
    payment_month_offset: null,
    payment_day: null,
    opening_balance: 0,
    opening_balance_date: null,
    journal_sub_account: null,
    ...over,
  };
}

export const AOBA = customer({
  id: 1,
  code: 'C0001',
  name: '青葉ゴルフ倶楽部',
  postal_code: '100-0001',
  address1: '東京都千代田区1-1',
  address2: '青葉ビル3F',
  tel: '03-1234-5678',
  email: 'keiri@aoba-golf.jp',
  contact_person: '山田',
  note: '月末締め',
});
/** registered from a delivery note, since retired */
export const SAKURA = customer({ id: 2, code: 'C0041', name: '桜台カントリー', is_active: 0 });

export function product(over: Partial<Product>): Product {
  return {
    id: 1,
    name: 'ツアーボール 1ダース',
    kana: 'つあーぼーる',
    is_active: 1,
    created_from: 'manual',
    created_at: '2024-05-01T09:30:00',
    updated_at: '2024-05-01T09:30:00',
    ...over,
  };
}

export const BALL = product({});
/** registered from a delivery note, since retired */
export const GLOVE = product({ id: 2, name: 'グローブ L', kana: null, created_from: 'auto', is_active: 0 });

/**
 * `satisfies` checks every answer against the operation's types yet keeps the keys `customers` and
 * `products`, which `renderMaster` indexes by.
 */
const SERVICE = {
  customers: {
    listCustomers: () => [AOBA, SAKURA],
    // The code after SAKURA's C0041, as the new id 3 below follows ids 1 and 2.
    suggestCustomerCode: () => 'C0042',
    createCustomer: () => 3,
    // Changes are only acknowledged: the lists keep answering the same two rows, so a test that
    // expects a changed row after a save must replace the list handler too.
    updateCustomer: () => true,
    setCustomerActive: () => true,
    customerReceivable: () => ({ last_invoice: null }),
  },
  products: {
    listProducts: () => [BALL, GLOVE],
    createProduct: () => 3,
    updateProduct: () => true,
    setProductActive: () => true,
  },
} satisfies Record<string, Handlers>;

/**
 * Needs the same keys as `SERVICE`, since one `kind` picks both the page and its answers.
 */
const PAGES = { customers: CustomersPage, products: ProductsPage };

/** A master's page over a service holding the two rows above; `handlers` replace its answers. */
export function renderMaster(kind: keyof typeof PAGES, handlers: Handlers = {}) {
  // Merged per operation: replacing `listCustomers` leaves the other customer answers in place,
  // and an operation in neither set gets a failed reply. The stub goes in before the render, so
  // calls made on mounting already reach it.
  const invoke = stubKivo({ ...SERVICE[kind], ...handlers });
  const Page = PAGES[kind];
  render(
    <ToastProvider>
      <ConfirmProvider>
        <Page />
      </ConfirmProvider>
    </ToastProvider>,
  );
  return invoke;
}
