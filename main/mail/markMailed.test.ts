/*
 * Checks that `markMailed` stamps a whole list of invoices in one go, on a host with the shop
 * settings.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { addCustomer, issueFor, SHOP } from '../testing/mailFixture.js';

let host: TestHost;
beforeEach(async () => {
  host = createTestHost();
  await host.call('saveSettings', SHOP);
});
afterEach(() => host.close());

it('stamps every confirmed invoice with one common time, whatever its status, and skips unknown ids', async () => {
  const ids = [];
  for (const name of ['一ゴルフ', '二ゴルフ', '三ゴルフ'])
    ids.push(await issueFor(host, await addCustomer(host, { name })));
  await host.call('voidInvoice', ids[1]);
  // The voided second invoice is stamped too, and 999 matches no row without stopping the others.
  expect(await host.call('markMailed', [...ids, 999])).toBe(true);
  const stamps = getDb().prepare('SELECT email_sent_at FROM invoices ORDER BY id').pluck().all() as string[];
  expect(stamps).toHaveLength(3);
  // The clock is read once, before the loop, so one distinct value remains however long the loop
  // takes.
  expect(new Set(stamps).size).toBe(1);
  expect(stamps[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
});
