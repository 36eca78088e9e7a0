// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as service from '../../../main/masters/customers';
import { createTestHost, type TestHost } from '../../../main/testing/testHost';
import * as serviceTerms from '../../../main/masters/customerTerms';
import { CLOSING_DAY_CHOICES, MSG_PAYMENT_NOT_AFTER_CLOSING, PAYMENT_DAY_CHOICES } from './customerTerms';
import {
  CUSTOMER_LIMITS,
  customerFormProblem,
  customerFormOf,
  customerInputOf,
  MSG_BAD_EMAIL,
  MSG_SUB_ACCOUNT_WIDTH,
  newCustomerForm,
  type CustomerForm,
} from './customerForm';

/**
 * One host serves every case, so customers created by one are still stored when the next runs.
 * Sub-accounts that are meant to be accepted must therefore differ from each other.
 */
let host: TestHost;
beforeAll(() => {
  host = createTestHost();
});
afterAll(() => host.close());

describe('the customer dialog refuses what the service refuses', () => {
  it('holds the same limits, labels and message', () => {
    // The dialog keeps its own copy of these values, so a change made on one side alone fails
    // here.
    expect(CUSTOMER_LIMITS).toEqual(service.CUSTOMER_LIMITS);
    expect([MSG_BAD_EMAIL, MSG_SUB_ACCOUNT_WIDTH]).toEqual([
      service.MSG_BAD_EMAIL,
      service.MSG_SUB_ACCOUNT_WIDTH,
    ]);
  });

  // Each form goes to the real master too: the dialog's answer must be the service's.
  const exactly = `${'青'.repeat(199)}🏌`;
  // The text named exactly is 200 characters but 201 UTF-16 units, because the emoji takes two; a
  // side counting by length would part from one counting characters. The long address adds up as
  // 64 + 1 + 63 + 1 + 63 + 1 + 59 + 1 + 2 = 255.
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
    // A name is filled in because customerFormProblem does not report missing required fields, and
    // a refusal by the service for that reason would look like a disagreement. The case's fields
    // are spread last so they can replace it.
    const form = { ...newCustomerForm(''), name: '青葉ゴルフ', ...fields };
    const reply = await host.invoke('createCustomer', customerInputOf(form));
    // No answer is written down here: a case passes when both sides accept or both give the same
    // message.
    expect(customerFormProblem(form)).toBe(reply.ok ? null : reply.error);
  });
});

describe('the sub-account, counted in bytes of the journal file', () => {
  // two bytes for a full-width character and for one Shift_JIS lacks (written as ？), one for ASCII
  // and half-width kana; pinned to the answer, and the dialog must say what the master says
  it.each<[string, string, boolean]>([
    ['12 full-width characters', '軽井沢高原カントリー倶楽', true],
    ['13 full-width characters', '軽井沢高原カントリー倶楽部', false],
    ['24 half-width with kana', 'KARUIZAWA-EAST ｶﾙｲｻﾞﾜ123', true],
    ['25 half-width', 'KARUIZAWA-WEST-COURSE-123', false],
    ['24 with a character Shift_JIS lacks', '🏌軽井沢西コース倶楽部A1', true],
    ['25 with a character Shift_JIS lacks', '🏌軽井沢西コース倶楽部A12', false],
    ['24 padded with blanks', ' 軽井沢東コース倶楽部ｺﾞﾙﾌ\u3000', true],
  ])('%s', async (_, journal_sub_account, fits) => {
    // Worked widths: 🏌 2, ten full-width characters 20 and A1 2 make 24, which fits; one more
    // digit makes 25. The padded case is 20 + 4 = 24 once its blanks are trimmed, but would be 27
    // with them.
    const form = { ...newCustomerForm(''), name: '青葉ゴルフ', journal_sub_account };
    const reply = await host.invoke('createCustomer', customerInputOf(form));
    // The expected answer comes from the table, so the two sides agreeing on a wrong width still
    // fails.
    const error = fits ? null : MSG_SUB_ACCOUNT_WIDTH;
    expect(reply.ok ? null : reply.error).toBe(error);
    expect(customerFormProblem(form)).toBe(error);
  });
});

