// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as service from '../../../main/masters/customers';
import { createTestHost, type TestHost } from '../../../main/testing/testHost';
import {
  CUSTOMER_LIMITS,
  customerFormProblem,
  customerFormOf,
  customerInputOf,
  MSG_BAD_EMAIL,
  newCustomerForm,
  type CustomerForm,
} from './customerForm';

/**
 * One host is opened before the first case and closed after the last, so both blocks run against
 * the same service and the customers they create.
 */
let host: TestHost;
beforeAll(() => {
  host = createTestHost();
});
afterAll(() => host.close());

describe('the customer dialog refuses what the service refuses', () => {
  it('holds the same limits, labels and message', () => {
    expect(CUSTOMER_LIMITS).toEqual(service.CUSTOMER_LIMITS);
    expect(MSG_BAD_EMAIL).toBe(service.MSG_BAD_EMAIL);
  });

  // Each form goes to the real master too: the dialog's answer must be the service's.
  const exactly = `${'青'.repeat(199)}🏌`;
  // The base name is 199 kanji and one emoji: 200 characters, but 201 UTF-16 units, so a count by
  // string length would differ from one by character. The long address adds up as 64 + 1 + 63 + 1
  // + 63 + 1 + 59 + 3 = 255.
  it.each<[string, Partial<CustomerForm>]>([
    ['a name of 200 characters', { name: exactly }],
    ['a name of 201', { name: `${exactly}あ` }],
    ['a name padded to 202 with blanks', { name: `\u3000${exactly}\u3000` }],
    ['an address line of 201', { address2: `${exactly}あ` }],
    ['a memo of 10,001', { note: 'メ'.repeat(10_001) }],
    ['an address with CR LF', { email: 'keiri@aoba.jp\r\nBcc: spy@elsewhere.example' }],
    ['two addresses', { email: 'keiri@aoba.jp, boss@aoba.jp' }],
    ['an address typed with a full-width at sign', { email: 'keiri＠aoba.jp' }],
    ['an address padded with blanks', { email: ' keiri@aoba.jp\u3000' }],
    [
      'an address of 255',
      { email: `${'k'.repeat(64)}@${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(59)}.jp` },
    ],
  ])('%s', async (_, fields) => {
    // A valid name is filled in first because the dialog leaves required fields to the service; an
    // empty name could bring a refusal the dialog does not make. The case's own fields come last
    // and win.
    const form = { ...newCustomerForm(''), name: '青葉ゴルフ', ...fields };
    const reply = await host.invoke('createCustomer', customerInputOf(form));
    // No case states its verdict: null must pair with an accepted reply, and a refusal must match
    // word for word.
    expect(customerFormProblem(form)).toBe(reply.ok ? null : reply.error);
  });
});

describe('closing day and payment terms from the dialog', () => {
  // An empty payment choice must come back as null while '0' stays the number 0, so the two cannot
  // be merged by a falsy test.
  it.each([
    [{ closing_day: '0', payment_month_offset: '', payment_day: '' }, [0, null, null]],
    [{ closing_day: '20', payment_month_offset: '1', payment_day: '0' }, [20, 1, 0]],
    [{ closing_day: '25', payment_month_offset: '2', payment_day: '10' }, [25, 2, 10]],
  ])('%j is stored as the service takes it and opens again as chosen', async (terms, stored) => {
    const form = { ...newCustomerForm(''), name: '締日テスト', ...terms };
    const id = await host.call<number>('createCustomer', customerInputOf(form));
    const saved = await host.call<service.Customer>('getCustomer', id);
    expect([saved.closing_day, saved.payment_month_offset, saved.payment_day]).toEqual(stored);
    expect(customerFormOf(saved)).toMatchObject(terms);
  });
});
