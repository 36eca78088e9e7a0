// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as service from '../../../main/masters/customers';
import { createTestHost, type TestHost } from '../../../main/testing/testHost';
import {
  CUSTOMER_LIMITS,
  customerFormProblem,
  MSG_BAD_EMAIL,
  newCustomerForm,
  type CustomerForm,
} from './customerForm';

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
    const form = { ...newCustomerForm(''), name: '青葉ゴルフ', ...fields };
    const reply = await host.invoke('createCustomer', form);
    expect(customerFormProblem(form)).toBe(reply.ok ? null : reply.error);
  });
});
