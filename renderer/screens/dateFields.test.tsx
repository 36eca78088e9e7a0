// Every date a screen takes, filter or form, is typed into the one date field: the shop types a day
// the same way everywhere, the year taken from the clock when it is left out.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setClock } from '../common/clock';
import { ConfirmProvider } from '../common/ConfirmProvider';
import { ToastProvider } from '../common/ToastProvider';
import { stubKivo } from '../testing/kivoStub';
import { UnbilledNotesDialog } from './invoiceHistory/UnbilledNotesDialog';
import { InvoiceHistoryPage } from './invoiceHistory/InvoiceHistoryPage';
import { InvoiceIssuePage } from './invoiceIssue/InvoiceIssuePage';
import { DeliveryNoteEditPage } from './noteEdit/DeliveryNoteEditPage';
import { DeliveryNoteListPage } from './notes/DeliveryNoteListPage';
import { PaymentsPage } from './payments/PaymentsPage';

// what the screens ask on opening, of a shop with nothing listed yet
const ANSWERS: Record<string, unknown> = {
  issueRunStatus: { running: null, result: null },
  systemInfo: { pdfDir: '/home/shop/請求書' },
  getSettings: {},
  countUnbilledBefore: 0,
  unbilledNotesSummary: {
    until: '2027-12-31',
    rows: [],
    totals: { count: 0, subtotal: 0, tax_amount: 0, total: 0 },
  },
};
const quietService = () =>
  stubKivo(
    new Proxy({} as Record<string, () => unknown>, {
      get: (_, op: string) => () =>
        op in ANSWERS ? ANSWERS[op] : /^(list|invoiceYears)/.test(op) ? [] : null,
    }),
  );

const navigate = vi.fn();
const SCREENS: Array<[string, string | RegExp, () => ReactNode]> = [
  [
    '請求書履歴',
    '発行日（から）',
    () => <InvoiceHistoryPage route={{ name: 'invoiceHistory' }} navigate={navigate} />,
  ],
  [
    '請求書履歴',
    '発行日（まで）',
    () => <InvoiceHistoryPage route={{ name: 'invoiceHistory' }} navigate={navigate} />,
  ],
  ['締め後売上', '基準日', () => <UnbilledNotesDialog onClose={() => {}} />],
  [
    '納品書一覧',
    '納品日（開始）',
    () => <DeliveryNoteListPage route={{ name: 'notes' }} navigate={navigate} />,
  ],
  [
    '納品書一覧',
    '納品日（終了）',
    () => <DeliveryNoteListPage route={{ name: 'notes' }} navigate={navigate} />,
  ],
  ['請求書発行', '発行日', () => <InvoiceIssuePage route={{ name: 'invoiceIssue' }} navigate={navigate} />],
  ['入金入力', '入金日', () => <PaymentsPage route={{ name: 'payments' }} navigate={navigate} />],
  // its label carries 必須 too
  [
    '納品書の編集',
    /^納品日/,
    () => <DeliveryNoteEditPage route={{ name: 'noteEdit' }} navigate={navigate} />,
  ],
];

describe.each(SCREENS)('%s: %s', (_screen, label, page) => {
  it.each(['20271231', '2027/12/31', '12/31', '1231', '１２３１'])(
    'reads %s as 2027/12/31',
    async (typed) => {
      setClock(new Date(2027, 11, 20, 10, 0, 0));
      quietService();
      render(
        <ToastProvider>
          <ConfirmProvider>{page()}</ConfirmProvider>
        </ToastProvider>,
      );
      const field = (await screen.findByLabelText(label)) as HTMLInputElement;
      // a text field of the application's own, never the browser's date input
      expect(field.type).toBe('text');
      await act(async () => {
        fireEvent.change(field, { target: { value: typed } });
        fireEvent.blur(field);
      });
      await waitFor(() => expect(field.value).toBe('2027/12/31'));
      expect(field.getAttribute('aria-invalid')).toBeNull();
    },
  );
});
