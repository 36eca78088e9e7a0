// Every date and billing month the page sends is checked before anything is written or searched.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAppError } from '../errors.js';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from '../invoicing/issue.js';
import { scriptedDialogs } from '../platform/os/dialogs.js';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import type { ServiceReply } from '../reply.js';

/**
 * One host and one database serve all the tests, and accepted sends leave their rows behind, so a
 * refusal is judged against a snapshot taken just before it, not against a fixed state.
 */
let host: TestHost;
/**
 * Has one note, dated 2026-12-10, so that December 2026 has something to bill.
 */
let customer: number;
/** never invoiced, so its opening balance stays open to change */
let fresh: number;
let out: string;
/**
 * Its list of calls is counted in everything(), so a refusal that comes only after a dialog was
 * opened fails.
 */
const dialogs = scriptedDialogs();

beforeAll(() => {
  host = createTestHost({ dialogs });
  setShop();
  customer = addCustomer({ code: 'C0001', name: '青葉ゴルフ倶楽部' });
  addNote(customer, '2026-12-10', 1000);
  fresh = addCustomer({ code: 'C0002', name: '緑ヶ丘カントリー' });
  // Only the path is built here. The folder lies under the host's root, so an operation that
  // created it before refusing would show up in everything().
  out = path.join(host.root, '出力');
});
afterAll(() => host.close());

/** Every row of every table, every file name under the host's folders and the dialogs asked so far. */
function everything(): unknown[] {
  const db = getDb();
  // The table names come from the database itself, so a new table is covered without a change
  // here.
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
    .pluck()
    .all();
  return [
    tables.map((t) => db.prepare(`SELECT * FROM "${String(t)}"`).all()),
    fs.readdirSync(host.root, { recursive: true }).sort(),
    dialogs.calls.length,
  ];
}

/** The routine's failure as the bridge would answer it. */
function replyOf(run: () => unknown): ServiceReply {
  // Only an application error becomes a refusal. Anything else is thrown on, so a crash fails the
  // test instead of passing for a refused date.
  try {
    return { ok: true, data: run() };
  } catch (e) {
    if (isAppError(e)) return { ok: false, error: e.message };
    throw e;
  }
}

/**
 * The messages are spelled out here instead of imported, so a changed wording fails these tests.
 */
const MSG_ISSUE = '発行日を正しく入力してください。';
const MSG_DELIVERY = '納品日を正しく入力してください。';
const MSG_PAYMENT = '入金日を正しく入力してください（例: 2026-12-25）。';
const MSG_LEDGER = '期間の日付を正しく入力してください（例: 2026-12-01）。';
const MSG_OPENING = '繰越残高の基準日を正しく入力してください（例: 2026-03-31）。';
const MSG_SEARCH = '発行日は「2026-11-30」の形の日付で指定してください。';
const MSG_LIST_FROM = '納品日（開始）の日付を正しく入力してください（例: 2026-12-01）。';
const MSG_LIST_TO = '納品日（終了）の日付を正しく入力してください（例: 2026-12-31）。';
const MSG_PERIOD = '対象年月を正しく指定してください。';

interface DateField {
  /** a blank one filters nothing or means "no date" */
  optional: boolean;
  message: string;
  /** false where a good date would go on to render or ask for a file */
  triedGood?: false;
  /**
   * Puts the date into a request whose other values are fixed. It is unknown, not string, because
   * numbers and null are sent too.
   */
  send(date: unknown): Promise<ServiceReply> | ServiceReply;
}

const line = { product_name: 'ボール', quantity: 1, unit: '個', unit_price: 500 };

/**
 * Each key becomes part of a test name, and each entry feeds both the refusals and, unless
 * triedGood is false, the accepted days.
 */
