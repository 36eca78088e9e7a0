// Every list the service answers carries what its screen reads of a row, no more and no less: the
// screen is drawn over a real service host, and each field it reads of a listed row is recorded.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock as setServiceClock } from '../../main/clock';
import { addCustomer, addNote, setShop } from '../../main/testing/billingFixture';
import { issueInvoiceForCustomer } from '../../main/invoicing/issue';
import { statementAt } from '../../main/receivables/statementData';
import { recordStatements } from '../../main/receivables/statementRecords';
import { createTestHost, type TestHost } from '../../main/testing/testHost';
import { setClock } from '../common/clock';
import { ConfirmProvider } from '../common/ConfirmProvider';
import { ToastProvider } from '../common/ToastProvider';
import { stubKivo } from '../testing/kivoStub';
import { InvoiceHistoryPage } from './invoiceHistory/InvoiceHistoryPage';
import { DeliveryNoteListPage } from './notes/DeliveryNoteListPage';
import { PaymentsPage } from './payments/PaymentsPage';
import { ReceivablesPage } from './receivables/ReceivablesPage';

/**
 * Months count from 0, so this is 10 December 2026, the day the payment below is dated.
 */
const TODAY = new Date(2026, 11, 10, 10, 0, 0);
let host: TestHost;

// One host serves all the tests here, so these rows, and the statements later tests record, stay
// for the tests that follow.
beforeAll(async () => {
  host = createTestHost();
  setServiceClock(TODAY);
  setShop();
  const c = addCustomer({ code: 'C0001', name: '青葉ゴルフ倶楽部' });
  addNote(c, '2026-11-05', 12_000);
  // Issued for November 2026, which gives the number I-202611-0001 the history test waits for.
  const invoice = issueInvoiceForCustomer(c, 2026, 11, '2026-11-30');
  await host.call('markMailed', [invoice.id]);
  // Added after the invoice and dated in December, so it stays out of that invoice and leaves the
  // customer with a note not yet billed.
  addNote(c, '2026-12-03', 8_000);
  // The memo 一部 is what the payments test finds this row by, and the amount is what it waits for
  // in the form.
  await host.call('savePayment', {
    customer_id: c,
    payment_date: '2026-12-10',
    amount: 10_000,
    method: '振込',
    fee: 660,
    memo: '一部',
  });
});
afterAll(() => host.close());

/** Fields read of the rows one operation answered, and the fields those rows carry. */
interface Reads {
  sent: Set<string>;
  read: Set<string>;
}

// Rows answered by `operation` are handed over as proxies that note each field read; every other
// operation goes to the service as it is.
function drawOver(operation: string, page: ReactElement): Reads {
  // Two sets are compared in the end. With `sent` {a, b} and `read` {a, c} a test fails on both
  // counts: b is carried for nothing, and c is read though no row has it.
  const reads: Reads = { sent: new Set(), read: new Set() };
  const watched = (row: Record<string, unknown>) => {
    // The carried fields are noted while the answer is wrapped, before the screen has drawn
    // anything from it.
    for (const k of Object.keys(row)) reads.sent.add(k);
    // Only the row's own fields are watched; an object inside a field is handed over unwrapped.
    // Copying a row with a spread reads each of its fields through the trap, so all of them then
    // count as read.
    return new Proxy(row, {
      get(target, key, receiver) {
        // Symbol keys are left out because the runtime and libraries ask for them, and `then`
        // because a promise looks for it on whatever object it is resolved with. Neither is a
        // field the screen reads.
        if (typeof key === 'string' && key !== 'then') reads.read.add(key);
        return Reflect.get(target, key, receiver);
      },
    });
  };
  // No handler is listed by name: whatever operation is looked up, the get trap makes a function
  // that forwards it to the host under that name.
  const handlers = new Proxy(
    {},
    {
      get:
        (_, op: string) =>
        async (...args: unknown[]) => {
          const data = await host.call(op, ...args);
          // Other operations on the same page pass unwatched, so the reads of one list are not
          // mixed with those of another.
          return op === operation && Array.isArray(data) ? data.map(watched) : data;
        },
    },
  );
  stubKivo(handlers);
  render(
    <ToastProvider>
      <ConfirmProvider>{page}</ConfirmProvider>
    </ToastProvider>,
  );
  // The sets are still filling when they are returned, so a test must first wait for something
  // drawn from the watched rows and compare only then.
  return reads;
}

/**
 * Sets keep the order of insertion, and a screen may read fields in another order than the row
 * lists them, so both sides are sorted first.
 */
const sorted = (s: Set<string>) => [...s].sort();

