/*
 * Follows the first-steps guide through the dashboardSummary operation while a shop is set up.
 * Settings, customers, products, backups and notes are written directly, and the guide is then
 * read back through the host. The first test is one running story in which each expectation builds
 * on the writes before it, so its steps cannot be reordered; the second tries the mail step alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCustomer, addNote } from '../testing/billingFixture.js';
import { createProduct } from '../masters/products.js';
import { getDb } from '../store/db.js';
import { saveSettings, touchBackup } from '../store/settings.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import type { DashboardSummary } from './types.js';

let host: TestHost;
beforeEach(() => {
  host = createTestHost();
});
afterEach(async () => {
  await host.close();
});

/**
 * Asks the host anew on each call, so a result reflects the writes made just before it.
 */
const summary = () => host.call<DashboardSummary>('dashboardSummary');

describe('the first start’s guide on the menu', () => {
  it('ticks each step as the shop does it, and gives way to the figures with the first note', async () => {
    expect(await summary()).toMatchObject({
      setup: { shop: false, mail: false, masters: false, backup: false },
      backup_warning: false,
    });
    // a name alone cannot issue an invoice yet
    saveSettings({ company_name: 'キボゴルフ' });
    expect((await summary()).setup?.shop).toBe(false);
    saveSettings({ invoice_reg_no: 'T1234567890123' });
    expect((await summary()).setup?.shop).toBe(true);

    const customer = addCustomer({ code: 'C0001', name: '青葉ゴルフ倶楽部' });
    // A customer alone does not tick this step; it needs a product as well.
    expect((await summary()).setup?.masters).toBe(false);
    createProduct({ name: 'ゴルフボール 白' });
    expect((await summary()).setup?.masters).toBe(true);

    touchBackup('2024-05-01T10:00:00');
    expect((await summary()).setup).toEqual({ shop: true, mail: false, masters: true, backup: true });

    addNote(customer, '2024-05-01', 100);
    // The guide goes once the shop can issue and has a record, even though the mail step is still
    // unticked.
    expect((await summary()).setup).toBeNull();
    // an older shop without its registration number is led to it again
    getDb().prepare("UPDATE settings SET invoice_reg_no = ''").run();
    // The note is still there, but the guide returns because an unready shop is enough to show it;
    // the other ticks are worked out afresh.
    expect((await summary()).setup).toEqual({ shop: false, mail: false, masters: true, backup: true });
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a mail program found by itself', { mail_method: 'client', mail_client_kind: 'auto' }, false],
    ['a mail program chosen', { mail_method: 'client', mail_client_kind: 'thunderbird' }, true],
    ['SMTP without its server', { mail_method: 'smtp', smtp_host: '' }, false],
    ['SMTP with its server', { mail_method: 'smtp', smtp_host: 'smtp.example.jp', smtp_port: 587 }, true],
  ])('ticks the optional mail step for %s: %s', async (_, mail, ticked) => {
    saveSettings(mail);
    expect((await summary()).setup?.mail).toBe(ticked);
  });
});
