import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../testing/testHost.js';

let host: TestHost;
afterEach(() => host?.close());

describe('saving a delivery note through the service host', () => {
  it('asks about the customer, then the products, then saves and reports what it created', async () => {
    host = createTestHost();
    const input = {
      customer_name: '\u3000青葉ゴルフ倶楽部 ',
      delivery_date: '2024-04-15',
      note: null,
      items: [
        { product_id: null, product_name: 'ボールA', quantity: 2, unit: '', unit_price: 500 },
        { product_id: null, product_name: ' ', quantity: 0, unit: '', unit_price: -1 },
        { product_id: null, product_name: 'ボールA ', quantity: 1, unit: '箱', unit_price: 1200 },
        { product_id: null, product_name: 'ティーB', quantity: 0.5, unit: '袋', unit_price: 105 },
      ],
    };
    expect(await host.invoke('saveDeliveryNote', input)).toEqual({
      ok: false,
      error: '顧客マスターに無い顧客名が入力されています。',
      code: 'NEW_CUSTOMER',
      payload: '青葉ゴルフ倶楽部',
    });
    expect(await host.invoke('saveDeliveryNote', { ...input, confirm_new_customer: true })).toEqual({
      ok: false,
      error: '未登録の商品名が含まれています。',
      code: 'NEW_PRODUCTS',
      payload: ['ボールA', 'ティーB'],
    });
    expect(await host.call('listCustomers', { include_inactive: true })).toEqual([]);
    expect(await host.call('listProducts', { include_inactive: true })).toEqual([]);

    const saved = await host.call('saveDeliveryNote', {
      ...input,
      confirm_new_customer: true,
      confirm_new_products: true,
    });
    expect(saved).toEqual({
      id: expect.any(Number),
      delivery_no: 'D-202404-0001',
      created_products: ['ボールA', 'ティーB'],
      created_customer: '青葉ゴルフ倶楽部',
    });
  });
});