describe('the lists carry what their screens show', () => {
  beforeEach(() => setClock(TODAY));

  it('listInvoices: the history table', async () => {
    const reads = drawOver(
      'listInvoices',
      <InvoiceHistoryPage route={{ name: 'invoiceHistory', year: 2026 }} navigate={() => {}} />,
    );
    await screen.findByText('I-202611-0001');
    // Two empty sets would be equal as well; this makes sure that rows were really answered and
    // watched.
    expect(reads.sent.size).toBeGreaterThan(0);
    expect(sorted(reads.read)).toEqual(sorted(reads.sent));
  });

  it('listDeliveryNotes: the note list', async () => {
    const reads = drawOver(
      'listDeliveryNotes',
      <DeliveryNoteListPage
        route={{ name: 'notes', from: '2026-11-01', to: '2026-12-31' }}
        navigate={() => {}}
      />,
    );
    await screen.findByText('D-202612-0002');
    expect(sorted(reads.read)).toEqual(sorted(reads.sent));
  });

  it('listPayments: the day of payments, and the form a payment opens in', async () => {
    const reads = drawOver('listPayments', <PaymentsPage route={{ name: 'payments' }} navigate={() => {}} />);
    const row = (await screen.findByText('一部')).closest('tr')!;
    // Opening the form is part of the test because the fields it reads count along with those the
    // table reads.
    fireEvent.click(within(row).getByRole('button', { name: '編集' }));
    // The input shows the bare number 10000 once the form is filled from the payment, so the reads
    // are complete by then.
    await waitFor(() =>
      expect((screen.getByLabelText('入金額（円）') as HTMLInputElement).value).toBe('10000'),
    );
    expect(sorted(reads.read)).toEqual(sorted(reads.sent));
  });

  it('receivablesSummary: the month of every customer', async () => {
    const reads = drawOver(
      'receivablesSummary',
      <ReceivablesPage route={{ name: 'receivables' }} navigate={() => {}} />,
    );
    await screen.findByText('青葉ゴルフ倶楽部');
    expect(sorted(reads.read)).toEqual(sorted(reads.sent));
  });

  it("statementTargets: this month's ticks for 未入金のお知らせ", async () => {
    // The same page as in the test before, with another of its operations watched.
    const reads = drawOver(
      'statementTargets',
      <ReceivablesPage route={{ name: 'receivables' }} navigate={() => {}} />,
    );
    await screen.findByLabelText('青葉ゴルフ倶楽部に未入金のお知らせ');
    expect(sorted(reads.read)).toEqual(sorted(reads.sent));
  });

  it("statementRecords: the statements in a customer's ledger", async () => {
    // The customer's id is local to the setup, so it is asked of the service again; the setup adds
    // just one customer.
    const c = (await host.call<{ id: number }[]>('listCustomers'))[0]!.id;
    // Recorded straight in the service before the page is drawn, so the ledger has a statement to
    // list when it opens.
    recordStatements([{ customer_id: c, figures: statementAt(c, '2026-12-10') }], 'printed');
    const reads = drawOver(
      'statementRecords',
      <ReceivablesPage route={{ name: 'receivables' }} navigate={() => {}} />,
    );
    fireEvent.click(await screen.findByText('青葉ゴルフ倶楽部'));
    await screen.findByText('未入金のお知らせ（送付の記録）');
    expect(reads.sent.size).toBeGreaterThan(0);
    expect(sorted(reads.read)).toEqual(sorted(reads.sent));
  });

  it('listStatementRecords: お知らせ履歴', async () => {
    const c = (await host.call<{ id: number }[]>('listCustomers'))[0]!.id;
    recordStatements([{ customer_id: c, figures: statementAt(c, '2026-12-10') }], 'mailed');
    const reads = drawOver(
      'listStatementRecords',
      <ReceivablesPage route={{ name: 'receivables' }} navigate={() => {}} />,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'お知らせ履歴' }));
    const dialog = await screen.findByRole('dialog', { name: 'お知らせ履歴' });
    // The test before may have left a statement of the same date, so more than one match is
    // accepted.
    await within(dialog).findAllByText('2026/12/10');
    expect(reads.sent.size).toBeGreaterThan(0);
    expect(sorted(reads.read)).toEqual(sorted(reads.sent));
  });

  it("customerLedger: a customer's ledger", async () => {
    const reads = drawOver(
      'customerLedger',
      <ReceivablesPage route={{ name: 'receivables' }} navigate={() => {}} />,
    );
    fireEvent.click(await screen.findByText('青葉ゴルフ倶楽部'));
    await screen.findByRole('dialog');
    // The dialog can stand before its ledger has arrived, so the wait goes on until the first rows
    // have been wrapped.
    await waitFor(() => expect(reads.sent.size).toBeGreaterThan(0));
    expect(sorted(reads.read)).toEqual(sorted(reads.sent));
  });
});