const FIELDS: Record<string, DateField> = {
  'issue run: issue date': {
    optional: false,
    message: MSG_ISSUE,
    triedGood: false,
    send: (d) =>
      host.invoke('issueInvoices', {
        year: 2026,
        month: 12,
        issue_date: d,
        customer_ids: [customer],
        output_dir: out,
      }),
  },
  "one customer's invoice: issue date": {
    optional: false,
    message: MSG_ISSUE,
    // Called directly and not through the host, so replyOf brings the result into the same shape.
    // The cast only satisfies the compiler; null and a number still arrive as they are.
    send: (d) => replyOf(() => issueInvoiceForCustomer(customer, 2026, 12, d as string)),
  },
  'delivery note: delivery date': {
    optional: false,
    message: MSG_DELIVERY,
    send: (d) =>
      host.invoke('saveDeliveryNote', {
        customer_id: customer,
        delivery_date: d,
        items: [line],
        confirm_new_products: true,
      }),
  },
  'payment: payment date': {
    optional: false,
    message: MSG_PAYMENT,
    send: (d) =>
      host.invoke('savePayment', { customer_id: customer, payment_date: d, amount: 1000, method: '振込' }),
  },
  'ledger: start': {
    optional: false,
    message: MSG_LEDGER,
    // The fixed end lies after 2028-02-29, the good day tried below, so the period runs forwards;
    // the next entry fixes its start before that day for the same reason.
    send: (d) => host.invoke('customerLedger', customer, d, '2028-12-31'),
  },
  'ledger: end': {
    optional: false,
    message: MSG_LEDGER,
    send: (d) => host.invoke('customerLedger', customer, '2026-01-01', d),
  },
  'new customer: opening balance date': {
    optional: true,
    message: MSG_OPENING,
    // Accepted with three dates, so it adds a customer each time; no code is given, so the rows
    // repeat none chosen here.
    send: (d) =>
      host.invoke('createCustomer', { name: '新顧客', opening_balance: 5000, opening_balance_date: d }),
  },
  'customer edit: opening balance date': {
    optional: true,
    message: MSG_OPENING,
    send: (d) =>
      host.invoke('updateCustomer', fresh, {
        code: 'C0002',
        name: '緑ヶ丘カントリー',
        opening_balance_date: d,
      }),
  },
  'note list: from': {
    optional: true,
    message: MSG_LIST_FROM,
    send: (d) => host.invoke('listDeliveryNotes', { from: d }),
  },
  'note list: to': {
    optional: true,
    message: MSG_LIST_TO,
    send: (d) => host.invoke('listDeliveryNotes', { from: '2026-01-01', to: d }),
  },
  'payment list: from': {
    optional: true,
    message: MSG_PAYMENT,
    send: (d) => host.invoke('listPayments', { from: d }),
  },
  'payment list: to': {
    optional: true,
    message: MSG_PAYMENT,
    send: (d) => host.invoke('listPayments', { to: d }),
  },
  'invoice history: issued from': {
    optional: true,
    message: MSG_SEARCH,
    send: (d) => host.invoke('listInvoices', { issue_from: d }),
  },
  'invoice history: issued to': {
    optional: true,
    message: MSG_SEARCH,
    send: (d) => host.invoke('listInvoices', { issue_to: d }),
  },
  'invoice list file: issued from': {
    optional: true,
    message: MSG_SEARCH,
    send: (d) => host.invoke('exportInvoicesCsv', { issue_from: d }),
  },
  'journal file: issued to': {
    optional: true,
    message: MSG_SEARCH,
    send: (d) => host.invoke('exportJournalCsv', { year: 2026, issue_to: d }),
  },
};

/**
 * 2027 is no leap year, so its 29 February is refused while 2028-02-29 is taken below. '2026-1-5'
 * lacks the zero padding, and 20260105 is a number, not text.
 */
const NEVER_A_DAY: unknown[] = ['2026-99-99', '2026-02-30', '2027-02-29', '2026-13-01', '2026-1-5', 20260105];
/**
 * Refused where a date is required, accepted where it is optional.
 */
const BLANK: unknown[] = ['', null];

/**
 * A required field gets eight rows, the six bad dates and the two blanks; an optional one gets
 * only the six.
 */
const refusals = Object.entries(FIELDS).flatMap(([name, f]) =>
  [...NEVER_A_DAY, ...(f.optional ? [] : BLANK)].map((d) => [name, d] as const),
);

describe('a date that names no day', () => {
  it.each(refusals)('%s: %j is refused in Japanese and changes nothing', async (name, date) => {
    const field = FIELDS[name]!;
    const before = everything();
    expect(await field.send(date)).toEqual({ ok: false, error: field.message });
    // Catches a row, file or dialog that came before the refusal, which the reply alone would not
    // show.
    expect(everything()).toEqual(before);
  });
});

describe('a real day', () => {
  // An absent triedGood counts as yes. An optional field gets three rows, the leap day and both
  // blanks; a required one gets the leap day only.
  const accepted = Object.entries(FIELDS)
    .filter(([, f]) => f.triedGood !== false)
    .flatMap(([name, f]) => ['2028-02-29', ...(f.optional ? BLANK : [])].map((d) => [name, d] as const));

  it.each(accepted)('%s: %j is taken', async (name, date) => {
    expect(await FIELDS[name]!.send(date)).toMatchObject({ ok: true });
  });
});

describe('a billing month that is no month', () => {
  // The keys are the operation names themselves and go into the test titles.
  const OPERATIONS: Record<string, (year: unknown, month: unknown) => Promise<ServiceReply>> = {
    salesMatrix: (y, m) => host.invoke('salesMatrix', y, m),
    customerMonthlySales: (y, m) => host.invoke('customerMonthlySales', customer, y, m),
    receivablesSummary: (y, m) => host.invoke('receivablesSummary', y, m),
    exportReceivablesCsv: (y, m) => host.invoke('exportReceivablesCsv', y, m),
    aggregateTargets: (y, m) => host.invoke('aggregateTargets', y, m),
    countUnbilledBefore: (y, m) => host.invoke('countUnbilledBefore', y, m),
    // The issue date is a real day, so the refusal must come from the year or month.
    issueInvoices: (y, m) =>
      host.invoke('issueInvoices', {
        year: y,
        month: m,
        issue_date: '2027-01-05',
        customer_ids: [customer],
        output_dir: out,
      }),
  };
  // Each pair has just one bad half: [2026, 13] fails on the month, ['2026', 1] on a year sent as
  // text.
  const BAD_MONTHS: Array<[unknown, unknown]> = [
    [2026, 13],
    [2026, 0],
    [2026, 1.5],
    ['2026', 1],
    [null, 12],
    [2026, undefined],
  ];
  // Seven operations by six pairs give 42 tests.
  const cases = Object.keys(OPERATIONS).flatMap((op) => BAD_MONTHS.map(([y, m]) => [op, y, m] as const));

  it.each(cases)('%s(%j, %j) is refused and changes nothing', async (op, year, month) => {
    const before = everything();
    expect(await OPERATIONS[op]!(year, month)).toEqual({ ok: false, error: MSG_PERIOD });
    expect(everything()).toEqual(before);
  });
});