describe('control characters in the customer dialog', () => {
  // The wording for one-line fields, which names line breaks among the refused characters. The
  // memo allows them, so its message differs and is written out in its case.
  const refused = (label: string) =>
    `${label}に使えない文字（改行や目に見えない制御文字）が含まれています。入力し直してください。`;
  // Pinned to the answer, and the dialog must say what the master says.
  it.each<[string, Partial<CustomerForm>, string | null]>([
    ['a name ending in the right-to-left override', { name: '顧客\u202Efdp.exe' }, refused('顧客名')],
    ['a code with ESC', { code: 'C\u001b[2J01' }, refused('顧客コード')],
    ['an address line with a line break', { address1: '東京都\n渋谷区' }, refused('住所1')],
    ['a contact person with BEL', { contact_person: '山田\u0007' }, refused('担当者名')],
    ['a phone number with an isolate', { tel: '\u206603-1234-5678' }, refused('電話番号')],
    ['a memo with lines and tabs', { note: '一行目\r\n\t二行目' }, null],
    [
      'a memo with NUL',
      { note: '一行目\n\u0000' },
      '備考に使えない文字（目に見えない制御文字）が含まれています。入力し直してください。',
    ],
    ['a name with ideographic spaces and an emoji', { name: '青葉\u3000ゴルフ🏌' }, null],
  ])('%s', async (_, fields, error) => {
    const form = { ...newCustomerForm(''), name: '青葉ゴルフ', ...fields };
    const reply = await host.invoke('createCustomer', customerInputOf(form));
    expect(reply.ok ? null : reply.error).toBe(error);
    expect(customerFormProblem(form)).toBe(error);
  });

  it('opens a customer stored before the rule without them, and saves it so', async () => {
    // The service refuses such a name, so a clean customer is created and the old texts are laid
    // over the copy read back. Its id is real, which the update below needs.
    const stored = {
      ...(await host.call<service.Customer>(
        'getCustomer',
        await host.call<number>('createCustomer', { name: '仮' }),
      )),
      name: '顧客\u202Efdp.exe',
      note: '一行目\r\n二行目\u001b',
    };
    const form = customerFormOf(stored);
    // The override and ESC are dropped, while CR LF stays because the memo is multiline.
    expect([form.name, form.note]).toEqual(['顧客fdp.exe', '一行目\r\n二行目']);
    expect(customerFormProblem(form)).toBeNull();
    expect(await host.invoke('updateCustomer', stored.id, customerInputOf(form))).toEqual({
      ok: true,
      data: true,
    });
  });
});

describe('closing day and payment terms from the dialog', () => {
  // Texts go out as numbers and come back as the same texts. An empty choice becomes null and '0'
  // stays 0, so no terms and 末日 must not be merged on the way.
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

  it('offers closing days 末日 and 1 to 30, payment days 末日 and 1 to 28, each one the service takes', async () => {
    const values = (choices: readonly { value: string }[]) =>
      choices.map((c) => Number(c.value)).sort((a, b) => a - b);
    // Sorted first, because the choices list the usual days ahead of the others.
    expect(values(CLOSING_DAY_CHOICES)).toEqual(Array.from({ length: 31 }, (_, d) => d));
    // The empty choice is taken out because Number('') is 0 and would count as a second 末日.
    expect(values(PAYMENT_DAY_CHOICES.filter((c) => c.value !== ''))).toEqual(
      Array.from({ length: 29 }, (_, d) => d),
    );
    for (const { value } of CLOSING_DAY_CHOICES) {
      // Payment month and day stay empty, so the closing day is tried without the rule that
      // compares the two.
      const form = { ...newCustomerForm(''), name: `締日${value}`, closing_day: value };
      expect(customerFormProblem(form)).toBeNull();
      expect((await host.invoke('createCustomer', customerInputOf(form))).ok).toBe(true);
    }
  });

  // Paid in the closing month: the dialog must refuse exactly what the master refuses, in its words.
  it('holds the message of a payment day on or before the closing day', () => {
    expect(MSG_PAYMENT_NOT_AFTER_CLOSING).toBe(serviceTerms.MSG_PAYMENT_NOT_AFTER_CLOSING);
  });
  // Month 0 is the closing month, where the payment must fall later in months of 28 to 31 days
  // alike. Closing 27 with 末日 passes, since even 28 is after 27; closing 28 with 末日 fails, as both
  // fall on the 28th in a 28-day month. Closing 25 with day 10 passes because month 1 skips the
  // comparison.
  it.each([
    ['20', '0', '10'],
    ['20', '0', '20'],
    ['20', '0', '21'],
    ['20', '0', '0'],
    ['0', '0', '0'],
    ['0', '0', '28'],
    ['27', '0', '28'],
    ['27', '0', '0'],
    ['28', '0', '0'],
    ['29', '0', '0'],
    ['30', '0', '0'],
    ['25', '1', '10'],
    ['0', '1', '0'],
  ])('closing %s, month %s, day %s', async (closing_day, payment_month_offset, payment_day) => {
    const form = { ...newCustomerForm(''), name: '支払日', closing_day, payment_month_offset, payment_day };
    const reply = await host.invoke('createCustomer', customerInputOf(form));
    expect(customerFormProblem(form)).toBe(reply.ok ? null : reply.error);
  });
});
