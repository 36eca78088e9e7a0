// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as service from '../../../main/store/shopFields';
import * as serviceIssuer from '../../../main/store/issuerReady';
import { getDb } from '../../../main/store/db';
import { readSettingsRow } from '../../../main/store/settings';
import { createTestHost, type TestHost } from '../../../main/testing/testHost';
import * as issuer from './issuerReady';
import { EMPTY, settingsFormProblem, type SettingsForm } from './SettingsForm';
import * as page from './shopFields';

let host: TestHost;
// One host serves all the cases, so they share a single settings row and each case has to set what
// it depends on.
beforeAll(() => {
  host = createTestHost();
});
afterAll(() => host.close());

/**
 * Taken from the page's module; the service's replies are held against the same texts.
 */
const POSTAL = page.MSG_BAD_POSTAL_CODE;
const TEL = page.phoneMessage('電話番号');
const FAX = page.phoneMessage('FAX');
const NAME = page.MSG_NO_COMPANY_NAME;

// the field, what the clerk typed, the name stored before, then the refusal or what is stored
const CASES: [keyof SettingsForm, string, string, string | null, string | null][] = [
  ['postal_code', '123-4567', '', null, '123-4567'],
  ['postal_code', '１２３４５６７', '', null, '123-4567'],
  ['postal_code', '１２３ー４５６７', '', null, '123-4567'],
  ['postal_code', '〒100‐0001 ', '', null, '100-0001'],
  ['postal_code', 'abc', '', POSTAL, null],
  ['postal_code', '123-456', '', POSTAL, null],
  ['postal_code', '12-34567', '', POSTAL, null],
  ['postal_code', '123-4567-8', '', POSTAL, null],
  ['tel', '03-1234-5678', '', null, '03-1234-5678'],
  ['tel', '０９０－１２３４－５６７８', '', null, '090-1234-5678'],
  ['tel', '0312345678', '', null, '0312345678'],
  ['tel', '0466-12-3456', '', null, '0466-12-3456'],
  ['tel', 'でんわばんごう', '', TEL, null],
  ['tel', 'abc-defg', '', TEL, null],
  ['tel', '03-1234-567', '', TEL, null],
  ['tel', '012-3456-78901', '', TEL, null],
  ['tel', '03--1234-5678', '', TEL, null],
  ['tel', '-03-1234-5678', '', TEL, null],
  ['tel', '(03)1234-5678', '', TEL, null],
  ['tel', '+81-3-1234-5678', '', null, '+81-3-1234-5678'],
  ['tel', '＋１２－３４５６－７８９０', '', null, '+12-3456-7890'],
  ['tel', '+1234567', '', TEL, null],
  ['tel', '+1234567890123456', '', TEL, null],
  ['tel', '03+1234-5678', '', TEL, null],
  ['fax', 'ふぁっくす', '', FAX, null],
  ['fax', '', '', null, ''],
  // a new shop may save the rest first; a name once stored stays
  ['company_name', '', '', null, ''],
  ['company_name', '', 'ゴルフショップキボ', NAME, null],
  ['company_name', '\u3000 ', 'ゴルフショップキボ', NAME, null],
  ['company_name', 'キボ本店', 'ゴルフショップキボ', null, 'キボ本店'],
];

describe('the settings screen and the service read the shop’s fields alike', () => {
  it.each(CASES)('%s typed as %j with %j stored', async (field, typed, storedName, refusal, stored) => {
    // Written straight to the table, so the service finds the same stored name that
    // settingsFormProblem gets as its argument below. A name left by an earlier row would
    // otherwise decide whether an empty one is refused.
    getDb().prepare('UPDATE settings SET company_name = ?').run(storedName);
    // The typed field is spread last, so a company_name row replaces the valid name given above
    // it.
    const form: SettingsForm = {
      ...EMPTY,
      company_name: 'ゴルフショップキボ',
      mail_method: 'client',
      [field]: typed,
    };
    expect(settingsFormProblem(form, storedName)).toBe(refusal);
    const reply = await host.invoke('saveSettings', form);
    // An accepted save counts as null, so the service is held to the same expectation as the page.
    expect(reply.ok ? null : reply.error).toBe(refusal);
    // Compared with null and not for truth, because an empty string is a value that must be stored
    // too. The cast only satisfies the type checker; the field read is the row's own.
    if (stored !== null) expect(readSettingsRow()[field as 'tel']).toBe(stored);
    // The two readers are also compared directly, refused input included. For '１２３ー４５６７' the
    // page's copy normalizes the digits, turns the long mark into a hyphen and gives 123-4567;
    // '03-1234-567' has 9 digits, so phoneAsStored gives null.
    if (field === 'postal_code')
      expect(page.postalCodeAsStored(typed)).toBe(service.postalCodeAsStored(typed));
    if (field === 'tel' || field === 'fax')
      expect(page.phoneAsStored(typed)).toBe(service.phoneAsStored(typed));
  });

  it('hold the same messages, and the same rule for what issuing needs', () => {
    expect([page.MSG_BAD_POSTAL_CODE, page.MSG_NO_COMPANY_NAME, page.phoneMessage('FAX')]).toEqual([
      service.MSG_BAD_POSTAL_CODE,
      service.MSG_NO_COMPANY_NAME,
      service.phoneMessage('FAX'),
    ]);
    expect(issuer.MSG_ISSUER_MISSING).toBe(serviceIssuer.MSG_ISSUER_MISSING);
    // A complete shop, a blank number, a name of one full-width space, and nulls. Only agreement
    // between the two sides is checked, not which answer they give.
    for (const s of [
      { company_name: 'キボ', invoice_reg_no: 'T1234567890123' },
      { company_name: 'キボ', invoice_reg_no: ' ' },
      { company_name: '\u3000', invoice_reg_no: 'T1234567890123' },
      { company_name: null, invoice_reg_no: null },
    ]) {
      expect(issuer.issuerReady(s)).toBe(serviceIssuer.issuerReady(s));
    }
  });
});
