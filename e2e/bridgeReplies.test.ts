// The bridge's replies in the real window: what the page gets is the service's reply itself.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type RunningApp } from './appHarness.js';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
// Returns the promise, so the runner waits until the window is closed and the folders are gone.
afterAll(() => app.dispose());

it('gives the page a month of notes, a question with its payload and a refusal exactly as the service answers them', async () => {
  const customer = await app.call<number>('createCustomer', {
    code: 'C001',
    name: '山田ゴルフ倶楽部',
    honorific: '御中',
  });
  // Odd days carry a note text and even days null, so both kinds of value cross the bridge.
  for (let day = 1; day <= 20; day++) {
    await app.call('saveDeliveryNote', {
      customer_id: customer,
      delivery_date: `2024-04-${String(day).padStart(2, '0')}`,
      note: day % 2 ? '午前中に納品' : null,
      items: [{ product_name: 'ゴルフボール 1ダース', quantity: 1.5, unit: '箱', unit_price: 3980 }],
      confirm_new_products: true,
    });
  }
  // Each request is sent twice, from the page and then to the host, so it must not change the
  // data. The second leaves out `confirm_new_products`, unlike the saves above.
  const asks: Array<[string, unknown[]]> = [
    ['listDeliveryNotes', [{ from: '2024-04-01', to: '2024-04-30' }]],
    [
      'saveDeliveryNote',
      [
        {
          customer_name: '新しいゴルフ場',
          delivery_date: '2024-04-02',
          items: [{ product_name: 'ティー', quantity: 1, unit_price: 100 }],
        },
      ],
    ],
    ['dropDatabase', []],
  ];
  for (const [operation, args] of asks) {
    const inPage = await app.window.page.evaluate(
      ([op, a]) => window.kivo.invoke(op as string, ...(a as unknown[])),
      [operation, args] as const,
    );
    expect(inPage, operation).toEqual(await app.host.invoke(operation, ...args));
  }
  // Equality alone would also hold for two identical empty lists; the count shows that the month's
  // 20 notes were really in the compared reply.
  const notes = (await app.host.invoke('listDeliveryNotes', asks[0]![1][0])) as { data: unknown[] };
  expect(notes.data).toHaveLength(20);
});
